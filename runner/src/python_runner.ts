import { constants } from 'node:os';
import type { JsonValue } from './exercise/python_values.js';
import {
  convertExpected,
  pythonRepr,
  pythonType,
  typeMatches,
  valuesEqual,
} from './exercise/python_values.js';
import { limitMessages } from './limits_messages.js';
import { harnessInput, sandboxCommand, type HarnessMode, type SandboxCommand } from './sandbox/chain.js';
import type { ProcessOutcome } from './sandbox/run_process.js';
import type { Spawner } from './sandbox/spawner.js';
import type { SlotPool } from './sandbox/slots.js';
import type { RunnerSettings } from './settings.js';

/** The answer body of both routes. */
export interface RunAnswer {
  readonly run_ok: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

export interface ExerciseCase {
  readonly caseIndex: number;
  readonly expectedResult?: unknown;
  readonly arguments: readonly unknown[];
  readonly expectedType?: string | null;
}

const MEMORY_EXIT = 86;

function signalName(number: number): string {
  const entry = Object.entries(constants.signals).find(([, value]) => value === number);
  return entry ? entry[0] : `signal ${number}`;
}

/** The limit a process ran into, or the crash that ended it; null when it simply exited. */
function limitFailure(outcome: ProcessOutcome, settings: RunnerSettings): string | null {
  const limits = settings.limits;
  if (outcome.end === 'wall-time') return limitMessages.wallTime(limits);
  if (outcome.end === 'output') return limitMessages.output(limits);
  if (outcome.end === 'results') return limitMessages.results();
  if (outcome.end === 'spawn-failed') throw new Error(`The sandbox could not start: ${outcome.stderr}`);
  if (outcome.exitCode === MEMORY_EXIT) return limitMessages.memory(limits);
  // bubblewrap reports a child killed by signal N as exit status 128 + N.
  const signal = outcome.signal
    ? (constants.signals[outcome.signal as keyof typeof constants.signals] ?? 0)
    : outcome.exitCode !== null && outcome.exitCode > 128
      ? outcome.exitCode - 128
      : 0;
  if (signal === constants.signals.SIGXCPU || signal === constants.signals.SIGKILL)
    return limitMessages.cpuTime(limits);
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
    harness: string,
    sandboxed: boolean,
    dropUid: boolean,
  ) {
    this.commands = Array.from({ length: settings.concurrency }, (_, slot) =>
      sandboxCommand({
        limits: settings.limits,
        uid: settings.firstSlotUid + slot,
        pythonPath: settings.pythonPath,
        bwrapPath: settings.bwrapPath,
        sandboxed,
        dropUid,
        harness,
      }),
    );
  }

  private async run(mode: HarnessMode, input: string): Promise<ProcessOutcome> {
    const outcome = await this.start(mode, input);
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

  private start(mode: HarnessMode, input: string): Promise<ProcessOutcome> {
    return this.slots.withSlot((slot) =>
      this.spawner.run({
        slot,
        input: harnessInput(mode, input),
        wallMillis: this.settings.limits.wallMillis,
        outputBytes: this.settings.limits.outputBytes,
      }),
    );
  }

  async runProgram(code: string): Promise<RunAnswer> {
    const outcome = await this.run('program', code);
    const failure = limitFailure(outcome, this.settings);
    if (failure !== null) return { run_ok: false, stdout: outcome.stdout, stderr: failure };
    if (outcome.exitCode === 0) return { run_ok: true, stdout: outcome.stdout, stderr: outcome.stderr };
    const stderr =
      outcome.stderr.trim() === '' ? `The program exited with status ${outcome.exitCode}.` : outcome.stderr;
    return { run_ok: false, stdout: outcome.stdout, stderr };
  }

  async runExercise(code: string, functionName: string, cases: readonly ExerciseCase[]): Promise<RunAnswer> {
    const input = JSON.stringify({ code, functionName, cases: cases.map((c) => c.arguments) });
    const outcome = await this.run('exercise', input);
    const reports = parseReports(outcome.results);
    const fail = (stderr: string): RunAnswer => ({ run_ok: false, stdout: outcome.stdout, stderr });

    const first = reports[0];
    if (first && 'missing' in first)
      return fail(`The function "${functionName}" is not defined in your code.`);
    if (first && 'error' in first && !('case' in first)) return fail(String(first.error));
    for (const [position, testCase] of cases.entries()) {
      const report = reports.find((r) => r.case === position);
      if (!report) {
        const failure = limitFailure(outcome, this.settings);
        if (failure !== null) return fail(failure);
        const stderr = outcome.stderr.trim();
        return fail(stderr !== '' ? stderr : 'All test cases were not executed.');
      }
      if ('error' in report) return fail(String(report.error));
      const expected = convertExpected(testCase.expectedResult ?? null, testCase.expectedType);
      const type = pythonType(testCase.expectedType);
      const actualType = typeof report.type === 'string' ? report.type : '';
      if (!typeMatches(type, actualType) || !valuesEqual(expected, (report.value ?? null) as JsonValue)) {
        return fail(
          `Test case ${testCase.caseIndex} failed, expected result: ${pythonRepr(expected, testCase.expectedType ?? null)} but got: ${String(report.repr)}`,
        );
      }
    }
    const failure = limitFailure(outcome, this.settings);
    if (failure !== null) return fail(failure);
    return { run_ok: true, stdout: outcome.stdout, stderr: '' };
  }
}

type Report = {
  case?: number;
  value?: unknown;
  repr?: unknown;
  type?: unknown;
  error?: unknown;
  missing?: unknown;
};

/** Result lines from the sandbox; a line that does not parse is ignored, not trusted. */
function parseReports(text: string): Report[] {
  const reports: Report[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) reports.push(value as Report);
    } catch {
      // Ignored.
    }
  }
  return reports;
}
