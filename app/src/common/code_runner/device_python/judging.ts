// The device engine's results turned into answers by the service's own outcome step: only how a
// run ended is told here, in the device's terms.
import {
  DEFAULT_RUN_LIMITS,
  exerciseAnswer,
  limitMessages,
  programAnswer,
  type FinishedRun,
  type JudgedCase,
  type RunAnswer,
} from '@rivora/protocol/judging';
import type { PythonOutcome } from './protocol';
import { kRunStoppedMessage } from '../run_limits_messages';

export type { JudgedCase };
export type Answer = RunAnswer;

/** The device keeps the service's default limits (its memory is what the device has). */
export const deviceLimits = DEFAULT_RUN_LIMITS;

function stopped(outcome: PythonOutcome): string | null {
  if (outcome.end === 'stopped') return kRunStoppedMessage;
  if (outcome.end === 'wall-time') return limitMessages.wallTime(deviceLimits);
  if (outcome.end === 'cpu-time') return limitMessages.cpuTime(deviceLimits);
  if (outcome.end === 'output') return limitMessages.output(deviceLimits);
  if (outcome.end === 'results') return limitMessages.results(deviceLimits);
  if (outcome.end === 'memory') return limitMessages.deviceMemory();
  return null;
}

function finished(outcome: PythonOutcome): FinishedRun {
  return { ...outcome, stopped: stopped(outcome) };
}

export function judgeProgramOutcome(outcome: PythonOutcome): Answer {
  return programAnswer(finished(outcome), deviceLimits);
}

export function judgeExerciseOutcome(
  outcome: PythonOutcome,
  cases: readonly JudgedCase[],
  functionName: string,
): Answer {
  return exerciseAnswer(finished(outcome), functionName, cases, deviceLimits);
}
