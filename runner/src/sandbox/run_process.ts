import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** One sandboxed process to start; plain data so that a helper process can receive it. */
export interface ProcessJob {
  readonly file: string;
  readonly args: readonly string[];
  /** Started as this uid and the gid of the same number, with no supplementary groups. */
  readonly uid?: number;
  /** Written to the child's fd 3, then closed. */
  readonly input: string;
  readonly wallMillis: number;
  readonly outputBytes: number;
}

export type ProcessEnd = 'exited' | 'wall-time' | 'output' | 'results' | 'spawn-failed';

/** Exercise results may be large values (long lists); past this they are not compared. */
export const RESULTS_LIMIT_BYTES = 8 * 1024 * 1024;

export interface ProcessOutcome {
  readonly end: ProcessEnd;
  readonly exitCode: number | null;
  readonly signal: string | null;
  readonly stdout: string;
  readonly stderr: string;
  /** What the harness wrote on fd 4 (exercise results), capped like the output. */
  readonly results: string;
  readonly millis: number;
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
 * Starts the process in its own process group, feeds the code on fd 3 and collects its output until it
 * ends, the wall deadline passes or the output cap is crossed; in the last two cases the whole group is
 * killed (bubblewrap's --die-with-parent then takes the sandbox's pid namespace down with it).
 */
export function runProcess(job: ProcessJob): Promise<ProcessOutcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(job.file, [...job.args], {
        stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
        env: { PATH: '/usr/bin', LANG: 'C.UTF-8' },
        detached: true,
        ...(job.uid !== undefined ? { uid: job.uid, gid: job.uid } : {}),
      });
    } catch (error) {
      resolve(spawnFailed(error, started));
      return;
    }
    const stdout = new CappedText();
    const stderr = new CappedText();
    const results = new CappedText();
    let end: ProcessEnd = 'exited';
    let settled = false;

    const kill = (why: ProcessEnd): void => {
      if (end === 'exited') end = why;
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => kill('wall-time'), job.wallMillis);
    const room = (): number => job.outputBytes - stdout.size - stderr.size;
    const collect = (target: CappedText) => (chunk: Buffer) => {
      const over = chunk.length > room();
      target.append(chunk, room());
      if (over) kill('output');
    };
    const [, out, err, codeFd, resultFd] = child.stdio as [null, Readable, Readable, Writable, Readable];
    out.on('data', collect(stdout));
    err.on('data', collect(stderr));
    resultFd.on('data', (chunk: Buffer) => {
      const over = results.size + chunk.length > RESULTS_LIMIT_BYTES;
      results.append(chunk, RESULTS_LIMIT_BYTES - results.size);
      if (over) kill('results');
    });
    for (const stream of [out, err, codeFd, resultFd]) stream.on('error', () => undefined);
    codeFd.end(job.input);

    child.on('error', (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(spawnFailed(error, started));
    });
    child.on('close', (exitCode, signal) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        end,
        exitCode,
        signal,
        stdout: stdout.text(),
        stderr: stderr.text(),
        results: results.text(),
        millis: performance.now() - started,
      });
    });
  });
}

function spawnFailed(error: unknown, started: number): ProcessOutcome {
  return {
    end: 'spawn-failed',
    exitCode: null,
    signal: null,
    stdout: '',
    stderr: error instanceof Error ? error.message : String(error),
    results: '',
    millis: performance.now() - started,
  };
}
