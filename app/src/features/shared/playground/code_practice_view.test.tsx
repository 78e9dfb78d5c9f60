/*
 * Drives the playground screen as a learner would, from the button that opens it to the output
 * sheet, with an in-memory cloud and a scripted code runner behind it. `openPlaygroundWith` signs
 * a learner in, opens the page and waits for its Run button; the editor may come later, so tests
 * await `editorText` before they call `type`. The helpers for questions read Ionic's alerts
 * straight from the document. The tests cover keeping code per language, leaving with and without
 * a question, showing run results and resizing the sheet.
 */
import { setupIonicReact } from '@ionic/react';
import { EditorView } from '@codemirror/view';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../../../test/render_with_services';
import { loadLazyViews } from '../../../../test/lazy_views';
import { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import { failed, passed, ScriptedRunner } from '../../../../test/code_workspace_fixtures';
import { PageStack, useNavigator } from '../../../common/navigation';
import { createMemoryCloud } from '../../../platform/cloud/memory';
import { openPlayground } from './open_playground';

// Fixes Ionic to its Material Design mode before anything renders, so the components do not depend
// on the platform detected.
setupIonicReact({ mode: 'md' });

/**
 * `useNavigator` is a hook, so the opening call needs a component inside the `PageStack`. Each
 * click opens the playground with the same `code` again; leaving it out opens the playground
 * empty.
 */
function Opener({ code }: { code?: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void openPlayground(navigator, code)}>
      Open playground
    </button>
  );
}

/**
 * The account and its record exist before the first render. The page is opened only once
 * `currentAppUser` is set, because the view model ignores a run while it has no user.
 */
async function openPlaygroundWith(options: { code?: string; runner?: ScriptedRunner } = {}) {
  const cloud = createMemoryCloud();
  const account = cloud.auth.signInAs('me@example.com', { verified: true, uid: 'uid-1' });
  cloud.documents.seed(`users/${account.uid}`, { email: 'me@example.com' });
  const runner = options.runner ?? new ScriptedRunner();
  const rendered = renderWithServices(<PageStack root={<Opener code={options.code} />} />, {
    cloud,
    services: { CodeRunner: () => runner },
  });
  await waitFor(() => expect(rendered.services.get('UserProvider').currentAppUser).not.toBeNull());
  fireEvent.click(screen.getByRole('button', { name: 'Open playground' }));
  await screen.findByRole('button', { name: 'Run' });
  return { ...rendered, runner };
}

/**
 * Throws while there is no editor, which is what makes `waitFor` in `editorText` try again.
 */
function editor(): EditorView {
  const host = document.querySelector<HTMLElement>('.code-practice-view .cm-editor');
  const view = host ? EditorView.findFromDOM(host) : null;
  if (!view) throw new Error('no editor yet');
  return view;
}

/**
 * Resolves with the first text it can read, and an empty document counts as one. A test that
 * expects text to turn up later has to wrap this in a `waitFor` of its own.
 */
const editorText = () => waitFor(() => editor().state.doc.toString());

/**
 * Appends at the end of the document and marks the change as typed input. It does not wait, so the
 * editor must already be there.
 */
function type(text: string) {
  act(() => {
    const view = editor();
    view.dispatch({ changes: { from: view.state.doc.length, insert: text }, userEvent: 'input.type' });
  });
}

/**
 * Throws when the page offers no language choice, so it suits only a playground opened without
 * code.
 */
const chooseLanguage = (value: string) =>
  fireEvent.change(screen.getByLabelText('Language'), { target: { value } });
/**
 * Gives undefined while the code field is not on the page, so a `waitFor` around it simply goes on
 * polling.
 */
const grammar = () =>
  document.querySelector('.code-practice-view .rivora-code-field')?.getAttribute('data-grammar');
/**
 * Ionic can leave a closed or not yet shown alert in the document under the class
 * `overlay-hidden`; such an alert does not count as open.
 */
const openAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');

/** The header and message of the open question. */
async function question(): Promise<string> {
  // Joins both parts into one string, so a single assertion checks the title and the message
  // together.
  return waitFor(() => {
    const alert = openAlert();
    if (!alert) throw new Error('no question open');
    return `${alert.querySelector('.alert-title')?.textContent} / ${alert.querySelector('.alert-message')?.textContent}`;
  });
}

/** The open question's buttons, in the order shown (the last one sits at the dialog's end). */
const answers = () => [...(openAlert()?.querySelectorAll('.alert-button') ?? [])].map((b) => b.textContent);

/**
 * Pass `closes` as false when the answer leaves the page; those tests wait for the Run button to
 * go instead. Otherwise this returns only once the alert is gone, so the next `question` cannot
 * read the old one.
 */
async function answer(text: string, closes = true): Promise<void> {
  const button = await waitFor(() => {
    const found = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === text);
    if (!found) throw new Error(`no answer ${text}`);
    return found as HTMLElement;
  });
  // The async `act` lets the updates that follow the click finish before the test goes on.
  await act(async () => button.click());
  if (closes) await waitFor(() => expect(openAlert()).toBeNull());
}

beforeAll(loadLazyViews);

describe('CodePracticeView', () => {
  it('opened with code holds it, in Python, with no language choice', async () => {
    await openPlaygroundWith({ code: 'print("hi")' });
    expect(await editorText()).toBe('print("hi")');
    expect(grammar()).toBe('python');
    expect(screen.queryByLabelText('Language')).toBeNull();
    expect(screen.getByText('Practice')).toBeInTheDocument();
  });

  it('opened empty offers both languages and switches at once while the editor is empty', async () => {
    // No `code` is given, which is what brings up the language choice.
    await openPlaygroundWith();
    expect(await editorText()).toBe('');
    const options = within(screen.getByLabelText('Language')).getAllByRole('option');
    expect(options.map((option) => [option.textContent, option.getAttribute('value')])).toEqual([
      ['Python', 'python'],
      ['JavaScript', 'javascript'],
    ]);
    chooseLanguage('javascript');
    expect(openAlert()).toBeNull();
    await waitFor(() => expect(grammar()).toBe('javascript'));
  });

  it('switches language at once, each language keeping its own last code', async () => {
    const { box } = await openPlaygroundWith();
    await editorText();
    type('x = 1');
    chooseLanguage('javascript');
    expect(openAlert()).toBeNull();
    await waitFor(() => expect(grammar()).toBe('javascript'));
    // JavaScript has no code of its own yet, so its editor starts empty instead of taking over `x
    // = 1`.
    expect(await editorText()).toBe('');
    type('let y = 2;');
    chooseLanguage('python');
    await waitFor(() => expect(grammar()).toBe('python'));
    expect(await editorText()).toBe('x = 1');
    // The stored code is looked up by language: going back to Python must not overwrite either
    // entry.
    expect([box.playgroundCode('python'), box.playgroundCode('javascript')]).toEqual(['x = 1', 'let y = 2;']);
  });

  it('leaves at once, by the arrow or the system back button, and opens again with the code kept', async () => {
    await openPlaygroundWith();
    await editorText();
    type('print(1)');
    // Counts hidden alerts as well, since earlier ones may still be in the document. An unchanged
    // count at the end shows that neither way out created a question, not even one that closed
    // quickly.
    const alertsBefore = document.querySelectorAll('ion-alert').length;
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Run' })).toBeNull());
    // The root page's history entry carries `rivoraPage` 0, so leaving has also taken the
    // playground's entry off the current position.
    expect(window.history.state).toMatchObject({ rivoraPage: 0 });

    fireEvent.click(screen.getByRole('button', { name: 'Open playground' }));
    await screen.findByRole('button', { name: 'Run' });
    // The editor can appear before the kept code is in it, so the comparison is retried as a
    // whole.
    await waitFor(async () => expect(await editorText()).toBe('print(1)'));
    type('\nprint(2)');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Run' })).toBeNull());
    expect(document.querySelectorAll('ion-alert')).toHaveLength(alertsBefore);

    fireEvent.click(screen.getByRole('button', { name: 'Open playground' }));
    await screen.findByRole('button', { name: 'Run' });
    // Both edits survive: the first was left by the system back button, the second by the arrow.
    await waitFor(async () => expect(await editorText()).toBe('print(1)\nprint(2)'));
  });

  it('opened with code, leaves at once while that code is unchanged and asks once it was edited', async () => {
    await openPlaygroundWith({ code: 'print("hi")' });
    expect(await editorText()).toBe('print("hi")');
    const alertsBefore = document.querySelectorAll('ion-alert').length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Run' })).toBeNull());
    expect(document.querySelectorAll('ion-alert')).toHaveLength(alertsBefore);

    // `Opener` passes `print("hi")` again, so this second visit starts from the unedited code and
    // the typed line is what triggers the question.
    fireEvent.click(screen.getByRole('button', { name: 'Open playground' }));
    await screen.findByRole('button', { name: 'Run' });
    await editorText();
    type('\nprint(2)');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await question()).toBe('Exit Practice? / Your code will not be saved');
    // Exit takes the whole page away, so the wait is for the Run button to disappear rather than
    // for the alert to close.
    await answer('Exit', false);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Run' })).toBeNull());
  });

  it('opened with code, asks "Exit Practice?" on the system back button too once it was edited', async () => {
    await openPlaygroundWith({ code: 'print(0)' });
    expect(await editorText()).toBe('print(0)');
    type('\nprint(1)');
    act(() => window.history.back());
    expect(await question()).toBe('Exit Practice? / Your code will not be saved');
    expect(answers()).toEqual(['Cancel', 'Exit']);
    await answer('Cancel');
    // Cancel must keep the edit as well as the page.
    expect(await editorText()).toBe('print(0)\nprint(1)');

    // Staying leaves the page's history entry in place: the next back asks again.
    act(() => window.history.back());
    expect(await question()).toBe('Exit Practice? / Your code will not be saved');
    await answer('Exit', false);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Run' })).toBeNull());
    expect(window.history.state).toMatchObject({ rivoraPage: 0 });
  });

  it('runs even an empty program, shows the output sheet, and clears it while the next run goes', async () => {
    let finish!: (response: CodeRunnerResponse) => void;
    // Answers are handed out in order: the first run fails at once, the second waits for `finish`,
    // which leaves time to check the screen in between.
    const runner = new ScriptedRunner().answer(
      failed('NameError: x'),
      new Promise<CodeRunnerResponse>((resolve) => (finish = resolve)),
    );
    await openPlaygroundWith({ runner });
    await editorText();
    expect(screen.getByRole('button', { name: 'Run' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    const sheet = await screen.findByRole('region', { name: 'Output' });
    expect(within(sheet).getByTestId('output-text')).toHaveTextContent('NameError: x');
    expect(within(sheet).getByRole('img', { name: 'Run failed' })).toBeInTheDocument();
    // The program is empty because nothing was typed, yet the call still reaches the runner with
    // the signed-in learner's id.
    expect(runner.calls[0]).toMatchObject({ kind: 'runCode', code: '', language: 'python', userId: 'uid-1' });

    type('print(2)');
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    // The old response is dropped as the run starts, so the sheet with `NameError: x` goes away,
    // and the disabled button keeps a second run from starting over this one.
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Output' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Run' })).toBeDisabled();
    await act(async () => finish(passed('2\n')));
    expect(await screen.findByTestId('output-text')).toHaveTextContent('2');
    expect(screen.getByRole('img', { name: 'Run succeeded' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The first entry of each row fills the `%s` in the title. The responses are wrapped in
  // functions, so they are read when the test body runs and not while the table is built.
  it.each([
    [
      'unreachable',
      () => CodeRunnerResponse.unreachable,
      "The code runner can't be reached. Check your connection and try again.",
    ],
    ['failing', () => CodeRunnerResponse.apiException, 'An error occurred while running the code.'],
  ])('shows a %s runner as such, without the mark of a failed program', async (_name, response, text) => {
    await openPlaygroundWith({ runner: new ScriptedRunner().answer(response()) });
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    const sheet = await screen.findByRole('region', { name: 'Output' });
    // These two are reported as an alert with an icon of their own, because the fault lies with
    // the runner and not with the learner's program.
    expect(within(sheet).getByRole('alert')).toHaveTextContent(text);
    expect(within(sheet).getByRole('img', { name: 'Code runner unavailable' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('img', { name: 'Run failed' })).toBeNull();
  });

  // Both responses carry output and an error text, but they are shown differently. At the output
  // limit the partial output `li` is followed by a line break and the message; for the
  // `NameError`, `before` is left out and the traceback stands alone.
  it.each([
    [
      'the output limit: the output it was allowed, then the message',
      new CodeRunnerResponse(
        false,
        'line 1\nline 2\nli',
        'Output limit exceeded: the program printed more than 64 KiB',
      ),
      'line 1\nline 2\nli\nOutput limit exceeded: the program printed more than 64 KiB',
    ],
    [
      'an error: the error report alone',
      new CodeRunnerResponse(false, 'before\n', 'Traceback (most recent call last):\nNameError: x'),
      'Traceback (most recent call last):\nNameError: x',
    ],
  ])('shows a run stopped by %s', async (_name, response, shown) => {
    await openPlaygroundWith({ runner: new ScriptedRunner().answer(response) });
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    const sheet = await screen.findByRole('region', { name: 'Output' });
    // Compares `textContent` exactly, because `toHaveTextContent` collapses line breaks and would
    // accept a partial match.
    expect(within(sheet).getByTestId('output-text').textContent).toBe(shown);
    expect(within(sheet).getByRole('img', { name: 'Run failed' })).toBeInTheDocument();
  });

  it('tells a Python error in plain words above its traceback, naming the closest defined name', async () => {
    const traceback =
      'Traceback (most recent call last):\n  File "main.py", line 2, in <module>\nNameError: name \'totl\' is not defined';
    const runner = new ScriptedRunner().answer(failed(traceback));
    await openPlaygroundWith({ runner, code: 'total = 3\nprint(totl)' });
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    const sheet = await screen.findByRole('region', { name: 'Output' });
    const explanation = within(sheet).getByTestId('error-explanation');
    expect(explanation).toHaveTextContent('totl is not defined · line 2');
    expect(explanation).toHaveTextContent('Did you mean total?');
    expect(within(sheet).getByTestId('output-text')).toHaveTextContent(
      "NameError: name 'totl' is not defined",
    );
    // The line is marked in the editor until the code changes.
    await waitFor(() => expect(document.querySelector('.cm-error-line')).toHaveTextContent('print(totl)'));
    // The new line goes in at the end, after `print(totl)`; the marked line itself stays the same
    // and still loses its mark, since any change to the code may make the reported line wrong.
    type('\n');
    expect(document.querySelector('.cm-error-line')).toBeNull();
  });

  it('lets the output sheet be dragged between 15 % and 50 % of the screen', async () => {
    // With a height of 1000, ten pixels are one percent, so the sheet's opening 30 % puts its
    // upper edge at 700, where the first drag takes hold.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
    await openPlaygroundWith({ runner: new ScriptedRunner().answer(passed('ok')) });
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    const handle = await screen.findByRole('slider', { name: 'Output height' });
    expect(handle).toHaveAttribute('aria-valuenow', '30');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 700 });
    // Moving 600 pixels up would ask for 90 %, which is held at 50.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 });
    expect(handle).toHaveAttribute('aria-valuenow', '50');
    fireEvent.pointerDown(handle, { pointerId: 2, clientY: 100 });
    // Moving 890 pixels down from there would leave less than nothing, so the height stops at 15.
    fireEvent.pointerMove(handle, { pointerId: 2, clientY: 990 });
    expect(handle).toHaveAttribute('aria-valuenow', '15');
  });
});
