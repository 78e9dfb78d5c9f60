import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runProcess, type ProcessCommand, type ProcessOutcome } from './run_process.js';
import { WarmSlots, type SlotRun } from './warm_slots.js';

/** Starts sandboxed processes, either here or spread over helper processes. */
export interface Spawner {
  /** Sets a slot's sandbox command and starts its sandbox ahead of its first submission. */
  prepare(slot: number, command: ProcessCommand): void;
  run(job: SlotRun): Promise<ProcessOutcome>;
  close(): Promise<void>;
}

export class InProcessSpawner implements Spawner {
  private readonly slots = new WarmSlots();
  prepare(slot: number, command: ProcessCommand): void {
    this.slots.prepare(slot, command);
  }
  run(job: SlotRun): Promise<ProcessOutcome> {
    return this.slots.run(job);
  }
  async close(): Promise<void> {
    this.slots.close();
  }
}

/**
 * What the service sends a helper. A slot's command goes only with "prepare": with the compiled
 * harness on its command line it would be the bulk of every run's message.
 */
export type HelperRequest =
  | { readonly kind: 'prepare'; readonly slot: number; readonly command: ProcessCommand }
  | { readonly kind: 'run'; readonly id: number; readonly job: SlotRun };

interface Pending {
  resolve(outcome: ProcessOutcome): void;
  reject(error: Error): void;
}

interface Helper {
  process: ChildProcess;
  pending: Map<number, Pending>;
}

const TINI = '/usr/bin/tini';

/** The TypeScript loader by absolute address, so helpers start whatever the working directory. */
function tsxLoader(): string {
  try {
    return import.meta.resolve('tsx');
  } catch {
    // Not resolvable from here: by name, as the working directory's node_modules has it.
    return 'tsx';
  }
}

/**
 * Each spawn forks the whole Node process that makes it, which caps one process at a few hundred
 * spawns a second; small helper processes share that work. Each slot belongs to one helper (slot
 * number modulo the helper count), which keeps that slot's next sandbox waiting.
 *
 * bubblewrap's init inside a sandbox outlives bubblewrap itself for a moment and is then adopted by
 * the nearest reaper. If that is a system init that reaps lazily, its zombies pile up under the
 * slot's uid until the process limit refuses new sandboxes. Each helper therefore runs under tini as
 * a subreaper, so the zombies of its sandboxes are reaped at once wherever the service runs.
 */
export interface HelperHooks {
  /** A helper (the first or one replacing a helper that died) runs and has its slots prepared. */
  readonly helperReady?: (index: number) => void;
}

export class HelperSpawner implements Spawner {
  private readonly helpers: Array<Helper | null>;
  /** The command each slot was last prepared with, sent again to a helper that replaces one. */
  private readonly prepared = new Map<number, ProcessCommand>();
  private nextId = 1;
  private closing = false;

  private constructor(
    count: number,
    private readonly hooks: HelperHooks,
  ) {
    this.helpers = Array.from({ length: count }, () => null);
  }

  static async start(count: number, hooks: HelperHooks = {}): Promise<HelperSpawner> {
    const spawner = new HelperSpawner(count, hooks);
    await Promise.all(spawner.helpers.map((_, index) => spawner.startHelper(index)));
    return spawner;
  }

  private startHelper(index: number): Promise<void> {
    const here = import.meta.url;
    const isTypeScript = here.endsWith('.ts');
    const path = fileURLToPath(new URL(`./spawner_helper.${isTypeScript ? 'ts' : 'js'}`, here));
    const node = [process.execPath, ...(isTypeScript ? ['--import', tsxLoader()] : []), path];
    const [file, ...args] = existsSync(TINI) ? [TINI, '-s', '--', ...node] : node;
    const child = spawn(file as string, args, {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    const helper: Helper = { process: child, pending: new Map() };
    type Reply = { id: number; outcome: ProcessOutcome } | { id: number; failure: string } | 'ready';
    child.on('message', (message: Reply) => {
      if (message === 'ready') {
        this.helpers[index] = helper;
        for (const [slot, command] of this.prepared) {
          if (slot % this.helpers.length === index) this.send(helper, { kind: 'prepare', slot, command });
        }
        this.hooks.helperReady?.(index);
        return;
      }
      const entry = helper.pending.get(message.id);
      if (!entry) return;
      helper.pending.delete(message.id);
      if ('outcome' in message) entry.resolve(message.outcome);
      else entry.reject(new Error(message.failure));
    });
    child.on('exit', () => {
      if (this.helpers[index] === helper) this.helpers[index] = null;
      for (const entry of helper.pending.values()) entry.reject(new Error('A sandbox helper stopped'));
      helper.pending.clear();
      // A helper that dies is replaced in its place, so its slots keep their helper.
      if (!this.closing) void this.startHelper(index);
    });
    return new Promise((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('error', reject);
    });
  }

  private helperFor(slot: number): Helper | null {
    return this.helpers[slot % this.helpers.length] ?? null;
  }

  private send(helper: Helper, request: HelperRequest): void {
    helper.process.send(request);
  }

  prepare(slot: number, command: ProcessCommand): void {
    this.prepared.set(slot, command);
    const helper = this.helperFor(slot);
    if (helper) this.send(helper, { kind: 'prepare', slot, command });
  }

  run(job: SlotRun): Promise<ProcessOutcome> {
    const helper = this.helperFor(job.slot);
    if (!helper) {
      // While a stopped helper is being replaced, its slots run here, one fresh sandbox a run: the new
      // helper keeps the slot's waiting sandbox.
      const command = this.prepared.get(job.slot);
      if (!command) return Promise.reject(new Error(`Slot ${job.slot} was never prepared`));
      return runProcess({ ...command, ...job });
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      helper.pending.set(id, { resolve, reject });
      this.send(helper, { kind: 'run', id, job });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.helpers
        .filter((h): h is Helper => h !== null)
        .map(
          (h) =>
            new Promise<void>((resolve) => {
              h.process.once('exit', () => resolve());
              h.process.kill('SIGTERM');
            }),
        ),
    );
  }
}
