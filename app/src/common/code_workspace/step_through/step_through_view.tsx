/*
 * Shows a recorded Python run one step at a time. The playback hook holds the position, and
 * everything else is derived from the step at that position and the one before it: marked line,
 * changed names, announcement, output so far, frames and objects. The code lines are drawn
 * separately and memoized, and an effect puts the marks on them directly in the DOM, finding a
 * line by its `data-line`. Values are either plain text or numbered references, and a reference
 * leads to the box with the same number.
 */
import { memo, useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import type {
  ProgramTrace,
  TraceBox,
  TraceStep,
  TraceValue,
} from '../../code_runner/device_python/program_trace';
import { highlightedLines } from '../../code_view/highlighted_code';
import type { HighlightTheme } from '../../code_view/highlight_theme';
import { tokenHighlighterFor } from '../../code_view/token_classes';
import { renderToken } from '../../code_view/token_look';
import { useCodeTheme } from '../../code_view/theme_scope';
import { changedNames, stepAnnouncement, useTracePlayback } from './trace_playback';
import { TRACE_LIMITS } from '../../code_runner/device_python/program_trace';
import './step_through.css';

/**
 * One shared object, so that `CodeLines` gets an identical `theme` prop on every render. A new
 * `{}` each time would defeat its `memo` and redraw the whole program at each step.
 */
const noTheme: HighlightTheme = {};

/** The program's lines, coloured as the editor colours them; only the marks change from step to step. */
const CodeLines = memo(function CodeLines({ code, theme }: { code: string; theme: HighlightTheme }) {
  const highlighter = tokenHighlighterFor(theme);
  // A program's final line break ends its last line; it starts no line of its own.
  const shown = code.endsWith('\n') ? code.slice(0, -1) : code;
  // Highlighting runs again only when the text or the identity of `highlighter` changes.
  const lines = useMemo(() => highlightedLines(shown, 'python', highlighter), [shown, highlighter]);
  // `data-line` counts from 1 like a step's `l`, and the view's effect looks lines up by it. The
  // `className` here stays constant, so React has no reason to rewrite it and wipe out the marks
  // the effect adds. An empty line gets a space so that its row has some text.
  return (
    <>
      {lines.map((line, index) => (
        <div key={index} className="step-through__line" data-line={index + 1}>
          <span className="step-through__number" aria-hidden="true">
            {index + 1}
          </span>
          <span className="step-through__text">
            {line.length === 0
              ? ' '
              : line.map((token, at) => renderToken(theme, token.text, token.classes, at))}
          </span>
        </div>
      ))}
    </>
  );
});

/** A box's number, as its references show it: the same number is the same object. */
function boxLabel(number: number): string {
  return `#${number}`;
}

/**
 * The first element of a value tells its kind: `['v', '1']` is shown as the text 1, while `['r',
 * 1]` becomes a pointer to #1. `data-box` repeats after six numbers, so #1 and #7 share the value
 * 1, and only the label identifies the object.
 */
function ValueCell({ value }: { readonly value: TraceValue }) {
  if (value[0] === 'v') return <code className="step-through__value">{value[1]}</code>;
  return (
    <span
      className="step-through__pointer"
      data-box={value[1] % 6}
      aria-label={`object ${boxLabel(value[1])}`}
    >
      → {boxLabel(value[1])}
    </span>
  );
}

/**
 * Draws one object without descending into others: an item that is itself an object appears as a
 * pointer. A list that contains itself therefore ends in a reference to its own number instead of
 * endless nesting. Lists are numbered from 0 as Python indexes them, dicts join key and value with
 * a colon, and other kinds use an equals sign.
 */
function Box({ number, box }: { readonly number: number; readonly box: TraceBox }) {
  // `m` counts the entries left out of the record; when it is zero or absent, no line is added.
  const more = box.m ? <li className="step-through__more">… {box.m} more</li> : null;
  return (
    <li
      className="step-through__box"
      data-box={number % 6}
      aria-label={`object ${boxLabel(number)}, ${box.t}`}
    >
      <span className="step-through__box-title">
        {boxLabel(number)} {box.t}
      </span>
      {box.k === 'list' ? (
        <ol className="step-through__items" start={0}>
          {(box.i ?? []).map((item, index) => (
            <li key={index}>
              <span className="step-through__index" aria-hidden="true">
                {index}
              </span>
              <ValueCell value={item} />
            </li>
          ))}
          {more}
        </ol>
      ) : (
        <ul className="step-through__entries">
          {(box.e ?? []).map(([key, value], index) => (
            <li key={index}>
              <ValueCell value={key} />
              <span aria-hidden="true">{box.k === 'dict' ? ':' : '='}</span>
              <ValueCell value={value} />
            </li>
          ))}
          {more}
        </ul>
      )}
    </li>
  );
}

/** The frames of a step, outermost first, and every object they reach, each drawn once. */
function StepState({ step, changed }: { readonly step: TraceStep; readonly changed: ReadonlySet<string> }) {
  // `changed` holds bare names from the innermost frame only. Without the depth check, a change to
  // `x` inside a function would also highlight an `x` in the frame that called it. With no frames
  // this is -1 and matches nothing.
  const innermost = step.f.length - 1;
  // Object keys arrive as strings, and `Box` needs numbers for its label and the modulo.
  // Whole-number keys are listed in ascending order, so boxes appear as #1, #2, #3 whatever order
  // they were added in.
  const boxes = Object.entries(step.h).map(([key, box]) => [Number(key), box] as const);
  return (
    <div className="step-through__state">
      <section aria-label="Variables">
        {step.f.map((frame, depth) => (
          <div
            key={depth}
            className={`step-through__frame${depth === innermost ? ' step-through__frame--current' : ''}`}
          >
            <h3 className="step-through__frame-name">{frame.n}</h3>
            {frame.v.length === 0 ? <p className="step-through__empty">No variables yet</p> : null}
            <dl>
              {frame.v.map(([name, value]) => (
                <div
                  key={name}
                  className={
                    depth === innermost && changed.has(name)
                      ? 'step-through__variable step-through__variable--changed'
                      : 'step-through__variable'
                  }
                >
                  <dt>{name}</dt>
                  <dd>
                    <ValueCell value={value} />
                  </dd>
                </div>
              ))}
              {depth === innermost && step.r ? (
                <div className="step-through__variable step-through__variable--changed">
                  <dt>Return value</dt>
                  <dd>
                    <ValueCell value={step.r} />
                  </dd>
                </div>
              ) : null}
            </dl>
          </div>
        ))}
      </section>
      {boxes.length > 0 ? (
        <section aria-label="Objects">
          <ul className="step-through__boxes">
            {boxes.map(([number, box]) => (
              <Box key={number} number={number} box={box} />
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}

/**
 * Explains a record that was cut off, or gives null when no limit was hit. An error raised by the
 * program is no limit and is shown elsewhere. The step limit is tested first, so it wins if
 * `stopped` is set too.
 */
function limitNote(trace: ProgramTrace): string | null {
  if (trace.full)
    return `Only the first ${TRACE_LIMITS.maxSteps.toLocaleString('en')} steps are shown: the program was stopped there.`;
  if (trace.stopped === 'time')
    return 'The program ran too long and was stopped: these are its steps until then.';
  if (trace.stopped === 'output') return 'The program printed too much and was stopped there.';
  return null;
}

/**
 * `trace` must come from running exactly this `code`: steps refer to lines by number alone, so a
 * different text would get its marks on the wrong lines.
 */
export interface StepThroughViewProps {
  readonly code: string;
  readonly trace: ProgramTrace;
}

/**
 * A recorded run played back: the line about to run marked in the code, the output so far, the
 * variables of each frame and the objects they point at. Forward and back by buttons, arrow keys or
 * the slider; a screen reader hears the line and what changed.
 */
export function StepThroughView({ code, trace }: StepThroughViewProps) {
  const playback = useTracePlayback(trace);
  const { step, index, count } = playback;
  const theme = useCodeTheme().theme ?? noTheme;
  // Null on the first step, which makes every variable already present there count as new.
  const before = index > 0 ? (trace.steps[index - 1] ?? null) : null;
  const changed = useMemo(() => new Set(step ? changedNames(before, step) : []), [before, step]);
  const codeRef = useRef<HTMLDivElement>(null);
  // `error.step` is an index from 0, like `index`: an error at step 5 is displayed as step 6.
  const isError = trace.error !== null && index === trace.error.step;

  // The marks are set on the lines drawn once, so a step redraws two lines, not the whole program.
  useEffect(() => {
    // Runs after the lines are in the DOM. The cleanup takes both marks off the old line before
    // the next step sets its own, so one line at most is current. Two steps on the same line, such
    // as a line and then its exception, still rerun this because `step` is a different object. A
    // line number that is not found is simply skipped. `nearest` leaves the scroll position alone
    // when the line is already in view, and the optional call allows for a DOM without
    // `scrollIntoView`, such as jsdom.
    const root = codeRef.current;
    if (!root || !step) return;
    const line = root.querySelector<HTMLElement>(`[data-line="${step.l}"]`);
    line?.classList.add('step-through__line--current');
    if (isError) line?.classList.add('step-through__line--error');
    line?.scrollIntoView?.({ block: 'nearest' });
    return () => line?.classList.remove('step-through__line--current', 'step-through__line--error');
  }, [step, isError]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The slider handles these keys itself and reports its new position through `onChange`.
    if ((event.target as HTMLElement).tagName === 'INPUT') return;
    if (event.key === 'ArrowRight') playback.forward();
    else if (event.key === 'ArrowLeft') playback.back();
    else if (event.key === 'Home') playback.seek(0);
    else if (event.key === 'End') playback.seek(count - 1);
    else return;
    // Reached only for the four handled keys, so that an arrow or Home does not scroll as well.
    // Others, such as Tab, have already returned and keep their usual effect.
    event.preventDefault();
  };

  const note = limitNote(trace);
  // The position is shown from 1 but kept from 0, hence the slider's +1 on the way out and -1 on
  // the way back. With no steps, the controls give way to an alert ending in the last line of
  // `stderr`. The status element stays mounted in both cases, so a screen reader notices its text
  // change. Output is cut at the step's `o`: 7 shows the first seven characters, and without a
  // step all of it appears.
  return (
    <div className="step-through" onKeyDown={onKeyDown}>
      <div
        className="step-through__code md-code-block"
        ref={codeRef}
        style={{ background: theme.root?.backgroundColor, color: theme.root?.color }}
      >
        <CodeLines code={code} theme={theme} />
      </div>
      {count === 0 ? (
        <p className="step-through__note" role="alert">
          The program stopped before its first line ran:{' '}
          {trace.stderr.trim().split('\n').at(-1) ?? 'it has an error'}
        </p>
      ) : (
        <>
          <div className="step-through__controls">
            <button type="button" onClick={playback.back} disabled={playback.atStart}>
              ◀ Back
            </button>
            <span className="step-through__position" data-testid="step-position">
              Step {index + 1} of {count}
            </span>
            <button type="button" onClick={playback.forward} disabled={playback.atEnd}>
              Forward ▶
            </button>
          </div>
          <input
            type="range"
            className="step-through__slider"
            aria-label="Step"
            min={1}
            max={count}
            value={index + 1}
            aria-valuetext={`Step ${index + 1} of ${count}, line ${step?.l ?? ''}`}
            onChange={(event) => playback.seek(Number(event.target.value) - 1)}
          />
          {playback.toError ? (
            <button type="button" className="step-through__to-error" onClick={playback.toError}>
              Jump to the error
            </button>
          ) : null}
        </>
      )}
      {note ? <p className="step-through__note">{note}</p> : null}
      {step && (step.x || isError) ? (
        <p className="step-through__error" data-testid="step-error">
          {step.x}
        </p>
      ) : null}
      <p className="rv-visually-hidden" role="status" aria-live="polite">
        {step ? stepAnnouncement(before, step) : ''}
      </p>
      <section className="step-through__output" aria-label="Output so far">
        <h3>Output</h3>
        <pre data-testid="step-output">{trace.output.slice(0, step?.o ?? trace.output.length)}</pre>
      </section>
      {step ? <StepState step={step} changed={changed} /> : null}
    </div>
  );
}
