import { outputLimitMessage } from '@rivora/protocol/judging';
import type { JsLimitKind, JsLimits } from './js_limits';

function amount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The texts a learner sees when a JavaScript run crosses a limit (worded like the service's). */
export function jsLimitMessage(kind: JsLimitKind, limits: JsLimits): string {
  switch (kind) {
    case 'time':
      return `Time limit exceeded: the program ran longer than ${amount(limits.timeMillis / 1000)} s`;
    case 'memory':
      return `Memory limit exceeded: the program used more than ${amount(limits.memoryBytes / (1024 * 1024))} MiB of memory`;
    case 'output':
      return outputLimitMessage(limits.outputBytes);
  }
}

/** What a run the learner stopped says, wherever it ran. */
export const kRunStoppedMessage = 'Stopped: you ended the run before it finished.';
