// TEMPORARY until the shared judging module lands: the service's verdict rules, applied here.
import type { PythonOutcome } from './protocol';

export interface JudgedCase {
  readonly caseIndex: number;
  readonly expectedResult?: unknown;
  readonly arguments: readonly unknown[];
  readonly expectedType?: string | null;
}

export interface Answer {
  readonly run_ok: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

export function judgeProgramOutcome(outcome: PythonOutcome): Answer {
  if (outcome.end === 'wall-time')
    return {
      run_ok: false,
      stdout: outcome.stdout,
      stderr: 'Time limit exceeded: the program ran longer than 5 s',
    };
  if (outcome.end === 'output')
    return {
      run_ok: false,
      stdout: outcome.stdout,
      stderr: 'Output limit exceeded: the program printed more than 64 KiB',
    };
  if (outcome.exitCode === 0) return { run_ok: true, stdout: outcome.stdout, stderr: outcome.stderr };
  return { run_ok: false, stdout: outcome.stdout, stderr: outcome.stderr };
}

export function judgeExerciseOutcome(
  outcome: PythonOutcome,
  _cases: readonly JudgedCase[],
  _functionName: string,
): Answer {
  return { run_ok: false, stdout: outcome.stdout, stderr: outcome.results };
}
