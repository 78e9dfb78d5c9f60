// The device engine's results turned into answers by the service's own rules: the exercise verdicts
// and their messages come from the shared judging module, the limits are worded as the service's.
import {
  cutText,
  judgeExercise,
  judgingMessages,
  outputLimitMessage,
  type JudgedCase,
} from '@rivora/protocol/judging';
import { MEMORY_EXIT, type PythonOutcome } from './protocol';
import { RESULTS_LIMIT_BYTES } from './python_session';

export type { JudgedCase };

export interface Answer {
  readonly run_ok: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

/** The device's limits, the service's defaults where the engine can keep them. */
export const deviceLimits = {
  wallMillis: 5000,
  outputBytes: 64 * 1024,
  resultsBytes: RESULTS_LIMIT_BYTES,
};

function amount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The plain texts of a crossed limit, word for word the service's. */
export const deviceLimitMessages = {
  wallTime: () =>
    `Time limit exceeded: the program ran longer than ${amount(deviceLimits.wallMillis / 1000)} s`,
  output: () => outputLimitMessage(deviceLimits.outputBytes),
  results: () =>
    `The returned values are too large to compare (more than ${amount(deviceLimits.resultsBytes / 1024)} KiB).`,
  /** The engine cannot tell how much it used, only that the device had no more to give. */
  memory: () => 'Memory limit exceeded: the program used more memory than this device can give it',
};

function limitFailure(outcome: PythonOutcome): string | null {
  if (outcome.end === 'wall-time') return deviceLimitMessages.wallTime();
  if (outcome.end === 'output') return deviceLimitMessages.output();
  if (outcome.end === 'results') return deviceLimitMessages.results();
  if (outcome.exitCode === MEMORY_EXIT) return deviceLimitMessages.memory();
  return null;
}

const errorText = (text: string): string => cutText(text, deviceLimits.outputBytes);

export function judgeProgramOutcome(outcome: PythonOutcome): Answer {
  const failure = limitFailure(outcome);
  if (failure !== null) {
    const kept = errorText(outcome.stderr);
    const stderr = kept === '' ? failure : `${kept}${kept.endsWith('\n') ? '' : '\n'}${failure}`;
    return { run_ok: false, stdout: outcome.stdout, stderr };
  }
  if (outcome.exitCode === 0)
    return { run_ok: true, stdout: outcome.stdout, stderr: errorText(outcome.stderr) };
  const stderr =
    outcome.stderr.trim() === '' ? `The program exited with status ${outcome.exitCode}.` : outcome.stderr;
  return { run_ok: false, stdout: outcome.stdout, stderr: errorText(stderr) };
}

export function judgeExerciseOutcome(
  outcome: PythonOutcome,
  cases: readonly JudgedCase[],
  functionName: string,
): Answer {
  const fail = (stderr: string): Answer => ({
    run_ok: false,
    stdout: outcome.stdout,
    stderr: errorText(stderr),
  });
  const verdict = judgeExercise({
    functionName,
    testCases: cases,
    reports: outcome.results,
    reportsLimitBytes: deviceLimits.resultsBytes,
  });
  if (verdict.outcome === 'failed') return fail(verdict.message);
  const failure = limitFailure(outcome);
  if (failure !== null) return fail(failure);
  if (verdict.outcome === 'passed') return { run_ok: true, stdout: outcome.stdout, stderr: '' };
  const stderr = outcome.stderr.trim();
  return fail(stderr !== '' ? stderr : judgingMessages.notAllRun);
}
