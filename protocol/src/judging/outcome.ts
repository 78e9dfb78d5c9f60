// How a finished run becomes the answer a learner reads, for the service and the device engine
// alike: which limit is named first, how a limit's message follows what the program wrote to
// stderr, and what an exercise that stopped early says. Each side only says how its run ended.
import { judgeExercise, type JudgedCase } from './judge.js';
import { cutText, judgingMessages, outputLimitMessage } from './messages.js';

/** The limits of one run; the service reads its own from the environment, these are its defaults. */
export interface RunLimits {
  /** Wall-clock time of the run. */
  readonly wallMillis: number;
  /** Processor time of the run (on the device: running time not spent asleep or waiting for input). */
  readonly cpuSeconds: number;
  /** Printed output kept, and the cap of the error report. */
  readonly outputBytes: number;
  /** An exercise's report lines read. */
  readonly resultsBytes: number;
  readonly memoryBytes: number;
  readonly fileBytes: number;
}

export const DEFAULT_RUN_LIMITS: RunLimits = {
  wallMillis: 5000,
  cpuSeconds: 3,
  outputBytes: 64 * 1024,
  resultsBytes: 64 * 1024,
  memoryBytes: 256 * 1024 * 1024,
  fileBytes: 1024 * 1024,
};

function amount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The plain texts a learner sees when a run crosses a limit. */
export const limitMessages = {
  wallTime: (l: Pick<RunLimits, 'wallMillis'>) =>
    `Time limit exceeded: the program ran longer than ${amount(l.wallMillis / 1000)} s`,
  cpuTime: (l: Pick<RunLimits, 'cpuSeconds'>) =>
    `Time limit exceeded: the program used more than ${l.cpuSeconds} s of CPU time`,
  memory: (l: Pick<RunLimits, 'memoryBytes'>) =>
    `Memory limit exceeded: the program used more than ${amount(l.memoryBytes / (1024 * 1024))} MiB of memory`,
  /** The device cannot tell how much the program used, only that there was no more to give. */
  deviceMemory: () => 'Memory limit exceeded: the program used more memory than this device can give it',
  fileSize: (l: Pick<RunLimits, 'fileBytes'>) =>
    `File size limit exceeded: the program wrote a file larger than ${amount(l.fileBytes / (1024 * 1024))} MiB`,
  results: (l: Pick<RunLimits, 'resultsBytes'>) =>
    `The returned values are too large to compare (more than ${amount(l.resultsBytes / 1024)} KiB).`,
  output: (l: Pick<RunLimits, 'outputBytes'>) => outputLimitMessage(l.outputBytes),
};

/** A run as it ended, in terms both engines can give. */
export interface FinishedRun {
  /** The program's own exit status (null when it did not exit by itself). */
  readonly exitCode: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** An exercise's report lines, as read (capped by the caller). */
  readonly results: string;
  /** The message of the limit or crash that ended the run; null when the program simply ended. */
  readonly stopped: string | null;
  /** The channel of the exercise's reports was closed by the program (only the service has one). */
  readonly resultsLost?: boolean;
}

export interface RunAnswer {
  readonly run_ok: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

/** A limit's message after what the program had written to stderr before it (capped). */
function afterStderr(stderr: string, message: string, limits: Pick<RunLimits, 'outputBytes'>): string {
  const kept = cutText(stderr, limits.outputBytes);
  if (kept === '') return message;
  return `${kept}${kept.endsWith('\n') ? '' : '\n'}${message}`;
}

/** The answer to a whole program. */
export function programAnswer(run: FinishedRun, limits: Pick<RunLimits, 'outputBytes'>): RunAnswer {
  const errorText = (text: string) => cutText(text, limits.outputBytes);
  if (run.stopped !== null)
    return { run_ok: false, stdout: run.stdout, stderr: afterStderr(run.stderr, run.stopped, limits) };
  if (run.exitCode === 0) return { run_ok: true, stdout: run.stdout, stderr: errorText(run.stderr) };
  const stderr = run.stderr.trim() === '' ? `The program exited with status ${run.exitCode}.` : run.stderr;
  return { run_ok: false, stdout: run.stdout, stderr: errorText(stderr) };
}

/**
 * The answer to an exercise: a case judged wrong decides first (it was reported before whatever
 * ended the run), then the limit that ended it, then the verdict, then why the reports stopped.
 */
export function exerciseAnswer(
  run: FinishedRun,
  functionName: string,
  cases: readonly JudgedCase[],
  limits: Pick<RunLimits, 'outputBytes' | 'resultsBytes'>,
): RunAnswer {
  const fail = (stderr: string): RunAnswer => ({
    run_ok: false,
    stdout: run.stdout,
    stderr: cutText(stderr, limits.outputBytes),
  });
  const verdict = judgeExercise({
    functionName,
    testCases: cases,
    reports: run.results,
    reportsLimitBytes: limits.resultsBytes,
  });
  if (verdict.outcome === 'failed') return fail(verdict.message);
  if (run.stopped !== null) return fail(run.stopped);
  if (verdict.outcome === 'passed') return { run_ok: true, stdout: run.stdout, stderr: '' };
  if (run.resultsLost === true) return fail(judgingMessages.resultsLost);
  const stderr = run.stderr.trim();
  return fail(stderr !== '' ? stderr : judgingMessages.notAllRun);
}
