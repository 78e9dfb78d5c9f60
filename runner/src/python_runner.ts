import { constants } from 'node:os';
import {
  exerciseAnswer,
  harnessCase,
  limitMessages,
  programAnswer,
  stringifyExactJson,
  type FinishedRun,
  type JudgedCase,
  type RunAnswer,
} from '@rivora/protocol/judging';
import {
  harnessInput,
  sandboxCommand,
  type ChainOptions,
  type HarnessMode,
  type SandboxCommand,
} from './sandbox/chain.js';
import { END_MARK_BYTES, readEndMark, type EndMark } from './end_mark.js';
import type { ProcessOutcome } from './sandbox/run_process.js';
import type { Spawner } from './sandbox/spawner.js';
import type { SlotPool, Submitter } from './sandbox/slots.js';
import type { RunnerSettings } from './settings.js';

/** The answer body of both routes. */
export type { RunAnswer };

export type ExerciseCase = JudgedCase;

const MEMORY_EXIT = 86;
const RESULTS_LOST_EXIT = 87;

function signalName(number: number): string {
  const entry = Object.entries(constants.signals).find(([, value]) => value === number);
  return entry ? entry[0] : `signal ${number}`;
}

/**
 * Whether the CPU time limit is what a process killed by `signal` ran into: its control group's
 * count says whether it computed that long. The kernel sends SIGXCPU at the soft rlimit, by a clock
 * of its own that runs ahead of the group's count (by a tenth of a second on a busy machine), so
 * half the limit tells it from a signal the program sent itself; SIGKILL comes at the hard rlimit, a
 * second past the limit, so the whole limit must have been counted. Without a group there is no
 * count, and the signal is taken at its word.
 */
function cpuLimitReached(signal: number, outcome: ProcessOutcome, limits: RunnerSettings['limits']): boolean {
  if (signal !== constants.signals.SIGXCPU && signal !== constants.signals.SIGKILL) return false;
  if (outcome.groupCpuSeconds === null) return true;
  const counted = signal === constants.signals.SIGXCPU ? limits.cpuSeconds / 2 : limits.cpuSeconds;
  return outcome.groupCpuSeconds >= counted;
}

const HIGHEST_SIGNAL = 64;

/** The limit a process ran into, or the crash that ended it; null when it ended by itself. */
function limitFailure(
  outcome: ProcessOutcome,
  mark: EndMark | null,
  settings: RunnerSettings,
): string | null {
  const limits = settings.limits;
  if (outcome.end === 'spawn-failed') throw new Error(`The sandbox could not start: ${outcome.stderr}`);
  // A process of the submission killed for its memory is the cause of whatever followed.
  if (outcome.memoryExceeded) return limitMessages.memory(limits);
  if (outcome.end === 'wall-time') return limitMessages.wallTime(limits);
  if (outcome.end === 'cpu-time') return limitMessages.cpuTime(limits);
  if (outcome.end === 'output') return limitMessages.output(limits);
  if (outcome.end === 'results') return limitMessages.results(limits);
  if (mark?.kind === 'memory' && outcome.exitCode === MEMORY_EXIT) return limitMessages.memory(limits);
  // The process said it exits with the very status it exited with: the program's own.
  if (outcome.signal === null && mark?.kind === 'exit' && mark.status === outcome.exitCode) return null;
  // Else it was killed: bubblewrap reports a child killed by signal N as exit status 128 + N.
  const signal = outcome.signal
    ? (constants.signals[outcome.signal as keyof typeof constants.signals] ?? 0)
    : outcome.exitCode !== null && outcome.exitCode > 128 && outcome.exitCode <= 128 + HIGHEST_SIGNAL
      ? outcome.exitCode - 128
      : 0;
  if (cpuLimitReached(signal, outcome, limits)) return limitMessages.cpuTime(limits);
  if (signal === constants.signals.SIGXFSZ) return limitMessages.fileSize(limits);
  if (signal !== 0) return `The program was stopped by ${signalName(signal)}.`;
  return null;
}

export class PythonRunner {
  /** Each slot's sandbox command, handed to the spawner once; they never change while the service runs. */
  private readonly commands: readonly SandboxCommand[];

  constructor(
    private readonly settings: RunnerSettings,
    private readonly slots: SlotPool,
    private readonly spawner: Spawner,
    sandbox: Pick<ChainOptions, 'harness' | 'sandboxed' | 'dropUid' | 'pythonRoot' | 'cgroup' | 'seccomp'>,
  ) {
    this.commands = Array.from({ length: settings.concurrency }, (_, slot) =>
      sandboxCommand({
        limits: settings.limits,
        uid: settings.firstSlotUid + slot,
        pythonPath: settings.pythonPath,
        bwrapPath: settings.bwrapPath,
        ...sandbox,
      }),
    );
  }

  private async run(mode: HarnessMode, input: string, learner: Submitter): Promise<ProcessOutcome> {
    const outcome = await this.start(mode, input, learner);
    // The sandbox itself could not be set up: the service's fault, not the program's.
    if (outcome.exitCode === 1 && outcome.stdout === '' && /^bwrap: /.test(outcome.stderr)) {
      throw new Error(`The sandbox could not start: ${outcome.stderr.trim()}`);
    }
    return outcome;
  }

  /** Starts every slot's sandbox, so that even the first submissions find one waiting. */
  prepareSlots(): void {
    this.commands.forEach((command, slot) => this.spawner.prepare(slot, command));
  }

  private start(mode: HarnessMode, input: string, learner: Submitter): Promise<ProcessOutcome> {
    return this.slots.withSlot(learner, (slot) =>
      this.spawner.run({
        slot,
        input: harnessInput(mode, input),
        wallMillis: this.settings.limits.wallMillis,
        outputBytes: this.settings.limits.outputBytes,
        resultsBytes: this.settings.limits.resultsBytes + END_MARK_BYTES,
        cpuSeconds: this.settings.limits.cpuSeconds,
      }),
    );
  }

  /** The process's outcome in the judging's terms. */
  private finished(outcome: ProcessOutcome): FinishedRun {
    const { reports, mark } = readEndMark(outcome.results);
    return {
      exitCode: outcome.exitCode,
      stdout: outcome.stdout,
      stderr: outcome.stderr,
      results: reports,
      stopped: limitFailure(outcome, mark, this.settings),
      // Only the harness exits so without a word, once the channel is gone.
      resultsLost: outcome.exitCode === RESULTS_LOST_EXIT && mark === null,
    };
  }

  /**
   * Runs a whole program for `learner` (whose submissions in flight are limited); `stdin` is what it
   * reads as its standard input (none: an empty one).
   */
  async runProgram(code: string, learner: Submitter, stdin?: string): Promise<RunAnswer> {
    const outcome =
      stdin === undefined || stdin === ''
        ? await this.run('program', code, learner)
        : await this.run('program-input', stringifyExactJson({ code, stdin }), learner);
    return programAnswer(this.finished(outcome), this.settings.limits);
  }

  async runExercise(
    code: string,
    functionName: string,
    cases: readonly ExerciseCase[],
    learner: Submitter,
  ): Promise<RunAnswer> {
    // Expected results stay here: the sandbox gets the arguments only, and its reports are judged here.
    const input = stringifyExactJson({ code, functionName, cases: cases.map(harnessCase) });
    const outcome = await this.run('exercise', input, learner);
    return exerciseAnswer(this.finished(outcome), functionName, cases, this.settings.limits);
  }
}
