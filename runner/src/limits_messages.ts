/*
 * Turns the configured limits into the sentences shown to learners, converting milliseconds and
 * bytes to seconds, KiB or MiB so the texts follow the settings.
 */
import { outputLimitMessage } from '@rivora/protocol/judging';
import type { RunnerLimits } from './settings.js';

/**
 * Whole numbers print bare and others with one decimal: 1500 ms arrives as 1.5 and prints "1.5",
 * 2000 ms prints "2".
 */
function amount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The plain texts a learner sees when a run crosses a limit. */
export const limitMessages = {
  wallTime: (l: RunnerLimits) =>
    `Time limit exceeded: the program ran longer than ${amount(l.wallMillis / 1000)} s`,
  cpuTime: (l: RunnerLimits) =>
    `Time limit exceeded: the program used more than ${l.cpuSeconds} s of CPU time`,
  memory: (l: RunnerLimits) =>
    `Memory limit exceeded: the program used more than ${amount(l.memoryBytes / (1024 * 1024))} MiB of memory`,
  fileSize: (l: RunnerLimits) =>
    `File size limit exceeded: the program wrote a file larger than ${amount(l.fileBytes / (1024 * 1024))} MiB`,
  results: (l: RunnerLimits) =>
    `The returned values are too large to compare (more than ${amount(l.resultsBytes / 1024)} KiB).`,
  output: (l: RunnerLimits) => outputLimitMessage(l.outputBytes),
};
