import type { JsRunOutcome, JsRunRequest } from './js_limits';
import { kRunStoppedMessage } from './run_limits_messages';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

/** Runs scripts in a fresh engine runtime and reports console lines as they come. */
export interface JsEngineHost {
  /** `signal` is the learner's Stop, where the host can end a run early. */
  run(request: JsRunRequest, onConsole: (line: string) => void, signal?: AbortSignal): Promise<JsRunOutcome>;
}

/**
 * Same-thread host for places without Web Workers (Node tests, content tools). Only the engine's
 * interrupt check bounds the time here, so it is not for untrusted code in the app.
 */
export class InlineJsEngineHost implements JsEngineHost {
  async run(request: JsRunRequest, onConsole: (line: string) => void): Promise<JsRunOutcome> {
    // The engine is large; it is fetched when the first run starts, never with the first screen.
    const [{ loadQuickJs }, { runScripts }] = await Promise.all([
      import('./quickjs_module'),
      import('./quickjs_session'),
    ]);
    return runScripts(await loadQuickJs(), request, onConsole);
  }
}

/** The part of `Worker` the host uses, so tests can stand in for it. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export type WorkerFactory = () => WorkerLike;

/** Compiles the engine's WebAssembly; null leaves each worker to load it by itself. */
export type EngineCompiler = () => Promise<WebAssembly.Module | null>;

const compileEngineHere: EngineCompiler = async () => {
  if (typeof WebAssembly.compileStreaming !== 'function') return null;
  // Only the file's address, but it is imported here so that nothing of the engine's package is
  // part of the first screen.
  const { default: url } = await import('@jitl/quickjs-wasmfile-release-sync/wasm?url');
  return WebAssembly.compileStreaming(fetch(url));
};

const defaultWorkerFactory: WorkerFactory = () =>
  new Worker(new URL('./quickjs_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

/** Time the engine gets after the deadline to stop by itself before its thread is ended. */
const TERMINATE_GRACE_MILLIS = 150;
/** A worker whose engine memory grew past this (a program that hoarded memory) is not kept. */
const KEEP_WORKER_MEMORY_BYTES = 96 * 1024 * 1024;

/**
 * Runs each call in a Web Worker, terminated when the deadline passes. One idle worker is kept warm
 * between calls (each call still gets a fresh engine runtime), so only the first run pays for
 * loading the engine. The engine's code is compiled once, here, while the first worker starts up,
 * and handed to every worker: a worker that replaces one ended at a deadline does not compile again.
 */
export class WorkerJsEngineHost implements JsEngineHost {
  private idle: WorkerLike | null = null;
  private nextId = 1;
  private engine: Promise<WebAssembly.Module | null> | null = null;

  constructor(
    private readonly createWorker: WorkerFactory = defaultWorkerFactory,
    private readonly compileEngine: EngineCompiler = compileEngineHere,
  ) {}

  /** Starts the worker and its engine ahead of the first run. */
  warmUp(): void {
    void this.compiledEngine();
    this.idle ??= this.createWorker();
  }

  private compiledEngine(): Promise<WebAssembly.Module | null> {
    // A failed compile (an old browser, a server that sends the wrong type) is not an error: the
    // worker's own loader has fallbacks of its own.
    this.engine ??= this.compileEngine().catch(() => null);
    return this.engine;
  }

  run(request: JsRunRequest, onConsole: (line: string) => void, signal?: AbortSignal): Promise<JsRunOutcome> {
    const engine = this.compiledEngine();
    const worker = this.idle ?? this.createWorker();
    this.idle = null;
    const id = this.nextId++;
    return new Promise((resolve) => {
      let finished = false;
      const finish = (outcome: JsRunOutcome, keep: boolean): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
        worker.onmessage = null;
        worker.onerror = null;
        if (keep && this.idle === null) this.idle = worker;
        else worker.terminate();
        resolve(outcome);
      };
      let evaluated = 0;
      // Stopped by the learner: the thread is ended, as at a deadline.
      const stop = () => finish({ evaluated, error: kRunStoppedMessage, limit: null }, false);
      signal?.addEventListener('abort', stop, { once: true });
      const timer = setTimeout(
        () => finish({ evaluated, error: 'Time limit exceeded', limit: 'time' }, false),
        request.limits.timeMillis + TERMINATE_GRACE_MILLIS,
      );
      worker.onmessage = (event) => {
        const reply = event.data;
        if (reply.id !== id) return;
        if (reply.kind === 'console') onConsole(reply.line);
        else if (reply.kind === 'done') finish(reply.outcome, reply.memoryBytes <= KEEP_WORKER_MEMORY_BYTES);
        else finish({ evaluated, error: reply.message, limit: null }, false);
        evaluated = reply.kind === 'done' ? reply.outcome.evaluated : evaluated;
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        // A worker that dies mid-run has almost always run out of memory.
        finish(
          { evaluated, error: event.message || 'The JavaScript engine stopped', limit: 'memory' },
          false,
        );
      };
      if (signal?.aborted) stop();
      void engine.then((compiled) => {
        if (!finished) worker.postMessage({ id, request, ...(compiled ? { engine: compiled } : {}) });
      });
    });
  }
}

export function defaultJsEngineHost(): JsEngineHost {
  return typeof Worker === 'undefined' ? new InlineJsEngineHost() : new WorkerJsEngineHost();
}
