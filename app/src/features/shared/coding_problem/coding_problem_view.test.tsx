/*
 * Drives the coding problem screen the way a learner would: open it from a button on a page stack,
 * switch tabs, edit, submit, and look at the output panel or the completion page. The code runner
 * is scripted, so a test decides the outcome of a run in advance, while the cloud and the
 * preferences are in-memory stores that are inspected afterwards for points, progress, review
 * entries and saved code. The helpers reach the editor through the document, so the Solution tab
 * has to be opened before they are used.
 */
import { setupIonicReact } from '@ionic/react';
import { EditorView } from '@codemirror/view';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../../../test/render_with_services';
import { loadLazyViews } from '../../../../test/lazy_views';
import type { CodingProblem } from '../../../common/challenges/coding_problem';
import { TestCase } from '../../../common/challenges/test_case';
import {
  failed,
  makeChallenge,
  makeExercise,
  passed,
  ScriptedRunner,
} from '../../../../test/code_workspace_fixtures';
import { PageStack } from '../../../common/navigation';
import { createMemoryCloud } from '../../../platform/cloud/memory';
import { MemoryPreferences } from '../../../platform/preferences';
import { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import type { ProblemReview } from './coding_problem_view';
import { PushButton } from './test_push_button';
import { Timestamp } from '../../../platform/cloud/timestamp';

setupIonicReact({ mode: 'md' });

interface Setup {
  /**
   * Without one, the challenge made by the fixtures is opened.
   */
  readonly problem?: CodingProblem;
  /**
   * Becomes the progress field of the learner's record; a key for the problem in here means it was
   * solved before.
   */
  readonly progress?: Record<string, unknown>;
  readonly settings?: Record<string, boolean>;
  /**
   * Saved code by preference key, such as "sum-two - python". It has no effect when a preferences
   * object is given as well.
   */
  readonly saved?: Record<string, string>;
  readonly runner?: ScriptedRunner;
  readonly preferences?: MemoryPreferences;
  /**
   * Opens the problem as one played again from the review deck, where solving it calls back
   * instead of paying.
   */
  readonly review?: ProblemReview;
}

/**
 * Signs a learner in, seeds the record, opens the problem and returns once its tabs are there. The
 * record starts with 40 points, which is the base for the totals checked below: 55 after the
 * challenge, 60 after the exercise.
 */
async function pushProblem(setup: Setup = {}) {
  const cloud = createMemoryCloud();
  const account = cloud.auth.signInAs('me@example.com', { verified: true, uid: 'uid-1' });
  // Seeded before rendering, because the wait below needs a record that can be found.
  cloud.documents.seed(`users/${account.uid}`, {
    email: 'me@example.com',
    xp: 40,
    rodude: 20,
    progress: setup.progress ?? {},
    settings: { notifications: {}, ...setup.settings },
  });
  const runner = setup.runner ?? new ScriptedRunner();
  const preferences = setup.preferences ?? new MemoryPreferences(setup.saved);
  const problem = setup.problem ?? makeChallenge();
  const rendered = renderWithServices(
    <PageStack root={<PushButton problem={problem} review={setup.review} />} />,
    {
      cloud,
      preferences,
      services: { CodeRunner: () => runner },
    },
  );
  // The screen is opened only once the learner's record is known.
  const provider = rendered.services.get('UserProvider');
  // Clicking earlier would open the screen without a known learner.
  await waitFor(() => expect(provider.currentAppUser).not.toBeNull());
  fireEvent.click(screen.getByRole('button', { name: 'Open problem' }));
  await screen.findByRole('tab', { name: 'Solution' });
  return { ...rendered, runner, preferences, problem, cloud, account };
}

/**
 * Looks the editor up anew on each call and throws while there is none, which lets a surrounding
 * wait try again. The selector is limited to the problem screen, so the playground's editor is not
 * found by it.
 */
function editor(): EditorView {
  const host = document.querySelector<HTMLElement>('.coding-problem-view .cm-editor');
  const view = host ? EditorView.findFromDOM(host) : null;
  if (!view) throw new Error('no editor yet');
  return view;
}

/**
 * Waits for an editor to exist, not for a certain text; it returns whatever the first editor found
 * contains.
 */
async function editorText(): Promise<string> {
  return waitFor(() => editor().state.doc.toString());
}

/**
 * Appends at the end of the document, wherever the caret is, and marks the change as typing for
 * extensions that tell user input from other changes. It does not wait, so the editor must already
 * be mounted.
 */
function type(text: string) {
  act(() => {
    const view = editor();
    view.dispatch({ changes: { from: view.state.doc.length, insert: text }, userEvent: 'input.type' });
  });
}

/**
 * Overwrites from the first to the last character, so nothing of the starter code is left in what
 * gets submitted.
 */
function replaceAll(text: string) {
  act(() => {
    const view = editor();
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input.type' });
  });
}

const solutionTab = () => fireEvent.click(screen.getByRole('tab', { name: 'Solution' }));
const problemTab = () => fireEvent.click(screen.getByRole('tab', { name: 'Problem' }));
/**
 * The value is the language's identifier, such as javascript, not the label shown to the learner.
 */
const chooseLanguage = (value: string) =>
  fireEvent.change(screen.getByLabelText('Language'), { target: { value } });

beforeAll(loadLazyViews);

describe('CodingProblemView', () => {
  beforeEach(() => {
    // An upright phone is the starting point for each test, since the one about the editor bars
    // changes both sizes. They are configurable so that they can be defined again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  });
  afterEach(() => {
    // The screen is still mounted here and follows the keyboard closing.
    act(() => {
      // Some tests announce an open keyboard; this takes it back before the next one starts.
      window.dispatchEvent(new Event('ionKeyboardDidHide'));
    });
  });

  it('starts a challenge with the function head of each language and keeps each language’s code', async () => {
    const { preferences } = await pushProblem();
    solutionTab();
    // The head ends with an indent of three spaces, so text appended to it lands in the function's
    // body.
    expect(await editorText()).toBe('def add(a, b):\n   ');
    type('return a + b');
    chooseLanguage('javascript');
    expect(await editorText()).toBe('function add(a, b) {\n\n}');
    type('// js');
    chooseLanguage('python');
    // Coming back restores the typed code, not the bare head, so switching languages loses
    // nothing.
    expect(await editorText()).toBe('def add(a, b):\n   return a + b');
    expect(preferences.values.get('sum-two - python')).toBe('def add(a, b):\n   return a + b');
    // Text is appended at the end of the document, so here it follows the closing brace. The entry
    // is there although Python is the language on screen.
    expect(preferences.values.get('sum-two - javascript')).toBe('function add(a, b) {\n\n}// js');
  });

  it('restores saved code for each language, also an emptied editor', async () => {
    await pushProblem({
      saved: { 'sum-two - python': 'def add(a, b):\n  return 3', 'sum-two - javascript': '' },
    });
    solutionTab();
    expect(await editorText()).toBe('def add(a, b):\n  return 3');
    chooseLanguage('javascript');
    // An empty saved text is still saved code and must not be replaced by the function head.
    expect(await editorText()).toBe('');
    // With nothing in the editor there is nothing to submit; a single character is enough to
    // enable the button.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    type('x');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('opens an exercise lesson in its own language without a language choice', async () => {
    // A language other than the default one shows that it is taken from the exercise.
    await pushProblem({ problem: makeExercise({ language: 'javascript', starterCode: 'console.log()' }) });
    expect(screen.queryByLabelText('Language')).toBeNull();
    solutionTab();
    expect(await editorText()).toBe('console.log()');
    expect(
      document.querySelector('.coding-problem-view .rivora-code-field')?.getAttribute('data-grammar'),
    ).toBe('javascript');
  });

  it('reveals hints one by one on the Problem tab only', async () => {
    await pushProblem();
    expect(screen.getByText('Sum of two')).toBeInTheDocument();
    expect(screen.queryByText('Hints')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show Hint' }));
    expect(screen.getByText('Hints')).toBeInTheDocument();
    expect(screen.getByText('Use the plus sign.')).toBeInTheDocument();
    expect(screen.queryByText('Return, do not print.')).toBeNull();
    solutionTab();
    expect(screen.queryByRole('button', { name: 'Show Hint' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
    problemTab();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    // One click is enough for the second hint, so the number of revealed hints survived the trip
    // to the other tab.
    fireEvent.click(screen.getByRole('button', { name: 'Show Hint' }));
    expect(screen.getByText('Return, do not print.')).toBeInTheDocument();
    // The fixture has two hints, and the button goes away with the last one.
    expect(screen.queryByRole('button', { name: 'Show Hint' })).toBeNull();
    // The button is a second way to the Solution tab.
    fireEvent.click(screen.getByRole('button', { name: 'Solve' }));
    expect(screen.getByRole('tab', { name: 'Solution' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a failed run in the output panel and lets the learner fold it and try again', async () => {
    const runner = new ScriptedRunner().answer(failed('Test case 1: expected 3 but got 4'));
    await pushProblem({ runner });
    solutionTab();
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const panel = await screen.findByRole('region', { name: 'Output' });
    expect(within(panel).getByTestId('output-text')).toHaveTextContent('Test case 1: expected 3 but got 4');
    expect(within(panel).getByRole('img', { name: 'Run failed' })).toBeInTheDocument();
    // The progress overlay must be gone, or it would cover the panel and the next try.
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: 'Hide output' }));
    expect(within(panel).queryByTestId('output-text')).toBeNull();
    // The learner's id is the one fixed at sign-in. A challenge goes to the runner as runExercise,
    // while an exercise judged by its output uses runCode.
    expect(runner.calls[0]).toMatchObject({ kind: 'runExercise', userId: 'uid-1', language: 'python' });
    // Changing the language clears the output.
    chooseLanguage('javascript');
    expect(screen.queryByRole('region', { name: 'Output' })).toBeNull();
  });

  it.each([
    [
      'python',
      'Test case 2 failed, expected result: True but got: False',
      "Test case 2 failed, expected result: True but got: False\ncheck('ab', [1, 2])",
    ],
    [
      'javascript',
      'Error: Test case 2 failed, expected result: true but got: false',
      'Error: Test case 2 failed, expected result: true but got: false\ncheck("ab", [1, 2])',
    ],
  ])('shows the call of the failed %s test case under its message', async (language, stderr, shown) => {
    // Only the second case has the arguments in the expected text. Picking the first by mistake
    // would show a call with 4 instead.
    const cases = [
      new TestCase({
        caseIndex: 1,
        expectedResult: true,
        arguments: [4],
        expectedType: null,
        expectedResultPerLanguage: null,
      }),
      new TestCase({
        caseIndex: 2,
        expectedResult: true,
        arguments: ['ab', [1, 2]],
        expectedType: null,
        expectedResultPerLanguage: null,
      }),
    ];
    const runner = new ScriptedRunner().answer(failed(stderr));
    await pushProblem({ runner, problem: makeChallenge({ functionName: 'check', testCases: cases }) });
    solutionTab();
    // For the Python row this chooses the language that is already active.
    chooseLanguage(language);
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const panel = await screen.findByRole('region', { name: 'Output' });
    // Compared as raw text content, because the usual text matcher folds white space and would not
    // notice a missing line break before the call.
    expect(within(panel).getByTestId('output-text').textContent).toBe(shown);
  });

  it('shows an error that escapes the run in the output panel and clears the overlay', async () => {
    // An Error in the script makes the run itself fail, as opposed to a response that reports
    // failed code.
    const runner = new ScriptedRunner().answer(new Error('Running "python" code failed to start'));
    await pushProblem({ runner });
    solutionTab();
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByTestId('output-text')).toHaveTextContent(
      'Running "python" code failed to start',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('rewards a first solve of a challenge once, with the experience counted on the completion page', async () => {
    // The script decides the verdict, so the code put into the editor is not really run.
    const runner = new ScriptedRunner().answer(passed());
    const { cloud, account } = await pushProblem({ runner });
    solutionTab();
    replaceAll('def add(a, b):\n    return a + b');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Challenge Complete')).toBeInTheDocument();
    expect(screen.getByTestId('xp-row')).toHaveTextContent('Experience');
    // The reward is written after the page opens, hence the wait: 40 points plus 15 for the
    // challenge.
    await waitFor(() => expect(cloud.documents.peek(`users/${account.uid}`)?.xp).toBe(55));
    const progress = cloud.documents.peek(`users/${account.uid}`)?.progress as Record<string, unknown>;
    // A challenge is recorded directly under its own id, unlike an exercise, which is nested under
    // its course.
    expect(progress['sum-two']).toBeTruthy();
    // The completion pages share their buttons: a text button and the elevated "Close".
    const close = screen.getByText('Close', { selector: 'ion-button' });
    expect(close).toHaveClass('lp-elevated-button');
    expect(screen.getByText('Code Practice', { selector: 'ion-button' })).toHaveAttribute('fill', 'clear');
    fireEvent.click(close);
    // Closing leaves both the completion page and the problem behind, so the button on the root
    // page is visible again.
    await waitFor(() => expect(screen.queryByText('Challenge Complete')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open problem' })).toBeVisible();
  });

  it('opens the completion page without experience for a challenge solved before', async () => {
    const runner = new ScriptedRunner().answer(passed());
    // Any date will do: the entry's presence is what marks the challenge as solved.
    const { cloud, account } = await pushProblem({
      runner,
      progress: { 'sum-two': Timestamp.fromDate(new Date('2024-01-01')) },
    });
    solutionTab();
    await editorText();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Challenge Complete')).toBeInTheDocument();
    expect(screen.queryByTestId('xp-row')).toBeNull();
    // Still the seeded 40, since a repeated solve pays nothing.
    expect(cloud.documents.peek(`users/${account.uid}`)?.xp).toBe(40);
    // The analytics event is sent for a repeated solve too, and its only parameter is the title.
    expect(cloud.analytics.events.map((event) => Object.values(event.parameters))).toEqual([['Sum of two']]);
  });

  it('records a first solve of an output exercise in the course progress', async () => {
    const runner = new ScriptedRunner().answer(passed('Hello\n'));
    const { cloud, account } = await pushProblem({ runner, problem: makeExercise() });
    solutionTab();
    replaceAll('print("Hello")');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Challenge Complete')).toBeInTheDocument();
    // The code reaches the runner exactly as written in the editor.
    expect(runner.calls[0]).toMatchObject({ kind: 'runCode', code: 'print("Hello")' });
    // The seeded 40 plus 20 for the exercise.
    await waitFor(() => expect(cloud.documents.peek(`users/${account.uid}`)?.xp).toBe(60));
    // Progress is grouped by course: the lesson say-hello sits under py.
    expect(cloud.documents.peek(`users/${account.uid}`)?.progress).toEqual({ py: { 'say-hello': 1 } });
  });

  it('shows an output exercise’s wrong output as not matching, beside the expected one, and records nothing', async () => {
    // A successful run whose text has two spaces where one is expected, a difference that looser
    // comparison of white space would miss.
    const runner = new ScriptedRunner().answer(passed('Hi  there\n'));
    const { cloud, account } = await pushProblem({
      runner,
      problem: makeExercise({ expectedOutput: 'Hi there' }),
    });
    solutionTab();
    replaceAll('print("Hi  there")');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const panel = await screen.findByRole('region', { name: 'Output' });
    expect(within(panel).getByText('does not match')).toBeInTheDocument();
    // The run as such succeeded, but the success icon must not appear when the output is wrong.
    expect(within(panel).queryByRole('img', { name: 'Run succeeded' })).toBeNull();
    expect(within(panel).getByTestId('expected-output').textContent).toBe('Hi·there');
    expect(within(panel).getByTestId('actual-output').textContent).toBe('Hi··there');
    // Both texts agree on the first three characters, H, i and a space. The fourth is t in the
    // expected text and a second space in the actual one, so the position is column 4.
    expect(within(panel).getByTestId('expected-output-difference').textContent).toBe('t');
    expect(within(panel).getByTestId('actual-output-difference').textContent).toBe('·');
    expect(panel).toHaveTextContent('line 1, column 4');
    expect(cloud.documents.peek(`users/${account.uid}`)?.progress).toEqual({});
  });

  it('leads from the completion page to the playground on the submitted code', async () => {
    const runner = new ScriptedRunner().answer(passed('Hello\n'));
    await pushProblem({ runner, problem: makeExercise() });
    solutionTab();
    replaceAll('print("Hello")');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.click(await screen.findByText('Code Practice', { selector: 'ion-button' }));
    expect(await screen.findByText('Practice')).toBeInTheDocument();
    // Searches the practice page directly, because the shared editor helper only knows the problem
    // screen. The throw keeps the wait going until the page has its editor.
    const host = await waitFor(() => {
      const element = document.querySelector<HTMLElement>('.code-practice-view .cm-editor');
      if (!element) throw new Error('no playground editor');
      return element;
    });
    expect(EditorView.findFromDOM(host)?.state.doc.toString()).toBe('print("Hello")');
    // The playground opens in the language of the submitted code and offers no choice.
    expect(screen.queryByLabelText('Language')).toBeNull();
  });

  // The columns are width, height, whether the keyboard is open, and whether the bars are
  // expected. The two sideways rows differ in size only, so orientation alone does not decide: 800
  // by 400 has no bars, 1280 by 800 has them.
  it.each([
    ['upright phone with the keyboard open', 400, 800, true, true],
    ['phone held sideways', 800, 400, true, false],
    ['tablet held sideways', 1280, 800, true, true],
    ['keyboard closed', 400, 800, false, false],
  ])('editor bars on a %s', async (_name, width, height, keyboard, bars) => {
    // The size is set before the screen is rendered, so the first layout already uses it.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    // Both bars are switched on in the settings, which leaves size and keyboard as the only
    // reasons for them to be absent.
    await pushProblem({ settings: { showCodingKeyboard: true, showEditorActions: true } });
    solutionTab();
    await editorText();
    if (keyboard) {
      act(() => {
        window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
      });
    }
    expect(screen.queryByRole('toolbar', { name: 'Coding keyboard' }) !== null).toBe(bars);
    expect(screen.queryByRole('toolbar', { name: 'Editor actions' }) !== null).toBe(bars);
    // One strip for each of the two bars.
    expect(screen.queryAllByTestId(/-strip$/)).toHaveLength(bars ? 2 : 0);
  });

  it('inserts a coding-keyboard key at the caret after the frame', async () => {
    await pushProblem({ settings: { showCodingKeyboard: true } });
    solutionTab();
    await editorText();
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tab' }));
    // The head's three spaces and two more from the Tab key make five. The insertion waits for a
    // frame, so the text is polled rather than read at once.
    await waitFor(() => expect(editor().state.doc.toString()).toBe('def add(a, b):\n     '));
    // Only the coding keyboard is switched on here, so an open keyboard must not bring the other
    // bar along.
    expect(screen.queryByRole('toolbar', { name: 'Editor actions' })).toBeNull();
  });

  describe('failed tries and the review deck', () => {
    // Submits once for each given answer and then once more for a pass that is added at the end,
    // so the returned screen is always on the completion page. The scripted runner replaces one
    // passed in the setup.
    async function solveAfter(answers: (CodeRunnerResponse | Error)[], setup: Setup = {}) {
      const runner = new ScriptedRunner().answer(...answers, passed());
      const rendered = await pushProblem({ ...setup, runner });
      solutionTab();
      replaceAll('def add(a, b):\n    return a + b');
      for (let i = 0; i < answers.length; i++) {
        fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
        await screen.findByRole('region', { name: 'Output' });
        await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
        // From the second round on, the output panel may still be the earlier one; the number of
        // calls proves that this round reached the runner.
        await waitFor(() => expect(runner.calls).toHaveLength(i + 1));
      }
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      expect(await screen.findByText('Challenge Complete')).toBeInTheDocument();
      return rendered;
    }

    // A deck key joins course and problem with a tilde, as in py~say-hello; a challenge has no
    // course, so its key starts with the tilde. A null kind means that no entry is expected.
    it.each([
      {
        what: 'a challenge judged wrong first',
        problem: makeChallenge(),
        key: '~sum-two',
        kind: 'challenge',
        failures: 1,
      },
      {
        what: 'an exercise judged wrong first',
        problem: makeExercise({ expectedOutput: null }),
        key: 'py~say-hello',
        kind: 'exercise',
        failures: 2,
      },
      {
        what: 'a challenge solved at once',
        problem: makeChallenge(),
        key: '~sum-two',
        kind: null,
        failures: 0,
      },
    ])(
      '$what: into the deck only after a failed try; the day counts with the reward',
      async ({ problem, key, kind, failures }) => {
        const answers = Array.from({ length: failures }, () => failed('Test case 1 failed'));
        const { cloud, account } = await solveAfter(answers, { problem });
        // The daily document is missing until the first reward, so an absent one reads as no days.
        const days = () =>
          (cloud.documents.peek(`users/${account.uid}/stats/daily`)?.days ?? {}) as Record<
            string,
            { xp: number }
          >;
        // Exactly one day with exactly the reward, so failed tries add no points. Waiting for it
        // first gives the deck check below something to stand on, because a missing entry proves
        // nothing before the solve was recorded.
        await waitFor(() => expect(Object.values(days()).map((day) => day.xp)).toEqual([problem.xpReward]));
        const deck = `users/${account.uid}/review`;
        // Two failed tries still give a single entry with one repetition, as the exercise row
        // shows.
        if (kind === null) expect(cloud.documents.list(deck)).toEqual([]);
        else
          await waitFor(() =>
            expect(cloud.documents.peek(`${deck}/${key}`)).toMatchObject({ kind, reps: 1 }),
          );
      },
    );

    it('counts no failed try when the runner could not judge the code', async () => {
      // An unreachable runner says nothing about the code, so the learner is not charged with a
      // failed try.
      const { cloud, account } = await solveAfter([CodeRunnerResponse.unreachable]);
      // The daily record marks the solve as stored; only then does an empty deck mean something.
      await waitFor(() => expect(cloud.documents.peek(`users/${account.uid}/stats/daily`)).toBeDefined());
      expect(cloud.documents.list(`users/${account.uid}/review`)).toEqual([]);
    });

    it('played again from the review deck, it is judged as usual and pays and records nothing', async () => {
      const solved: { failedTries: number }[] = [];
      const { cloud, account } = await solveAfter([failed('Test case 1 failed')], {
        review: { onSolved: (outcome) => solved.push(outcome) },
      });
      // Called once, with the one failed try before the pass.
      expect(solved).toEqual([{ failedTries: 1 }]);
      expect(screen.queryByTestId('xp-row')).toBeNull();
      // Give any write a chance to land before asserting there was none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Seeding the learner's record does not count as a write, so the list is empty unless the
      // screen stored something.
      expect(cloud.documents.writes).toEqual([]);
      // Points and progress are still the seeded ones.
      expect(cloud.documents.peek(`users/${account.uid}`)).toMatchObject({ xp: 40, progress: {} });
    });
  });
});
