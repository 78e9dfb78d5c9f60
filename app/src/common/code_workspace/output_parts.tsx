import { IonIcon } from '@ionic/react';
import { explainError, type ErrorExplanation } from '@rivora/protocol/errors';
import { checkmarkCircle, closeCircle, cloudOfflineOutline } from 'ionicons/icons';
import { shownOutput, type CodeRunnerResponse } from '../code_runner/code_runner_response';
import { splitAtDifference, visiblePieces, type OutputMismatch } from './output_mismatch';
import { typeScaleCss } from '../utils/theme';
import { useThemeSwitcher } from '../utils/ui/theme_switcher';

/**
 * "Output" and the verdict of the run: a red cancel mark or a green check. A run that went through
 * but printed the wrong text is no success: it says that its output does not match.
 */
export function OutputTitle({
  response,
  mismatch = false,
}: {
  response: CodeRunnerResponse;
  mismatch?: boolean;
}) {
  const { theme } = useThemeSwitcher();
  const title = theme.textTheme.titleMedium;
  return (
    <h2 className="coding-output-title" style={typeScaleCss(title)}>
      Output
      {response.serviceFailure ? (
        // The code was never judged: no verdict mark, so nobody reads it as a fault of theirs.
        <IonIcon
          icon={cloudOfflineOutline}
          style={{ color: theme.colorScheme.onSurfaceVariant, fontSize: 24 }}
          aria-label="Code runner unavailable"
          role="img"
        />
      ) : mismatch ? (
        <>
          <IonIcon icon={closeCircle} style={{ color: '#f44336', fontSize: 24 }} aria-hidden="true" />
          <span className="coding-output-verdict">does not match</span>
        </>
      ) : (
        <IonIcon
          icon={response.runOk ? checkmarkCircle : closeCircle}
          style={{ color: response.runOk ? '#4caf50' : '#f44336', fontSize: 24 }}
          aria-label={response.runOk ? 'Run succeeded' : 'Run failed'}
          role="img"
        />
      )}
      {response.place ? (
        <span className="coding-output-place" data-testid="output-place">
          {response.place === 'device' ? 'Ran on this device' : 'Ran in the cloud'}
        </span>
      ) : null}
    </h2>
  );
}

/**
 * What the run printed when it succeeded, else its error report (after the output, at its limit).
 * A Python error is first told in plain words, from the traceback and the code that ran.
 */
export function OutputText({
  response,
  style,
  code,
  language,
}: {
  response: CodeRunnerResponse;
  style?: React.CSSProperties;
  /** The program that ran, for the explanation of its error. */
  code?: string;
  language?: string;
}) {
  const output = (
    // Long output scrolls (and the page's font may arrive after the first layout, widening it):
    // focusable, so the keyboard can scroll it too.
    <pre
      className="coding-output-text"
      data-testid="output-text"
      role={response.serviceFailure ? 'alert' : undefined}
      // It scrolls when the output is long, so the keyboard must be able to reach it.
      tabIndex={0}
      style={style}
    >
      {shownOutput(response)}
    </pre>
  );
  const explanation =
    !response.runOk && !response.serviceFailure && language === 'python' && code !== undefined
      ? explainError(response.stderr, code)
      : null;
  if (!explanation) return output;
  return (
    <div className="coding-output-explained" style={style}>
      <ErrorExplanationBox explanation={explanation} />
      {output}
    </div>
  );
}

function ErrorExplanationBox({ explanation }: { explanation: ErrorExplanation }) {
  return (
    <div className="coding-error-explanation" data-testid="error-explanation" role="note">
      <p className="coding-error-explanation__title">
        <CodeSpans text={explanation.title} />
        {explanation.line !== null ? (
          <span className="coding-error-explanation__line"> · line {explanation.line}</span>
        ) : null}
      </p>
      <p className="coding-error-explanation__text">
        <CodeSpans text={explanation.text} />
      </p>
    </div>
  );
}

/** Text with its `code` spans set in the code font. */
function CodeSpans({ text }: { text: string }) {
  return (
    <>{text.split('`').map((piece, index) => (index % 2 === 1 ? <code key={index}>{piece}</code> : piece))}</>
  );
}

/** A text with its whitespace drawn as signs; line breaks still break the line after their sign. */
function Visible({ text }: { text: string }) {
  return (
    <>
      {visiblePieces(text).map((piece, index) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <span key={index} className="output-whitespace">
            {piece.text}
            {piece.kind === 'newline' ? '\n' : null}
          </span>
        ),
      )}
    </>
  );
}

/** One side of the comparison, its first difference marked (or its end, where it stops short). */
function ComparedText({ text, at, testId }: { text: string; at: number; testId: string }) {
  const { before, marked, after } = splitAtDifference(text, at);
  return (
    <pre className="output-compared-text" data-testid={testId}>
      <Visible text={before} />
      <mark className="output-difference" data-testid={`${testId}-difference`}>
        {marked === null ? <span className="output-end">end</span> : <Visible text={marked} />}
      </mark>
      <Visible text={after} />
    </pre>
  );
}

/** Line and column (from 1) of a position in a text. */
function lineAndColumn(text: string, at: number): { line: number; column: number } {
  const lines = text.slice(0, at).split('\n');
  return { line: lines.length, column: (lines.at(-1)?.length ?? 0) + 1 };
}

/** What the exercise expects beside what the run printed, whitespace visible, the first difference marked. */
export function OutputComparison({
  mismatch,
  stdin = null,
}: {
  mismatch: OutputMismatch;
  stdin?: string | null;
}) {
  const { line, column } = lineAndColumn(mismatch.expected, mismatch.at);
  return (
    <div className="output-comparison" data-testid="output-comparison" tabIndex={0}>
      {stdin === null ? null : (
        <div className="output-comparison-input">
          <h3>With this typed input</h3>
          <pre data-testid="judged-input">{stdin}</pre>
        </div>
      )}
      <div className="output-comparison-columns">
        <div className="output-comparison-column">
          <h3>Expected</h3>
          <ComparedText text={mismatch.expected} at={mismatch.at} testId="expected-output" />
        </div>
        <div className="output-comparison-column">
          <h3>Your output</h3>
          <ComparedText text={mismatch.actual} at={mismatch.at} testId="actual-output" />
        </div>
      </div>
      <p className="output-comparison-note">
        {`They first differ at line ${line}, column ${column} (marked). · is a space, → a tab, ↵ a line break.`}
      </p>
    </div>
  );
}

/** The dark layer with a spinner that blocks the screen while code runs. */
export function RunningOverlay({ opacity, label }: { opacity: number; label: string }) {
  return (
    <div
      className="coding-overlay"
      style={{ position: 'fixed', background: `rgba(0, 0, 0, ${opacity})` }}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <div className="coding-spinner" />
    </div>
  );
}
