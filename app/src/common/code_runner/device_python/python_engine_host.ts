import { DEFAULT_RUN_LIMITS } from '@rivora/protocol/judging';
import { StateHolder } from '../../utils/state_holder';
import {
  INPUT_STATE_END,
  INPUT_STATE_LINE,
  SHARED_HEADER_BYTES,
  SHARED_INPUT_BYTES,
  STOP_WORD,
  type EngineReply,
  type EngineRequest,
  type PythonJob,
  type PythonOutcome,
} from './protocol';

/** The part of `Worker` the host uses, so tests can stand in for it. */
export interface EngineWorker {
  postMessage(message: EngineRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  /**
   * Processor time the worker's thread has used so far, in milliseconds, where the platform tells
   * it (null where it cannot): a program's computing time then does not grow with how busy the
   * machine is. A browser's worker has no such measure.
   */
  processorMillis?(): number | null;
}

export type EngineStatus = 'idle' | 'starting' | 'ready' | 'failed';

export interface RunOptions {
  /** Printed text as the program makes it (only while someone can answer its input). */
  readonly onOutput?: (text: string) => void;
  /** Asked for one line each time the program reads input; null ends the input. */
  readonly onInput?: () => Promise<string | null>;
  /** The learner stopped the run: its thread is ended and a fresh one started. */
  readonly signal?: AbortSignal;
}

export interface EngineHostOptions {
  readonly createWorker?: () => EngineWorker;
  /** Memory both threads share, or null where the page is not cross-origin isolated. */
  readonly createShared?: () => SharedArrayBuffer | null;
  /** Longest a run may take, not counting time spent waiting for the learner's input. */
  readonly wallMillis?: number;
  /** Longest a run may compute: its time neither asleep nor waiting for input. */
  readonly cpuMillis?: number;
  /** How long a program interrupted at its deadline gets to stop before its thread is ended. */
  readonly graceMillis?: number;
}

export const DEVICE_WALL_MILLIS = DEFAULT_RUN_LIMITS.wallMillis;
export const DEVICE_CPU_MILLIS = DEFAULT_RUN_LIMITS.cpuSeconds * 1000;
const GRACE_MILLIS = 300;
/**
 * Where the thread's processor time is known, its grace is counted in that time, and in running
 * time only this many times over: a thread a busy machine has not yet given the processor keeps what
 * it printed, one that waits on something else than a sleep is still ended.
 */
const GRACE_BACKSTOP_FACTOR = 10;
const SIGINT = 2;

const EMPTY_OUTCOME: PythonOutcome = {
  end: 'exited',
  exitCode: null,
  signal: null,
  stdout: '',
  stderr: '',
  results: '',
};

const defaultWorker = (): EngineWorker =>
  new Worker(new URL('./pyodide_worker.ts', import.meta.url), { type: 'module' }) as unknown as EngineWorker;

function sharedWhereIsolated(): SharedArrayBuffer | null {
  if (typeof SharedArrayBuffer === 'undefined' || globalThis.crossOriginIsolated !== true) return null;
  return new SharedArrayBuffer(SHARED_HEADER_BYTES + SHARED_INPUT_BYTES);
}

interface PendingRun {
  readonly id: number;
  readonly options: RunOptions;
  readonly resolve: (outcome: PythonOutcome) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The device Python engine as the page sees it: one worker, started ahead of the first run, that
 * runs one submission at a time. A run that passes its deadline is interrupted where memory can be
 * shared (the worker and its interpreter are kept) and otherwise the worker is ended and a fresh
 * one started in the background.
 */
export class PythonEngineHost extends StateHolder<EngineStatus> {
  private worker: EngineWorker | null = null;
  private shared: SharedArrayBuffer | null = null;
  private ready: Promise<boolean> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private running: PendingRun | null = null;
  private readonly createWorker: () => EngineWorker;
  private readonly createShared: () => SharedArrayBuffer | null;
  private readonly wallMillis: number;
  private readonly cpuMillis: number;
  private readonly graceMillis: number;
  /** When the running program said it sleeps, and until when. */
  private sleep = { from: 0, until: 0 };
  /** How long the last start took, for the benches. */
  startMillis: number | null = null;

  constructor(options: EngineHostOptions = {}) {
    super('idle');
    this.createWorker = options.createWorker ?? defaultWorker;
    this.createShared = options.createShared ?? sharedWhereIsolated;
    this.wallMillis = options.wallMillis ?? DEVICE_WALL_MILLIS;
    this.cpuMillis = options.cpuMillis ?? DEVICE_CPU_MILLIS;
    this.graceMillis = options.graceMillis ?? GRACE_MILLIS;
  }

  get status(): EngineStatus {
    return this.state;
  }

  /** Whether a learner can answer a program's input line by line (the page is isolated). */
  get interactive(): boolean {
    return this.shared !== null;
  }

  /** Starts the engine if it is not started; resolves with whether it is ready. */
  start(): Promise<boolean> {
    this.ready ??= this.boot();
    return this.ready;
  }

  private boot(): Promise<boolean> {
    this.emit('starting');
    return new Promise<boolean>((resolve) => {
      let worker: EngineWorker;
      try {
        this.shared ??= this.createShared();
        // What a thread ended at its deadline left in the shared words must not reach the next one.
        if (this.shared) new Int32Array(this.shared, 0, STOP_WORD + 1).fill(0);
        worker = this.createWorker();
      } catch {
        this.failStart(resolve);
        return;
      }
      this.worker = worker;
      worker.onmessage = (event) => {
        const reply = event.data;
        if (reply.kind === 'ready') {
          this.startMillis = reply.millis;
          this.emit('ready');
          resolve(true);
        } else if (reply.kind === 'start-failed') {
          this.discardWorker();
          this.failStart(resolve);
        } else {
          this.onRunReply(reply);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        const wasReady = this.state === 'ready';
        this.discardWorker();
        this.failCurrent(new Error(event.message || 'The Python engine stopped'));
        if (wasReady) this.restart();
        else this.failStart(resolve);
      };
      worker.postMessage({ kind: 'start', shared: this.shared });
    });
  }

  private failStart(resolve: (ready: boolean) => void): void {
    this.ready = null;
    this.emit('failed');
    resolve(false);
  }

  private discardWorker(): void {
    if (!this.worker) return;
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.terminate();
    this.worker = null;
  }

  /** A fresh worker, started in the background; runs wait for it. */
  private restart(): void {
    this.discardWorker();
    this.ready = null;
    void this.start();
  }

  private failCurrent(error: Error): void {
    const current = this.running;
    this.running = null;
    current?.reject(error);
  }

  private onRunReply(reply: Exclude<EngineReply, { kind: 'ready' | 'start-failed' }>): void {
    const current = this.running;
    if (!current || reply.id !== current.id) return;
    if (reply.kind === 'output') current.options.onOutput?.(reply.text);
    else if (reply.kind === 'input') void this.answerInput(current);
    else if (reply.kind === 'sleep') {
      const now = Date.now();
      this.sleep = { from: now, until: now + reply.millis };
    } else if (reply.kind === 'done') {
      this.running = null;
      current.resolve(reply.outcome);
    } else {
      // The interpreter broke (its memory or stack ran out): this thread cannot run anything more.
      this.running = null;
      this.restart();
      current.resolve({ ...EMPTY_OUTCOME, end: 'memory', stderr: reply.message });
    }
  }

  private inputWaits = 0;

  private async answerInput(run: PendingRun): Promise<void> {
    const shared = this.shared;
    if (!shared) return;
    this.inputWaits++;
    let line: string | null = null;
    try {
      line = (await run.options.onInput?.()) ?? null;
    } catch {
      // No line could be had from the page: read as end of input, which the program sees as EOF.
      line = null;
    } finally {
      this.inputWaits--;
    }
    if (this.running !== run) return;
    const words = new Int32Array(shared, 0, 3);
    if (line === null) {
      Atomics.store(words, 1, INPUT_STATE_END);
    } else {
      const bytes = new TextEncoder().encode(line).subarray(0, SHARED_INPUT_BYTES);
      new Uint8Array(shared, SHARED_HEADER_BYTES, SHARED_INPUT_BYTES).set(bytes);
      Atomics.store(words, 2, bytes.length);
      Atomics.store(words, 1, INPUT_STATE_LINE);
    }
    Atomics.notify(words, 1);
  }

  /** Runs one submission after those already waiting; never rejects for the program's faults. */
  run(job: PythonJob, options: RunOptions = {}): Promise<PythonOutcome> {
    const result = this.queue.then(() => this.runNow(job, options));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runNow(job: PythonJob, options: RunOptions): Promise<PythonOutcome> {
    if (options.signal?.aborted) return { ...EMPTY_OUTCOME, end: 'stopped' };
    if (!(await this.start()) || !this.worker) throw new Error('The Python engine could not start');
    const worker = this.worker;
    const id = this.nextId++;
    const interactive = this.shared !== null && options.onInput !== undefined;
    return new Promise<PythonOutcome>((resolve, reject) => {
      let deadlinePassed = false;
      let end: 'wall-time' | 'cpu-time' | 'stopped' = 'wall-time';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let spent = 0;
      let since = Date.now();
      const finish = (outcome: PythonOutcome) => {
        clearTimeout(timer);
        clearInterval(clock);
        options.signal?.removeEventListener('abort', stop);
        resolve(deadlinePassed ? { ...outcome, end } : outcome);
      };
      const fail = (error: Error) => {
        clearTimeout(timer);
        clearInterval(clock);
        options.signal?.removeEventListener('abort', stop);
        reject(error);
      };
      const endThread = () => {
        if (this.running?.id !== id) return;
        this.running = null;
        this.restart();
        finish({ ...EMPTY_OUTCOME, end });
      };
      const deadline = (limit: 'wall-time' | 'cpu-time') => {
        deadlinePassed = true;
        end = limit;
        if (this.shared) {
          const words = new Int32Array(this.shared, 0, STOP_WORD + 1);
          // First the mark that the stop is the deadline's, then the interrupt itself.
          Atomics.store(words, STOP_WORD, 1);
          Atomics.store(words, 0, SIGINT);
          if (processorFrom === null) {
            timer = setTimeout(endThread, this.graceMillis);
          } else {
            graceFrom = computed();
            timer = setTimeout(endThread, this.graceMillis * GRACE_BACKSTOP_FACTOR);
          }
        } else {
          endThread();
        }
      };
      // Stopped by the learner: at once, whatever the program is doing (computing, asleep, waiting
      // for a line), so the thread is ended rather than interrupted.
      const stop = () => {
        deadlinePassed = true;
        end = 'stopped';
        endThread();
      };
      options.signal?.addEventListener('abort', stop, { once: true });
      // Time spent waiting for the learner's answer is not the program's: the clock only runs
      // while no input is awaited. Of that, time asleep is not computing, as on the service, where
      // a sleeping program meets the wall-clock limit and a computing one the processor's. Where
      // the thread's own processor time is known it is the computing time (a thread waiting for
      // input or asleep uses none); elsewhere it is the running time less the sleeps.
      let slept = 0;
      this.sleep = { from: 0, until: 0 };
      const processorFrom = worker.processorMillis?.() ?? null;
      /** The computing time when the program was interrupted, where it is processor time. */
      let graceFrom: number | null = null;
      const computed = (): number => {
        if (processorFrom === null) return spent - slept;
        const processor = worker.processorMillis?.() ?? null;
        return processor === null ? spent - slept : processor - processorFrom;
      };
      const clock = setInterval(() => {
        const now = Date.now();
        if (this.inputWaits === 0) {
          spent += now - since;
          const asleep = Math.min(now, this.sleep.until) - Math.max(since, this.sleep.from);
          if (asleep > 0) slept += asleep;
        }
        since = now;
        if (deadlinePassed) {
          if (graceFrom !== null && computed() - graceFrom >= this.graceMillis) endThread();
          return;
        }
        if (spent >= this.wallMillis) deadline('wall-time');
        else if (computed() >= this.cpuMillis) deadline('cpu-time');
      }, 50);
      this.running = { id, options, resolve: finish, reject: fail };
      worker.postMessage({ kind: 'run', id, job, interactive });
      if (options.signal?.aborted) stop();
    });
  }
}
