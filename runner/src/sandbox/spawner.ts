import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runProcess, type ProcessJob, type ProcessOutcome } from './run_process.js';

/** Starts sandboxed processes, either here or spread over helper processes. */
export interface Spawner {
  run(job: ProcessJob): Promise<ProcessOutcome>;
  close(): Promise<void>;
}

export class InProcessSpawner implements Spawner {
  run(job: ProcessJob): Promise<ProcessOutcome> {
    return runProcess(job);
  }
  async close(): Promise<void> {}
}

interface Pending {
  resolve(outcome: ProcessOutcome): void;
  reject(error: Error): void;
}

interface Helper {
  process: ChildProcess;
  inFlight: number;
  pending: Map<number, Pending>;
}

const TINI = '/usr/bin/tini';

/** The TypeScript loader by absolute address, so helpers start whatever the working directory. */
function tsxLoader(): string {
  try {
    return import.meta.resolve('tsx');
  } catch {
    return 'tsx';
  }
}

/**
 * Each spawn forks the whole Node process that makes it, which caps one process at a few hundred
 * spawns a second; small helper processes share that work. A job goes to the least busy helper.
 *
 * bubblewrap's init inside a sandbox outlives bubblewrap itself for a moment and is then adopted by
 * the nearest reaper. If that is a system init that reaps lazily, its zombies pile up under the
 * slot's uid until the process limit refuses new sandboxes. Each helper therefore runs under tini as
 * a subreaper, so the zombies of its sandboxes are reaped at once wherever the service runs.
 */
export class HelperSpawner implements Spawner {
  private readonly helpers: Helper[] = [];
  private nextId = 1;
  private closing = false;

  private constructor() {}

  static async start(count: number): Promise<HelperSpawner> {
    const spawner = new HelperSpawner();
    await Promise.all(Array.from({ length: count }, () => spawner.addHelper()));
    return spawner;
  }

  private addHelper(): Promise<void> {
    const here = import.meta.url;
    const isTypeScript = here.endsWith('.ts');
    const path = fileURLToPath(new URL(`./spawner_helper.${isTypeScript ? 'ts' : 'js'}`, here));
    const node = [process.execPath, ...(isTypeScript ? ['--import', tsxLoader()] : []), path];
    const [file, ...args] = existsSync(TINI) ? [TINI, '-s', '--', ...node] : node;
    const child = spawn(file as string, args, {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    const helper: Helper = { process: child, inFlight: 0, pending: new Map() };
    this.helpers.push(helper);
    child.on('message', (message: { id: number; outcome: ProcessOutcome } | 'ready') => {
      if (message === 'ready') return;
      const entry = helper.pending.get(message.id);
      if (!entry) return;
      helper.pending.delete(message.id);
      helper.inFlight -= 1;
      entry.resolve(message.outcome);
    });
    child.on('exit', () => {
      const index = this.helpers.indexOf(helper);
      if (index >= 0) this.helpers.splice(index, 1);
      for (const entry of helper.pending.values()) entry.reject(new Error('A sandbox helper stopped'));
      helper.pending.clear();
      // A helper that dies is replaced so the pool keeps its size.
      if (!this.closing) void this.addHelper();
    });
    return new Promise((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('error', reject);
    });
  }

  run(job: ProcessJob): Promise<ProcessOutcome> {
    const helper = this.helpers.reduce<Helper | undefined>(
      (best, h) => (best === undefined || h.inFlight < best.inFlight ? h : best),
      undefined,
    );
    if (!helper) return runProcess(job);
    const id = this.nextId++;
    helper.inFlight += 1;
    return new Promise((resolve, reject) => {
      helper.pending.set(id, { resolve, reject });
      helper.process.send({ id, job });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.helpers.map(
        (h) =>
          new Promise<void>((resolve) => {
            h.process.once('exit', () => resolve());
            h.process.kill('SIGTERM');
          }),
      ),
    );
  }
}
