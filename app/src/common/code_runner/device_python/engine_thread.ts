// What the device Python engine's thread does with the page's messages, apart from how it gets its
// interpreter: the browser's worker and the tests' Node thread both serve the engine with it.
import type { PyodideInterface } from 'pyodide';
import {
  INPUT_STATE_LINE,
  INPUT_STATE_WAITING,
  SHARED_HEADER_BYTES,
  STOP_WORD,
  type EngineReply,
  type EngineRequest,
} from './protocol';
import { PythonSession, type SessionSources } from './python_session';

export interface EngineThread {
  readonly post: (reply: EngineReply) => void;
  /** Starts the interpreter (once). */
  readonly load: () => Promise<PyodideInterface>;
  readonly sources: SessionSources;
  /** Called once the engine is ready, for work that must not delay it. */
  readonly afterReady?: () => void;
}

/** Answers the page's requests; returns the handler for each message it sends. */
export function serveEngine(thread: EngineThread): (request: EngineRequest) => void {
  const { post } = thread;
  let session: PythonSession | null = null;
  let shared: SharedArrayBuffer | null = null;

  /** Blocks this thread until the page has put a line of input (or its end) into shared memory. */
  const askLine = (id: number): string | undefined => {
    if (!shared) return undefined;
    const words = new Int32Array(shared, 0, 3);
    Atomics.store(words, 1, INPUT_STATE_WAITING);
    post({ kind: 'input', id });
    Atomics.wait(words, 1, INPUT_STATE_WAITING);
    if (Atomics.load(words, 1) !== INPUT_STATE_LINE) return undefined;
    const length = Atomics.load(words, 2);
    return new TextDecoder().decode(new Uint8Array(shared, SHARED_HEADER_BYTES, length).slice());
  };

  /**
   * A sleeping program's wait, blocking this thread without computing. The interpreter's own sleep
   * keeps the processor busy, which would count as the program's processor time. Blocking needs
   * shared memory, which a page that is not cross-origin isolated lacks.
   */
  const idle = typeof SharedArrayBuffer === 'undefined' ? null : new Int32Array(new SharedArrayBuffer(4));
  const pause = idle ? (seconds: number) => void Atomics.wait(idle, 0, 0, seconds * 1000) : undefined;

  const start = async (sharedMemory: SharedArrayBuffer | null): Promise<void> => {
    const started = performance.now();
    try {
      shared = sharedMemory;
      const py = await thread.load();
      const words = shared ? new Int32Array(shared, 0, STOP_WORD + 1) : new Int32Array(STOP_WORD + 1);
      session = new PythonSession(py, thread.sources, words);
      post({ kind: 'ready', millis: performance.now() - started });
      thread.afterReady?.();
    } catch (error) {
      post({ kind: 'start-failed', message: error instanceof Error ? error.message : String(error) });
    }
  };

  return (request) => {
    if (request.kind === 'start') {
      void start(request.shared);
      return;
    }
    const { id, job, interactive } = request;
    if (!session) {
      post({ kind: 'failed', id, message: 'The Python engine is not ready' });
      return;
    }
    try {
      const outcome = session.run(job, {
        onOutput: interactive ? (text) => post({ kind: 'output', id, text }) : undefined,
        ask: interactive && shared ? () => askLine(id) : undefined,
        onSleep: (seconds) => post({ kind: 'sleep', id, millis: seconds * 1000 }),
        pause,
      });
      post({ kind: 'done', id, outcome });
    } catch (error) {
      // The interpreter itself failed (its memory or stack ran out); the page replaces this thread.
      session = null;
      post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
