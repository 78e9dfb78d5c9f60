import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { SubmissionGroup, type CgroupPlan } from './cgroups.js';

/** How to start a sandboxed process; plain data so that a helper process can receive it. */
export interface ProcessCommand {
  readonly file: string;
  readonly args: readonly string[];
  /** Started as this uid and the gid of the same number, with no supplementary groups. */
  readonly uid?: number;
  /** Environment of the started process. */
  readonly env?: Readonly<Record<string, string>>;
  /** Each submission runs in a control group of its own made from this plan. */
  readonly cgroup?: CgroupPlan;
  /** A syscall filter written to the process's descriptor 5 (bubblewrap's --seccomp reads it). */
  readonly seccomp?: Uint8Array;
}

/** One submission for a process: written to its fd 3, then closed. */
export interface ProcessInput {
  readonly input: string;
  readonly wallMillis: number;
  readonly outputBytes: number;
  /** Bytes of reports read on fd 4; more ends the run. */
  readonly resultsBytes: number;
  /** CPU time of all the submission's processes together; checked where a control group counts it. */
  readonly cpuSeconds?: number;
}

export interface ProcessJob extends ProcessCommand, ProcessInput {}

export type ProcessEnd = 'exited' | 'wall-time' | 'cpu-time' | 'output' | 'results' | 'spawn-failed';

export interface ProcessOutcome {
  readonly end: ProcessEnd;
  readonly exitCode: number | null;
  readonly signal: string | null;
  readonly stdout: string;
  readonly stderr: string;
  /** What the harness wrote on fd 4 (exercise results), capped like the output. */
  readonly results: string;
  /** From the moment the submission was handed over until the process ended. */
  readonly millis: number;
  /** The kernel killed a process of the submission for going over the memory limit. */
  readonly memoryExceeded: boolean;
  /**
   * CPU time its control group counted for every process of the sandbox, from its start; null
   * without a control group.
   */
  readonly groupCpuSeconds: number | null;
}

class CappedText {
  private readonly chunks: Buffer[] = [];
  size = 0;
  append(chunk: Buffer, room: number): void {
    if (room <= 0) return;
    const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.chunks.push(part);
    this.size += part.length;
  }
  text(): string {
    // A multi-byte character cut at the cap decodes to U+FFFD rather than failing.
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

/**
 * A sandboxed process, started in its own process group, that waits for its submission on fd 3. It
 * can be started ahead of the submission, so the cost of building the sandbox and starting Python is
 * off the submission's path; what it prints and how it ends are collected from the start.
 *
 * Once given its input it runs until it ends, the wall deadline passes or the output cap is crossed;
 * in the last two cases the whole group is killed (bubblewrap's --die-with-parent then takes the
 * sandbox's pid namespace down with it).
 */
export class SandboxProcess {
  private readonly child: ChildProcess | null;
  private readonly stdout = new CappedText();
  private readonly stderr = new CappedText();
  private readonly results = new CappedText();
  private readonly codeFd: Writable | null = null;
  private end: ProcessEnd = 'exited';
  private outputBytes = Number.POSITIVE_INFINITY;
  // Nothing is reported before the submission is handed over; the run sets the real cap.
  private resultsBytes = 0;
  private closed: { exitCode: number | null; signal: string | null } | null = null;
  private spawnError: string | null = null;
  private onClosed: (() => void) | null = null;
  private markEnded: () => void = () => undefined;
  /** Resolves once the process has ended and its outputs are closed. */
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));
  private given = false;
  private readonly group: SubmissionGroup | null = null;
  private memoryExceeded = false;
  private groupCpuSeconds: number | null = null;

  private constructor(readonly command: ProcessCommand) {
    let child: ChildProcess | null = null;
    const start = (): ChildProcess =>
      spawn(command.file, [...command.args], {
        stdio: command.seccomp
          ? ['ignore', 'pipe', 'pipe', 'pipe', 'pipe', 'pipe']
          : ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
        env: { PATH: '/usr/bin', LANG: 'C.UTF-8', ...command.env },
        detached: true,
        ...(command.uid !== undefined ? { uid: command.uid, gid: command.uid } : {}),
      });
    try {
      if (command.cgroup) {
        this.group = SubmissionGroup.create(command.cgroup);
        child = this.group.around(start);
      } else child = start();
    } catch (error) {
      this.spawnError = error instanceof Error ? error.message : String(error);
      this.group?.remove();
    }
    this.child = child;
    if (!child) return;
    const [, out, err, codeFd, resultFd, filterFd] = child.stdio as unknown as [
      null,
      Readable,
      Readable,
      Writable,
      Readable,
      Writable | undefined,
    ];
    this.codeFd = codeFd;
    // A few hundred bytes: they fit the pipe whole, and bubblewrap reads them before Python starts.
    if (filterFd && command.seccomp) {
      filterFd.on('error', () => undefined);
      filterFd.end(Buffer.from(command.seccomp));
    }
    out.on('data', this.collect(this.stdout));
    err.on('data', this.collect(this.stderr));
    resultFd.on('data', (chunk: Buffer) => {
      const over = this.results.size + chunk.length > this.resultsBytes;
      this.results.append(chunk, this.resultsBytes - this.results.size);
      if (over) this.kill('results');
    });
    for (const stream of [out, err, codeFd, resultFd]) stream.on('error', () => undefined);
    child.on('error', (error) => {
      this.spawnError ??= error.message;
      this.finish(null, null);
    });
    child.on('close', (exitCode, signal) => this.finish(exitCode, signal));
  }

  static start(command: ProcessCommand): SandboxProcess {
    return new SandboxProcess(command);
  }

  /** Still waiting for a submission, and able to run one. */
  get ready(): boolean {
    return !this.given && this.closed === null && this.spawnError === null;
  }

  private collect(target: CappedText): (chunk: Buffer) => void {
    return (chunk) => {
      const room = this.outputBytes - this.stdout.size - this.stderr.size;
      target.append(chunk, room);
      if (chunk.length > room) this.kill('output');
    };
  }

  private finish(exitCode: number | null, signal: string | null): void {
    if (this.closed) return;
    this.closed = { exitCode, signal };
    if (this.group) {
      this.memoryExceeded = this.group.memoryExceeded();
      this.groupCpuSeconds = this.group.cpuSecondsOrNull();
      this.group.remove();
    }
    this.onClosed?.();
    this.markEnded();
  }

  /** Ends the process group and the control group, counting `why` as the reason if still running. */
  kill(why: ProcessEnd = 'exited'): void {
    if (this.end === 'exited') this.end = why;
    try {
      if (this.child?.pid !== undefined) process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    this.group?.kill();
  }

  /**
   * Ends the run once the submission's processes together have used their CPU time. The group's CPU
   * share bounds how fast that time grows, so it is read only when it could have been used up.
   */
  private watchCpu(limitSeconds: number): () => void {
    const group = this.group;
    const cores = this.command.cgroup?.cpuCores ?? 1;
    if (!group) return () => undefined;
    group.startCpuClock();
    let timer: NodeJS.Timeout;
    const check = (): void => {
      let used: number;
      try {
        used = group.submissionCpuSeconds();
      } catch {
        // The group is gone (the run has ended): nothing is left to measure; the wall-clock limit still holds.
        return;
      }
      if (used >= limitSeconds) {
        this.kill('cpu-time');
        return;
      }
      timer = setTimeout(check, Math.max(10, ((limitSeconds - used) / cores) * 1000));
    };
    timer = setTimeout(check, (limitSeconds / cores) * 1000);
    return () => clearTimeout(timer);
  }

  /** Hands the submission over and resolves when the process has ended. Call once. */
  run(job: ProcessInput): Promise<ProcessOutcome> {
    if (this.given) throw new Error('A sandbox process runs one submission only');
    this.given = true;
    const started = performance.now();
    this.outputBytes = job.outputBytes;
    this.resultsBytes = job.resultsBytes;
    if (this.stdout.size + this.stderr.size > job.outputBytes) this.kill('output');
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.kill('wall-time'), job.wallMillis);
      const stopCpuWatch = job.cpuSeconds !== undefined ? this.watchCpu(job.cpuSeconds) : () => undefined;
      const done = (): void => {
        clearTimeout(timer);
        stopCpuWatch();
        const millis = performance.now() - started;
        if (this.spawnError !== null) {
          resolve(spawnFailed(this.spawnError, millis));
          return;
        }
        resolve({
          end: this.end,
          exitCode: this.closed?.exitCode ?? null,
          signal: this.closed?.signal ?? null,
          stdout: this.stdout.text(),
          stderr: this.stderr.text(),
          results: this.results.text(),
          millis,
          memoryExceeded: this.memoryExceeded,
          groupCpuSeconds: this.groupCpuSeconds,
        });
      };
      if (this.closed || !this.child) {
        done();
        return;
      }
      this.onClosed = done;
      this.codeFd?.end(job.input);
    });
  }
}

/** Starts a process for one submission and runs it at once. */
export function runProcess(job: ProcessJob): Promise<ProcessOutcome> {
  return SandboxProcess.start(job).run(job);
}

function spawnFailed(message: string, millis: number): ProcessOutcome {
  return {
    end: 'spawn-failed',
    exitCode: null,
    signal: null,
    stdout: '',
    stderr: message,
    results: '',
    millis,
    memoryExceeded: false,
    groupCpuSeconds: null,
  };
}
