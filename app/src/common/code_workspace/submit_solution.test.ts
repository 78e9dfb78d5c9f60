/*
 * Checks how a learner's code is turned into an outcome, from the texts shown at the start,
 * through the rule for a completed exercise, to the submission and what it records. A scripted
 * runner stands in for code execution and hands out prepared answers in order, while mocked
 * services note which solves, analytics events and crash reports were sent. Submission tests go
 * through judging first and then look at the recording step, so an outcome and its side effects
 * are checked together. The later judging tests cover the same path without recording, including
 * output exercises that run once per typed input. Each test builds its own runner, learner and
 * services, so call counts start from zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import type { SolvedProblem, SolveResult } from '../progress/learning_events';
import { Progress } from '../progress/progress';
import { AppUser } from '../user/app_user';
import { Settings } from '../user/settings';
import { exerciseCompleted } from './exercise_completed';
import { savedCodeKey, startingText } from './problem_text';
import { judgeSolution, submitSolution } from './submit_solution';
import {
  failed,
  makeChallenge,
  makeExercise,
  passed,
  ScriptedRunner,
} from '../../../test/code_workspace_fixtures';

/**
 * The progress argument has the stored form: `{ 'sum-two': date }` marks a solved challenge and `{
 * py: { 'say-hello': 1 } }` a completed lesson. The empty default makes any solve a first one.
 */
function learner(progress: Record<string, unknown> = {}, xp = 100): AppUser {
  return new AppUser({
    id: 'uid-1',
    email: 'me@example.com',
    username: 'me',
    progress: Progress.fromJson(progress),
    settings: Settings.defaults(),
    rodude: 20,
    xp,
  });
}

/**
 * By default the solve mock pays the problem's whole reward at once; tests override a single call
 * for pending or refused solves. The unused parameters stay declared because they give
 * `mock.calls` its tuple type, which lets tests read the verdict at index 3.
 */
function services(runner: ScriptedRunner, user: AppUser | null) {
  return {
    codeRunner: runner,
    userProvider: { currentAppUser: user },
    learningEvents: {
      problemSolved: vi.fn(
        async (
          problem: SolvedProblem,
          _language: string,
          _code: string,
          _verdict?: string,
        ): Promise<SolveResult> => ({
          earnedXp: problem.xpReward,
          pending: false,
        }),
      ),
    },
    analytics: { logLevelEnd: vi.fn(async (_name: string) => {}) },
    crashReports: { recordError: vi.fn(async (_error: unknown) => {}) },
  };
}

describe('problem texts', () => {
  it('starts a challenge with a function head per language and an exercise with its starter code', () => {
    const challenge = makeChallenge();
    expect(startingText(challenge, 'python')).toBe('def add(a, b):\n   ');
    expect(startingText(challenge, 'javascript')).toBe('function add(a, b) {\n\n}');
    expect(startingText(makeExercise(), 'python')).toBe('# print Hello\n');
    // The language is part of the key, so code for the same challenge in Python and JavaScript is
    // kept apart.
    expect(savedCodeKey(challenge, 'javascript')).toBe('sum-two - javascript');
  });
});

describe('exerciseCompleted', () => {
  const output = makeExercise({ expectedOutput: 'Hello' });
  it.each([
    ['Hello\n', true],
    ['Hello', true],
    ['Hello \n', false],
    ['hello\n', false],
    ['Hello\n\n', false],
    ['', false],
  ])('printed %j solves the Hello exercise: %s', (stdout, solved) => {
    // One final newline is forgiven, because `print` adds it: `Hello\n` and `Hello` both pass. A
    // space before it, a second newline or another letter case still fails.
    expect(exerciseCompleted(output, passed(stdout))).toBe(solved);
  });

  it('needs a successful run, and an empty expected output matches an empty print', () => {
    // The output is right here, so only the failed run can make the result false.
    expect(exerciseCompleted(output, new CodeRunnerResponse(false, 'Hello\n', 'boom'))).toBe(false);
    expect(exerciseCompleted(makeExercise({ expectedOutput: '' }), passed(''))).toBe(true);
    expect(exerciseCompleted(makeExercise({ expectedOutput: '' }), passed('\n'))).toBe(true);
  });

  it('goes by the runner verdict for challenges and test-case exercises', () => {
    // With a null expected output the exercise has no text to compare, so it is decided like a
    // challenge by whether the run succeeded; the printed text is ignored.
    for (const problem of [makeChallenge(), makeExercise({ expectedOutput: null })]) {
      expect(exerciseCompleted(problem, passed('anything'))).toBe(true);
      expect(exerciseCompleted(problem, failed('Test case 1 failed'))).toBe(false);
    }
  });
});

describe('submitSolution', () => {
  it('runs an output exercise as a program and a challenge against its cases in the chosen language', async () => {
    // Both submissions share this runner, so its calls form one list in submission order. The
    // second answer is a failure, which does not matter here because only the requests are
    // checked.
    const runner = new ScriptedRunner().answer(passed('Hello\n'), failed('no'));
    await submitSolution(makeExercise(), 'print("Hello")', 'python', services(runner, learner()), () => true);
    await submitSolution(
      makeChallenge(),
      'function add(a, b) {}',
      'javascript',
      services(runner, learner()),
      () => true,
    );
    expect(runner.calls[0]).toMatchObject({
      kind: 'runCode',
      userId: 'uid-1',
      code: 'print("Hello")',
      language: 'python',
    });
    expect(runner.calls[1]).toMatchObject({
      kind: 'runExercise',
      functionName: 'add',
      language: 'javascript',
    });
    expect(runner.calls[1]?.testCases?.[0]?.expectedResult).toBe(3.0);
  });

  it('asks the service to judge a challenge, and reports its verdict with the solve', async () => {
    const judged = CodeRunnerResponse.fromJson({ run_ok: true, stdout: '', stderr: '', verdict: 'signed' });
    const runner = new ScriptedRunner().answer(judged);
    const deps = services(runner, learner({}, 100));
    await submitSolution(makeChallenge(), 'code', 'python', deps, () => true);
    // A challenge has no output runs, so the request carries the problem key alone.
    expect(runner.calls[0]?.judgedFor).toEqual({ problem: 'challenge:sum-two' });
    // Index 3 is the verdict argument, which must arrive exactly as the runner's response gave it.
    expect(deps.learningEvents.problemSolved.mock.calls[0]?.[3]).toBe('signed');
  });

  it('runs an output exercise run by run for its messages, leaving its verdict for later', async () => {
    const runner = new ScriptedRunner().answer(passed('Hello\n'));
    const deps = services(runner, learner({}, 100));
    await submitSolution(makeExercise({ expectedOutput: 'Hello' }), 'code', 'python', deps, () => true);
    expect(runner.calls[0]?.judgedFor).toBeUndefined();
    expect(deps.learningEvents.problemSolved.mock.calls[0]?.[3]).toBeUndefined();
  });

  it('reports a first solve of a challenge with its code, and shows what the backend paid', async () => {
    const user = learner({}, 100);
    const deps = services(new ScriptedRunner().answer(passed()), user);
    const outcome = await submitSolution(makeChallenge(), 'code', 'python', deps, () => true);
    // `xp` is the total before this solve, so it stays 100 and does not become 115; the 15 is
    // reported separately as the reward.
    expect(outcome).toMatchObject({ kind: 'solved', xp: 100, xpReward: 15, pending: false });
    // Judged on the device: no verdict, so the backend has it judged again before it pays.
    expect(deps.learningEvents.problemSolved.mock.calls).toEqual([
      [{ kind: 'challenge', challengeId: 'sum-two', xpReward: 15 }, 'python', 'code', undefined],
    ]);
    // The record changes when the backend says so, not on the device's word.
    expect(user.progress.toJson()).toEqual({});
    expect(deps.analytics.logLevelEnd).not.toHaveBeenCalled();
  });

  it('reports a first solve of an exercise lesson, and a solve waiting offline as pending', async () => {
    // The completed lesson is a different one, so `say-hello` still counts as a first solve.
    const user = learner({ py: { other: 3 } }, 7);
    const deps = services(new ScriptedRunner().answer(passed('Hello\n')), user);
    deps.learningEvents.problemSolved.mockResolvedValueOnce({ earnedXp: 20, pending: true });
    const outcome = await submitSolution(makeExercise(), 'print("Hello")', 'python', deps, () => true);
    expect(outcome).toMatchObject({ kind: 'solved', xp: 7, xpReward: 20, pending: true });
    const [solved] = deps.learningEvents.problemSolved.mock.calls[0]!;
    expect(solved).toMatchObject({ kind: 'exercise', lesson: { id: 'say-hello' }, xpReward: 20 });
  });

  it.each([
    ['challenge', makeChallenge(), { 'sum-two': new Date() }, 1],
    ['exercise lesson', makeExercise(), { py: { 'say-hello': 1 } }, 0],
  ])(
    'solving an already solved %s changes nothing but the level-end event',
    async (_kind, problem, progress, events) => {
      const user = learner(progress, 50);
      // Taken as text before the run, because the same user object is read again afterwards and a
      // change in place would otherwise go unnoticed.
      const before = JSON.stringify(user.progress.toJson());
      const deps = services(new ScriptedRunner().answer(passed('Hello\n')), user);
      const outcome = await submitSolution(problem, 'code', 'python', deps, () => true);
      expect(outcome).toMatchObject({ kind: 'solved', xp: 50, xpReward: 0 });
      expect(deps.learningEvents.problemSolved).not.toHaveBeenCalled();
      expect(JSON.stringify(user.progress.toJson())).toBe(before);
      // The count comes from the table: a repeated challenge logs one event, a repeated exercise
      // lesson none.
      expect(deps.analytics.logLevelEnd).toHaveBeenCalledTimes(events);
      if (events) expect(deps.analytics.logLevelEnd).toHaveBeenCalledWith('Sum of two');
    },
  );

  it('records nothing when not solved, when the run throws, or when the screen has closed', async () => {
    const user = learner({}, 10);
    // The three submissions below use up these answers in order, so moving one of them changes
    // what the others test.
    const deps = services(
      new ScriptedRunner().answer(
        failed('Test 1: expected 3, got 4'),
        new Error('Running "ruby" code is not implemented'),
        passed(),
      ),
      user,
    );
    expect(await submitSolution(makeChallenge(), 'x', 'python', deps, () => true)).toMatchObject({
      kind: 'notSolved',
      response: { runOk: false, stderr: 'Test 1: expected 3, got 4' },
    });
    // The runner throws this time; the error's message becomes the stderr of a failed response
    // instead of escaping to the caller.
    expect(await submitSolution(makeChallenge(), 'x', 'ruby', deps, () => true)).toMatchObject({
      kind: 'notSolved',
      response: { runOk: false, stderr: 'Running "ruby" code is not implemented' },
    });
    // The run itself passes. The screen is asked about only after judging, so the closed screen
    // alone turns a solved run into an abandoned one.
    expect(await submitSolution(makeChallenge(), 'x', 'python', deps, () => false)).toMatchObject({
      kind: 'abandoned',
    });
    expect(deps.learningEvents.problemSolved).not.toHaveBeenCalled();
    expect(user.progress.toJson()).toEqual({});
  });

  it('still shows the completion, with nothing earned, when the solve is refused, and reports it', async () => {
    const deps = services(new ScriptedRunner().answer(passed()), learner());
    const lost = new Error('There is no challenge "sum-two"');
    deps.learningEvents.problemSolved.mockRejectedValueOnce(lost);
    expect(await submitSolution(makeChallenge(), 'x', 'python', deps, () => true)).toMatchObject({
      kind: 'solved',
      xpReward: 0,
    });
    // The submission does not await the crash report, so the check retries until the call has been
    // made.
    await vi.waitFor(() =>
      expect(deps.crashReports.recordError).toHaveBeenCalledWith(lost, lost.stack, { fatal: false }),
    );
  });
});

describe('judgeSolution', () => {
  // Each run has its own input and expected text, so a program that always prints `Age? 6` passes
  // the first run and fails the second.
  const ticket = makeExercise({
    expectedOutput: 'Age? 6',
    runs: [
      { stdin: '15\n', expectedOutput: 'Age? 6' },
      { stdin: '16\n', expectedOutput: 'Age? 10' },
      { stdin: '65\n', expectedOutput: 'Age? 7' },
    ],
  });

  it.each([
    [
      'every run printing its output',
      [passed('Age? 6\n'), passed('Age? 10\n'), passed('Age? 7\n')],
      'solved',
      3,
    ],
    [
      "the second run printing the first run's output",
      [passed('Age? 6\n'), passed('Age? 6\n')],
      'notSolved',
      2,
    ],
    ['the first run failing', [failed('ValueError')], 'notSolved', 1],
  ] as const)(
    'runs an output exercise once per input, stopping at a wrong run: %s',
    async (_what, answers, kind, runs) => {
      const runner = new ScriptedRunner().answer(...answers);
      const outcome = await judgeSolution(ticket, 'x', 'python', services(runner, learner()));
      expect(outcome.kind).toBe(kind);
      // Judging stops after the first wrong run: with `runs` 2 the inputs are `15\n` and `16\n`,
      // and `65\n` is never sent.
      expect(runner.calls.map((call) => call.stdin)).toEqual(['15\n', '16\n', '65\n'].slice(0, runs));
      // The last run made is the one that failed, hence index `runs - 1`; a wrong second run
      // reports input `16\n` with `Age? 10` expected.
      if (outcome.kind === 'notSolved') expect(outcome.run).toEqual(ticket.runs[runs - 1]);
    },
  );

  it('judges a solution and records nothing, not even a first solve', async () => {
    const user = learner({}, 10);
    const deps = services(new ScriptedRunner().answer(passed()), user);
    expect(await judgeSolution(makeChallenge(), 'x', 'python', deps)).toMatchObject({ kind: 'solved' });
    expect(deps.learningEvents.problemSolved).not.toHaveBeenCalled();
    expect(deps.analytics.logLevelEnd).not.toHaveBeenCalled();
    expect(user.progress.toJson()).toEqual({});
  });

  // All four end as not solved; `judged` tells a wrong answer from a run that said nothing about
  // the code, so that only the first counts as a try.
  it.each([
    ['code judged wrong', failed('Test case 1 failed'), true],
    ['a runner out of reach', CodeRunnerResponse.unreachable, false],
    ['a runner failing by itself', CodeRunnerResponse.apiException, false],
    ['a run that throws', new Error('Running "ruby" code is not implemented'), false],
  ] as const)('counts %s as a failed try: %s', async (_what, answer, judged) => {
    const deps = services(new ScriptedRunner().answer(answer), learner());
    expect(await judgeSolution(makeChallenge(), 'x', 'python', deps)).toMatchObject({
      kind: 'notSolved',
      judged,
    });
  });

  it('does not count a submission made before the record is loaded', async () => {
    // The runner has no answers because a missing user ends the submission before any code is run.
    const deps = services(new ScriptedRunner(), null);
    expect(await submitSolution(makeChallenge(), 'x', 'python', deps, () => true)).toMatchObject({
      kind: 'notSolved',
      judged: false,
    });
  });
});
