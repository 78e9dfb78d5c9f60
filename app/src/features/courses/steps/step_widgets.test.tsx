/*
 * Renders the step widgets one at a time and drives them as a learner would, through clicks,
 * typing, key presses and Ionic's keyboard events. `renderStep` puts each widget under a recording
 * sink, so most tests end by comparing a list of verdicts in the order they were reported. That
 * sink records at once, without the frame the session's own sink waits before it opens a sheet,
 * which is why verdicts can be read right after a click. Shuffles are made repeatable by replaying
 * fixed numbers through `sequence`. The closing suite runs every answerable kind of step through
 * `StepChild` to check "Show Answer".
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { EditorView } from '@codemirror/view';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test/render_with_services';
import { loadLazyViews } from '../../../../test/lazy_views';
import { CodeThemeProvider } from '../../../common/code_view/theme_scope';
import type {
  AbcStep,
  AnswerStep,
  BuilderStep,
  EvaluateCodeStep,
  InfoStep,
  InsertMissingPartsStep,
  LessonStep,
  MultiLineBuilderStep,
  RearrangeCodeStep,
  TypeCodeStep,
} from '../../../common/lessons';
import { StepsFactory } from '../../../common/lessons';
import { AbcStepWidget } from './abc_step_widget';
import { AnswerStepWidget } from './answer_step_widget';
import { BuilderStepWidget, builderPool } from './builder_step_widget';
import { gapWidth } from './code_input';
import { EvaluateCodeWidget } from './evaluate_code_widget';
import { InfoStepWidget } from './info_step_widget';
import { InsertMissingPartsWidget } from './insert_missing_parts_widget';
import { MultiLineBuilderStepWidget } from './multi_line_builder_step_widget';
import { movePart, RearrangeCodeWidget } from './rearrange_code_widget';
import { StepChild } from './step_child';
import { makeStep, stepDocs } from '../../../../test/step_fixtures';
import { TypeCodeWidget } from './type_code_widget';
import { VerdictProvider, type VerdictSink } from './verdict';

/**
 * One reported verdict, cut down to plain values so that a test can compare the whole list with
 * literals. The step is kept by its id and the given answer is dropped.
 */
interface Verdict {
  readonly stepId: string;
  readonly correct: boolean;
}

/**
 * Each call makes its own services, sink and verdict list. `rerenderStep` wraps the next element
 * with those same objects, so the list goes on growing across re-renders and a repeated report
 * shows up in it.
 */
function renderStep(ui: ReactElement) {
  const verdicts: Verdict[] = [];
  const sink: VerdictSink = {
    report: (step: LessonStep, correct) => verdicts.push({ stepId: step.id, correct }),
  };
  const services = createTestServices();
  const wrap = (child: ReactElement) => services.wrap(<VerdictProvider sink={sink}>{child}</VerdictProvider>);
  const result = render(wrap(ui));
  return { ...result, verdicts, rerenderStep: (next: ReactElement) => result.rerender(wrap(next)) };
}

/**
 * The selector limits the match to `ion-button` hosts, so the same word elsewhere on the screen
 * does not count. `getByText` throws unless exactly one matches, which makes a lookup also a check
 * that the button is there.
 */
function button(name: string): HTMLElement {
  return screen.getByText(name, { selector: 'ion-button' });
}

/**
 * Reads the `disabled` property, not the attribute, because on a custom element the state may be
 * set as a property alone. An element without the property counts as enabled.
 */
function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled === true;
}

/**
 * Callbacks queued with `requestAnimationFrame` before this call run ahead of its own, and the
 * zero timeout then lets work started by them settle. Waiting inside `act` has React apply the
 * resulting state updates before the test reads the screen.
 */
async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The code a read-only box shows, line by line, whether its highlighted display has loaded or not. */
function codeBoxText(container: HTMLElement): string {
  const box = container.querySelector('[data-testid="code-box"]')!;
  // A read-only box is a display, never an editor.
  expect(box.querySelector('.cm-editor, [contenteditable]')).toBeNull();
  // Highlighted lines are separate elements whose text holds no line feed, so they are joined with
  // one. Without such elements the box's whole text is taken, which already has its line feeds.
  const lines = box.querySelectorAll('.rivora-code-line');
  if (lines.length === 0) return box.textContent ?? '';
  return [...lines].map((line) => line.textContent).join('\n');
}

/** A random source that replays a fixed list, for pinning shuffles. */
function sequence(values: number[]): () => number {
  // The index wraps round, so a caller that draws more numbers than listed gets the list again
  // from its start: with four values, the fifth draw returns the first.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

// Handed over as the hook itself, so a promise it returns is awaited before the first test starts.
beforeAll(loadLazyViews);

describe('InfoStepWidget', () => {
  it('shows title and body and calls its finished action on "Next"', () => {
    let finished = 0;
    renderStep(<InfoStepWidget step={makeStep<InfoStep>('info')} onFinished={() => finished++} />);
    expect(screen.getByText('Printing')).toBeInTheDocument();
    expect(screen.getByText('print').tagName).toBe('STRONG');
    fireEvent.click(button('Next'));
    expect(finished).toBe(1);
  });
});

describe('InfoStepWidget headings and code blocks', () => {
  // Goes through the real factory with the fixture's other fields kept, so the step is built the
  // same way as one read from a document and only title and body vary.
  const info = (title: string, body: string) =>
    StepsFactory.fromJson('info', { ...stepDocs.info, title, body }) as InfoStep;
  const headings = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

  // The last column lists the headings expected on screen, the step's title first. A body heading
  // is dropped only if it is the first one and matches the title regardless of case, spacing and
  // Markdown marks. In the last row the first heading is "Other", so the later "Printing" stays
  // and appears twice.
  it.each([
    ['a first heading that repeats the title', 'Printing', '## Printing\n\nUse print.', ['Printing']],
    [
      'the same words in other case and marks',
      'Using `print`',
      '# using  *print*\n\nText.',
      ['Using `print`'],
    ],
    [
      'a comment in a code block before the heading',
      'Printing',
      '```python\n# Printing\n```\n\n## Printing\n\nText.',
      ['Printing'],
    ],
    [
      'a first heading that says something else',
      'Printing',
      '## Why print\n\nText.',
      ['Printing', 'Why print'],
    ],
    [
      'a later heading with the same words',
      'Printing',
      'Intro.\n\n## Other\n\n## Printing',
      ['Printing', 'Other', 'Printing'],
    ],
  ])('shows the title once: %s', (_name, title, body, shown) => {
    renderStep(<InfoStepWidget step={info(title, body)} onFinished={() => {}} />);
    // The whole list is compared in document order, so a heading dropped by mistake fails as
    // surely as one shown twice.
    expect(headings()).toEqual(shown);
  });

  it("highlights a code block with the code field's colours, and leaves inline code alone", async () => {
    // Colours unlikely to occur by default, so finding them on the block shows that they came from
    // this theme.
    const theme = {
      root: { color: 'rgb(1, 2, 3)', backgroundColor: 'rgb(250, 250, 250)' },
      keyword: { color: 'rgb(200, 0, 0)' },
      string: { color: 'rgb(0, 120, 0)' },
    };
    const body = '## Loops\n\nUse `for`:\n\n```python\nfor name in names:\n    print("hi")\n```';
    const { container } = renderStep(
      <CodeThemeProvider name="test" theme={theme}>
        <InfoStepWidget step={info('Loops', body)} onFinished={() => {}} />
      </CodeThemeProvider>,
    );
    const block = container.querySelector<HTMLElement>('pre.md-code-block')!;
    // Highlighting arrives after the first render, so the test waits for a keyword span before it
    // looks at colours and text.
    await waitFor(() => expect(block.querySelector('.rivora-hl-keyword')).not.toBeNull());
    // Compared as a whole string: splitting the code into spans must lose no indentation and leave
    // no line feed at the end.
    expect(block.textContent).toBe('for name in names:\n    print("hi")');
    expect(block.querySelector<HTMLElement>('.rivora-hl-keyword')!.style.color).toBe('rgb(200, 0, 0)');
    expect(block.querySelector<HTMLElement>('.rivora-hl-string')!.textContent).toBe('"hi"');
    expect(block.style.background).toBe('rgb(250, 250, 250)');
    expect(block.style.color).toBe('rgb(1, 2, 3)');
    // `p code` picks the code inside the paragraph; the fenced block sits in a `pre`. Having no
    // spans inside means the highlighter did not touch it.
    const inline = screen.getByText('for', { selector: 'p code' });
    expect(inline.querySelector('span')).toBeNull();
  });
});

describe('AbcStepWidget', () => {
  it('keeps one tick at a time and enables "Check" only while one is ticked', () => {
    const { verdicts } = renderStep(<AbcStepWidget step={makeStep<AbcStep>('abc')} showAnswer={false} />);
    // A radio group named by the options' rendered text, without Markdown marks.
    expect(screen.getByRole('radiogroup')).toBeInTheDocument();
    const [a, b] = [
      screen.getByRole('radio', { name: '11' }),
      screen.getByRole('radio', { name: '2' }),
    ] as HTMLInputElement[];
    expect(isDisabled(button('Check'))).toBe(true);
    fireEvent.click(a!);
    fireEvent.click(b!);
    expect(a!.checked).toBe(false);
    expect(b!.checked).toBe(true);
    expect(isDisabled(button('Check'))).toBe(false);
    fireEvent.click(button('Check'));
    expect(verdicts).toEqual([{ stepId: 'abc', correct: true }]);
    // Pressing the ticked option again clears it, unlike a native radio button, and with no tick
    // left "Check" must go back to disabled.
    fireEvent.click(b!);
    expect(b!.checked).toBe(false);
    expect(isDisabled(button('Check'))).toBe(true);
  });

  it('shows no code box without code and no Markdown without body', () => {
    const step = makeStep<AbcStep>('abc');
    // The copy keeps the step's prototype, so `instanceof` checks and inherited members still
    // work, while the two overrides land on the copy and leave the original step as it was.
    const bare = Object.assign(Object.create(Object.getPrototypeOf(step) as object), step, {
      code: '',
      body: '',
    });
    const { container } = renderStep(<AbcStepWidget step={bare as AbcStep} showAnswer={false} />);
    expect(screen.queryByTestId('code-box')).toBeNull();
    // Only the options' own Markdown remains.
    expect(container.querySelectorAll('.lp-markdown')).toHaveLength(2);
  });
});

describe('AnswerStepWidget', () => {
  it('selects by pressing and keeps a selection when pressed again', () => {
    const { verdicts } = renderStep(
      <AnswerStepWidget step={makeStep<AnswerStep>('answer')} showAnswer={false} />,
    );
    expect(isDisabled(button('Check'))).toBe(true);
    const option = screen.getByRole('radio', { name: '42' });
    fireEvent.click(option);
    // The second press must leave the option selected; an `AbcStepWidget` option would be cleared
    // by it.
    fireEvent.click(option);
    expect(option).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(button('Check'));
    expect(verdicts).toEqual([{ stepId: 'answer', correct: false }]);
  });
});

describe('EvaluateCodeWidget', () => {
  it('checks the typed text, from "Check" and from the keyboard\'s done key, and nothing typed never', () => {
    const { verdicts } = renderStep(
      <EvaluateCodeWidget step={makeStep<EvaluateCodeStep>('evaluate')} showAnswer={false} />,
    );
    const field = screen.getByLabelText('Result');
    expect(field).toHaveAttribute('placeholder', 'Type the output');
    // Spaces alone count as nothing typed. Enter is tried as well because it does not pass through
    // the button, so disabling "Check" would not stop it from reporting.
    for (const blank of ['', '  ']) {
      fireEvent.change(field, { target: { value: blank } });
      expect(isDisabled(button('Check'))).toBe(true);
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    expect(verdicts).toEqual([]);
    fireEvent.change(field, { target: { value: '4' } });
    fireEvent.click(button('Check'));
    // These attributes keep a phone's keyboard from rewriting an answer that has to match program
    // output.
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
    fireEvent.change(field, { target: { value: '6' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The trailing space is deliberate: `5 ` must be judged right. The three verdicts are thus `4`
    // by "Check", `6` by Enter and `5 ` by "Check".
    fireEvent.change(field, { target: { value: '5 ' } });
    fireEvent.click(button('Check'));
    expect(verdicts.map((v) => v.correct)).toEqual([false, false, true]);
  });
});

/**
 * The editor loads late, so throwing makes `waitFor` try again until an editable content element
 * belongs to a view. Tests then change the document through that view, since CodeMirror keeps its
 * own state instead of an input value.
 */
async function editorView(container: HTMLElement): Promise<EditorView> {
  return waitFor(() => {
    const content = container.querySelector<HTMLElement>('.cm-content[contenteditable="true"]');
    const view = content && EditorView.findFromDOM(content);
    if (!view) throw new Error('editor not loaded yet');
    return view;
  });
}

describe('TypeCodeWidget', () => {
  it('enables "Check" while there is text and inserts coding keys at the caret', async () => {
    const { container, verdicts } = renderStep(
      <TypeCodeWidget step={makeStep<TypeCodeStep>('type')} showAnswer={false} />,
    );
    const view = await editorView(container);
    expect(isDisabled(button('Check'))).toBe(true);
    // The caret is set to 5, the length of `print`, because the coding key inserts where the caret
    // is. Left at 0 it would stay in front of the inserted text, and the bracket would land before
    // the word.
    act(() =>
      view.dispatch({
        changes: { from: 0, insert: 'print' },
        selection: { anchor: 5 },
        userEvent: 'input.type',
      }),
    );
    expect(isDisabled(button('Check'))).toBe(false);

    // The coding keyboard comes with the on-screen keyboard.
    expect(screen.queryByRole('toolbar', { name: 'Coding keyboard' })).toBeNull();
    // Ionic announces the on-screen keyboard with this window event; a test has no real one, so
    // the event is sent by hand. It goes inside `act` because listeners update React state.
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    });
    const keyboard = screen.getByRole('toolbar', { name: 'Coding keyboard' });
    fireEvent.click(within(keyboard).getByText('('));
    await nextFrame();
    // Appends at the current end: with `print(` in the document the result is `print(x)`. A
    // bracket put anywhere else would turn the verdict below wrong.
    act(() =>
      view.dispatch({ changes: { from: view.state.doc.length, insert: 'x)' }, userEvent: 'input.type' }),
    );
    fireEvent.click(button('Check'));
    expect(verdicts).toEqual([{ stepId: 'type', correct: true }]);

    act(() =>
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: '' }, userEvent: 'delete' }),
    );
    expect(isDisabled(button('Check'))).toBe(true);
    // The window outlives the rendered widget, so the keyboard is reported closed before the next
    // test begins.
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    });
  });
});

describe('InsertMissingPartsWidget', () => {
  it('shows lines in text order of their keys and judges every gap', () => {
    const { verdicts } = renderStep(
      <InsertMissingPartsWidget step={makeStep<InsertMissingPartsStep>('insert')} showAnswer={false} />,
    );
    const lines = screen.getAllByTestId('gap-line');
    // Text order compares keys character by character, so 10 sorts before 2. The inputs add
    // nothing to `textContent`, which is why only the code around the gaps is listed.
    expect(lines.map((line) => line.textContent)).toEqual(['("one")', '# ten', 'x = ']);
    // With every gap empty there is nothing to judge: no wrong try is counted.
    expect(isDisabled(button('Check'))).toBe(true);
    fireEvent.keyDown(screen.getByLabelText('Gap 2'), { key: 'Enter' });
    expect(verdicts).toEqual([]);
    // Only Gap 1 is filled at the first "Check", so that verdict is wrong. It is not edited again,
    // so the later right verdict also shows that the spaces and brackets around `print` are
    // forgiven.
    fireEvent.change(screen.getByLabelText('Gap 1'), { target: { value: ' (print) ' } });
    fireEvent.click(button('Check'));
    fireEvent.change(screen.getByLabelText('Gap 2'), { target: { value: '2' } });
    fireEvent.keyDown(screen.getByLabelText('Gap 2'), { key: 'Enter' });
    expect(verdicts.map((v) => v.correct)).toEqual([false, true]);
  });

  it('sizes a gap for its expected text and grows it with longer input, up to half the screen', () => {
    const style = { fontFamily: 'Ubuntu Mono', fontSize: 16 };
    const start = gapWidth('', 'print', style, 400);
    // Empty and exactly right input give the same width, so the gap does not jump while the
    // expected text is being typed.
    expect(start).toBe(gapWidth('print', 'print', style, 400));
    expect(start).toBeGreaterThanOrEqual(32);
    expect(gapWidth('print_va', 'print', style, 400)).toBeGreaterThan(start);
    // The last argument is the available width, and a gap stops at half of it: 400 / 2 = 200. With
    // nothing typed and nothing expected, the lower limit of 32 applies.
    expect(gapWidth('print_value_of_everything', 'print', style, 400)).toBe(200);
    expect(gapWidth('', '', style, 400)).toBe(32);

    renderStep(
      <InsertMissingPartsWidget step={makeStep<InsertMissingPartsStep>('insert')} showAnswer={false} />,
    );
    const field = screen.getByLabelText('Gap 1');
    const before = parseFloat(field.style.width);
    fireEvent.change(field, { target: { value: 'print_v' } });
    expect(parseFloat(field.style.width)).toBeGreaterThan(before);
  });

  it('types coding keys into the focused gap only', async () => {
    renderStep(
      <InsertMissingPartsWidget step={makeStep<InsertMissingPartsStep>('insert')} showAnswer={false} />,
    );
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    });
    const keyboard = screen.getByRole('toolbar', { name: 'Coding keyboard' });
    const gap2 = screen.getByLabelText('Gap 2') as HTMLInputElement;
    // No gap has the focus yet, so the key has nowhere to go and both gaps must stay empty.
    fireEvent.click(within(keyboard).getByText('('));
    expect((screen.getByLabelText('Gap 1') as HTMLInputElement).value).toBe('');
    expect(gap2.value).toBe('');

    // `focus()` makes the gap the document's active element, and the fired event lets the widget's
    // focus handler run too.
    gap2.focus();
    fireEvent.focus(gap2);
    fireEvent.change(gap2, { target: { value: 'ab' } });
    // The range from 1 to 2 covers just the `b`, so the key must replace the selection: `ab`
    // becomes `a(`, not `a(b`.
    gap2.setSelectionRange(1, 2);
    fireEvent.click(within(keyboard).getByText('('));
    expect(gap2.value).toBe('a(');
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    });
  });
});

describe('RearrangeCodeWidget', () => {
  it('never opens solved', () => {
    const step = makeStep<RearrangeCodeStep>('rearrange');
    // These numbers first give the identity permutation, then a real shuffle.
    const random = sequence([0.99, 0.99, 0.1, 0.1]);
    // Traced through `shuffled` with three lines: 0.99 gives j = 2 and then j = 1, so each swaps
    // with itself and the order stays solved. The retry draws 0.1 twice, j = 0 both times, and
    // turns a, b, c into b, c, a.
    const { verdicts } = renderStep(<RearrangeCodeWidget step={step} showAnswer={false} random={random} />);
    // Rows draw their spaces as non-breaking ones, which are turned back so the text can be
    // compared with ordinary code.
    const order = () =>
      screen.getAllByTestId('rearrange-row').map((row) => row.textContent?.replaceAll('\u00a0', ' '));
    const start = order();
    expect(start).not.toEqual(['a = 1', 'b = a', 'print(b)']);
    // Sorting both sides ignores the order and shows that the shuffle neither lost nor doubled a
    // line.
    expect([...start].sort()).toEqual(['a = 1', 'b = a', 'print(b)']);

    fireEvent.click(button('Check'));
    expect(verdicts).toEqual([{ stepId: 'rearrange', correct: false }]);
  });

  it('reorders by the move buttons alone, announcing each move, and judges the order reached', () => {
    const step = makeStep<RearrangeCodeStep>('rearrange');
    const { verdicts } = renderStep(
      <RearrangeCodeWidget step={step} showAnswer={false} random={sequence([0.1, 0.1, 0.1, 0.1])} />,
    );
    const order = () =>
      screen.getAllByTestId('rearrange-row').map((row) => row.textContent?.replaceAll('\u00a0', ' '));
    const solution = ['a = 1', 'b = a', 'print(b)'];
    // The first line cannot go up nor the last one down.
    expect(screen.getByRole('button', { name: 'Move line 1 up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: `Move line ${solution.length} down` })).toBeDisabled();
    // Selection sort with the buttons only: bring each line of the solution up to its place.
    for (const [place, line] of solution.entries()) {
      while (order().indexOf(line) > place) {
        const at = order().indexOf(line);
        fireEvent.click(screen.getByRole('button', { name: `Move line ${at + 1} up` }));
        expect(screen.getByTestId('rearrange-announcement')).toHaveTextContent(
          `${line}: line ${at} of ${solution.length}`,
        );
      }
    }
    expect(order()).toEqual(solution);
    fireEvent.click(button('Check'));
    expect(verdicts).toEqual([{ stepId: 'rearrange', correct: true }]);
  });

  // The target index counts in the finished list, after the row has been taken out. Moving `a`
  // from 0 to 2 first leaves b, c, and inserting at 2 gives b, c, a with no correction for the
  // removed row.
  it('moves a dragged row to where it was dropped', () => {
    // Ionic reports the drop position as an index of the new order.
    expect(movePart(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(movePart(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    expect(movePart(['a', 'b', 'c'], 1, 1)).toEqual(['a', 'b', 'c']);
  });
});

describe('BuilderStepWidget', () => {
  it('never starts solved without extra tokens', () => {
    const step = makeStep<BuilderStep>('builder');
    // Extra tokens make the pool longer than the solution, so the two could not be equal anyway.
    // Emptying them leaves the one case where a shuffle can produce the answer.
    const plain = Object.assign(Object.create(Object.getPrototypeOf(step) as object), step, {
      extraParts: [],
    });
    // The first shuffle of four tokens with these numbers is the identity.
    const pool = builderPool(plain as BuilderStep, sequence([0.99, 0.99, 0.99, 0.2, 0.2, 0.2]));
    // Four tokens take three draws. The 0.99s give j = 3, 2, 1 and change nothing; the 0.2s give j
    // = 0 each time and turn a, b, c, d into b, c, d, a.
    expect(pool).not.toEqual(step.arrangedParts);
    expect(new Set(pool)).toEqual(new Set(step.arrangedParts));
  });

  it('builds the line from tapped tokens and undoes from the end', () => {
    const { verdicts, container } = renderStep(
      <BuilderStepWidget step={makeStep<BuilderStep>('builder')} showAnswer={false} />,
    );
    // Both helpers are functions so that each use looks at the screen as it is after the latest
    // tap.
    const undo = () => screen.getByLabelText('Undo');
    const display = () => codeBoxText(container);
    expect(isDisabled(button('Check'))).toBe(true);
    expect(isDisabled(undo())).toBe(true);

    // The `button` selector picks the token in the pool, since the same text also appears in the
    // code display once it is tapped.
    fireEvent.click(screen.getByText('print', { selector: 'button' }));
    fireEvent.click(screen.getByText('(', { selector: 'button' }));
    expect(display()).toBe('print(');
    expect(screen.getByText('print', { selector: 'button' })).toBeDisabled();
    expect(isDisabled(button('Check'))).toBe(false);

    fireEvent.click(undo());
    fireEvent.click(undo());
    expect(display()).toBe('');
    expect(isDisabled(button('Check'))).toBe(true);
    expect(isDisabled(undo())).toBe(true);

    // Works only if undo has handed `print` and `(` back to the pool, as a disabled token would
    // ignore the tap. `y` makes the line complete but wrong.
    for (const token of ['print', '(', 'y', ')'])
      fireEvent.click(screen.getByText(token, { selector: 'button' }));
    fireEvent.click(button('Check'));
    expect(verdicts).toEqual([{ stepId: 'builder', correct: false }]);
  });
});

describe('MultiLineBuilderStepWidget', () => {
  it('shows placeholders, fills gaps in order and locks the pool once every gap is filled', () => {
    const { container, verdicts } = renderStep(
      <MultiLineBuilderStepWidget step={makeStep<MultiLineBuilderStep>('multi')} showAnswer={false} />,
    );
    const display = () => codeBoxText(container);
    // Each empty gap is a slot of its own, drawn in the code, not a character of it.
    expect(display()).toBe('for i in (3):\n    (i)');
    expect(screen.getAllByRole('img', { name: 'empty gap' })).toHaveLength(2);
    const token = (text: string) => screen.getByText(text, { selector: 'button' });
    fireEvent.click(token('range'));
    expect(screen.getAllByRole('img', { name: 'empty gap' })).toHaveLength(1);
    fireEvent.click(token('print'));
    expect(display()).toBe('for i in range(3):\n    print(i)');
    expect(screen.queryAllByRole('img', { name: 'empty gap' })).toHaveLength(0);
    // `list` and `input` were not used; they are locked because no gap is left to take them.
    expect(token('list')).toBeDisabled();
    expect(token('input')).toBeDisabled();
    fireEvent.click(button('Check'));
    // Undo empties the last gap filled, so `print` returns and the unused tokens unlock, while
    // `range` still sits in the first gap and stays disabled.
    fireEvent.click(screen.getByLabelText('Undo'));
    expect(token('list')).not.toBeDisabled();
    expect(token('print')).not.toBeDisabled();
    expect(token('range')).toBeDisabled();
    // "Check" works with a gap still empty here, and the incomplete code is judged wrong.
    fireEvent.click(button('Check'));
    expect(verdicts.map((v) => v.correct)).toEqual([true, false]);
  });
});

describe('showAnswer', () => {
  // Info steps are left out because they have no answer to fill in; they end through
  // `onInfoFinished`. Taking the names from the fixtures means a new kind of step added there is
  // tested too.
  it.each(Object.keys(stepDocs).filter((name) => name !== 'info'))(
    'fills in the answer of a %s step and reports it right, once',
    async (name) => {
      const step = makeStep(name as keyof typeof stepDocs);
      // The same step object is used in each render, so the widget stays mounted and sees
      // `showAnswer` change as a prop.
      const child = (show: boolean) => <StepChild step={step} showAnswer={show} onInfoFinished={() => {}} />;
      const { verdicts, rerenderStep } = renderStep(child(false));
      rerenderStep(child(true));
      // The flag is true for one build only.
      rerenderStep(child(false));
      await nextFrame();
      expect(verdicts).toEqual([{ stepId: name, correct: true }]);
      // One more render with the flag off, and another frame, must not bring a second report; a
      // lesson would otherwise handle the same step as passed twice.
      rerenderStep(child(false));
      await nextFrame();
      expect(verdicts).toHaveLength(1);
    },
  );
});
