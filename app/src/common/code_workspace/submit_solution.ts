import type { Analytics } from '../../platform/cloud/analytics';
import type { CodingProblem } from '../challenges/coding_problem';
import { verdictProblem } from '@rivora/protocol/schemas';
import type { CodeRunner, JudgedFor } from '../code_runner/code_runner';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import type { AppUser } from '../user/app_user';
import type { UserProvider } from '../user/user_provider';
import type { LearningEvents, SolvedProblem } from '../progress/learning_events';
import type { OutputRun } from '../courses/lesson';
import { exerciseCompleted, outputRunsOf } from './exercise_completed';
import { withFailedCall } from './failed_call';
import { isExerciseLesson } from './problem_text';
import { type CrashReports, reportNonFatal } from '../../platform/cloud/crash_reports';

export interface SubmitServices {
  readonly codeRunner: CodeRunner;
  readonly userProvider: Pick<UserProvider, 'currentAppUser'>;
  readonly learningEvents: Pick<LearningEvents, 'problemSolved'>;
  readonly analytics: Pick<Analytics, 'logLevelEnd'>;
  /** Where a reward that could not be written is reported. */
  readonly crashReports: Pick<CrashReports, 'recordError'>;
}

/** A submission that did not solve the problem. */
export interface NotSolved {
  readonly kind: 'notSolved';
  readonly response: CodeRunnerResponse;
  /** The run of an output exercise the response failed (its input and expected output); else null. */
  readonly run: OutputRun | null;
  /** The code was run and judged wrong (not: the runner failed, or nobody is signed in). */
  readonly judged: boolean;
}

/** What a submission came to. A solved one carries what the completion screen shows. */
export type SubmitOutcome =
  | NotSolved
  | {
      readonly kind: 'solved';
      readonly response: CodeRunnerResponse;
      /** The learner's experience before this solution. */
      readonly xp: number;
      /** What this solution earned: the problem's reward on a first solve, else 0. */
      readonly xpReward: number;
      /** Solved, and paid once the backend has the runner's word for it (offline until then). */
      readonly pending: boolean;
    }
  /** The screen closed while the run was going on: nothing shown, nothing recorded. */
  | { readonly kind: 'abandoned'; readonly response: CodeRunnerResponse };

export const kNotSignedInMessage = 'Your learner record is not loaded yet. Please try again in a moment.';

/** A run that failed with an error of its own becomes a failed response the learner can read. */
function errorResponse(error: unknown): CodeRunnerResponse {
  const message = error instanceof Error ? error.message : String(error);
  return new CodeRunnerResponse(false, '', message || CodeRunnerResponse.apiException.stderr);
}

/** A judged submission's last response, with the run of an output exercise it answered. */
export interface SubmissionRun {
  readonly response: CodeRunnerResponse;
  readonly run: OutputRun | null;
}

/** The problem as a solve names it to the backend. */
export function solvedProblemOf(problem: CodingProblem): SolvedProblem {
  return isExerciseLesson(problem)
    ? { kind: 'exercise', lesson: problem, xpReward: problem.xpReward }
    : { kind: 'challenge', challengeId: problem.id, xpReward: problem.xpReward };
}

/**
 * What the code-running service is asked to judge a solution of the problem for: the problem's
 * name, and for an output exercise all its runs, which the service then runs in one request.
 */
export function judgedForOf(problem: CodingProblem): JudgedFor {
  const solved = solvedProblemOf(problem);
  const key = verdictProblem(
    solved.kind === 'exercise'
      ? { kind: 'exercise', courseId: solved.lesson.courseId, lessonId: solved.lesson.id }
      : { kind: 'challenge', challengeId: solved.challengeId },
  );
  const runs = outputRunsOf(problem);
  return runs.length === 0 ? { problem: key } : { problem: key, runs };
}

function runOnce(codeRunner: CodeRunner, userId: string, code: string, language: string, run: OutputRun) {
  const input = run.stdin === null ? undefined : { stdin: run.stdin };
  return codeRunner.runCode(userId, code, language, input);
}

/**
 * The runs the problem asks for: the test cases, or the whole program once per run of an output
 * exercise (each with its own typed input), stopping at the first run that prints something else.
 */
export async function runSubmission(
  codeRunner: CodeRunner,
  problem: CodingProblem,
  userId: string,
  code: string,
  language: string,
): Promise<SubmissionRun> {
  const [first, ...others] = outputRunsOf(problem);
  if (first === undefined) {
    const testCases = problem.testCases.map((testCase) =>
      testCase.transferExpectedResultToLanguage(language),
    );
    // On the service, a passing run comes with the verdict that pays it. An output exercise's
    // runs go one by one for their messages, and are judged for the verdict together, later.
    const judgedFor = judgedForOf(problem);
    const response = await codeRunner.runExercise(
      userId,
      code,
      problem.functionName,
      testCases,
      language,
      judgedFor,
    );
    return { response, run: null };
  }
  let judged: SubmissionRun = {
    response: await runOnce(codeRunner, userId, code, language, first),
    run: first,
  };
  for (const run of others) {
    if (!exerciseCompleted(problem, judged.response, judged.run)) break;
    judged = { response: await runOnce(codeRunner, userId, code, language, run), run };
  }
  return judged;
}

/** Runs the learner's code and judges it, recording nothing (a problem played again in review). */
export async function judgeSolution(
  problem: CodingProblem,
  code: string,
  language: string,
  services: Pick<SubmitServices, 'codeRunner' | 'userProvider'>,
): Promise<NotSolved | { readonly kind: 'solved'; readonly response: CodeRunnerResponse }> {
  const user = services.userProvider.currentAppUser;
  if (!user) {
    return {
      kind: 'notSolved',
      response: new CodeRunnerResponse(false, '', kNotSignedInMessage),
      run: null,
      judged: false,
    };
  }
  let judged: SubmissionRun;
  try {
    judged = await runSubmission(services.codeRunner, problem, user.id, code, language);
  } catch (error) {
    return { kind: 'notSolved', response: errorResponse(error), run: null, judged: false };
  }
  const { response, run } = judged;
  return exerciseCompleted(problem, response, run)
    ? { kind: 'solved', response }
    : {
        kind: 'notSolved',
        response: withFailedCall(response, problem, language),
        run,
        judged: !response.serviceFailure,
      };
}

/**
 * Runs the learner's code and, on a first solution, reports the solve with its code; the backend
 * decides what it earns. A solve the device judged offline waits there, shown as solved with its
 * reward pending.
 */
export async function submitSolution(
  problem: CodingProblem,
  code: string,
  language: string,
  services: SubmitServices,
  isStillShown: () => boolean,
): Promise<SubmitOutcome> {
  const user = services.userProvider.currentAppUser;
  const judged = await judgeSolution(problem, code, language, services);
  if (judged.kind === 'notSolved') return judged;
  // A solved run had a learner signed in when it began.
  if (!user) return { kind: 'abandoned', response: judged.response };
  const response = judged.response;
  // Recording a solution the learner never saw confirmed would be a surprise; they can resubmit.
  if (!isStillShown()) return { kind: 'abandoned', response };

  const record: AppUser = services.userProvider.currentAppUser ?? user;
  const progress = record.progress;
  if (isExerciseLesson(problem)) {
    if (progress.isLessonCompleted(problem))
      return { kind: 'solved', response, xp: record.xp, xpReward: 0, pending: false };
  } else if (progress.isChallengeCompleted(problem)) {
    // Analytics is best effort; a lost event changes nothing for the learner.
    services.analytics.logLevelEnd(problem.title).catch(() => {});
    return { kind: 'solved', response, xp: record.xp, xpReward: 0, pending: false };
  }
  try {
    // Without a verdict (judged on the device), the solve is judged on the service before it pays.
    const verdict = response.verdict ?? undefined;
    const result = await services.learningEvents.problemSolved(
      solvedProblemOf(problem),
      language,
      code,
      verdict,
    );
    return { kind: 'solved', response, xp: record.xp, xpReward: result.earnedXp, pending: result.pending };
  } catch (error) {
    // Refused (the content changed): solved all the same, nothing earned, and the loss reported.
    reportNonFatal(services.crashReports)(error);
    return { kind: 'solved', response, xp: record.xp, xpReward: 0, pending: false };
  }
}
