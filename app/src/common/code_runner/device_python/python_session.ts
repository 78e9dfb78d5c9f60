// One device Python interpreter serving many runs, one at a time. Used by the engine's worker and,
// through the same package, by tests in Node.
import type { PyodideInterface } from 'pyodide';
import { DEFAULT_RUN_LIMITS } from '@rivora/protocol/judging';
import { STOP_WORD, type PythonJob, type PythonOutcome } from './protocol';

/** Report lines past this are not compared (the service's cap). */
const RESULTS_LIMIT_BYTES = DEFAULT_RUN_LIMITS.resultsBytes;
/** Longest report line of one test case (the service's). */
export const RESULT_LINE_BYTES = 64 * 1024;

/** The Python texts a session runs: the shared harness, this engine's driver around it and its tracer. */
export interface SessionSources {
  readonly harness: string;
  readonly driver: string;
  readonly tracer: string;
}

interface PyTuple {
  toJs(): unknown[];
  destroy(): void;
}

interface DriverProxy {
  run(
    mode: string,
    payload: string,
    stdin: string | undefined,
    ask: (() => string | undefined) | undefined,
    settle: () => void,
    stopped: () => boolean,
    onSleep: ((seconds: number) => void) | undefined,
    pause: ((seconds: number) => void) | undefined,
  ): PyTuple;
}

export interface RunHooks {
  /** Printed text as it comes, for a console that shows it while the program runs. */
  readonly onOutput?: (text: string) => void;
  /** Asks for one line of input and blocks until it is there; undefined ends the input. */
  readonly ask?: () => string | undefined;
  /** Told before the program sleeps, and for how many seconds: that time is not its processor's. */
  readonly onSleep?: (seconds: number) => void;
  /** Blocks the thread this many seconds without computing, where it can; else Python's sleep. */
  readonly pause?: (seconds: number) => void;
}

class PrintedBytes {
  private readonly chunks: Uint8Array[] = [];
  size = 0;
  add(bytes: Uint8Array, room: number): void {
    if (room <= 0) return;
    const part = bytes.length > room ? bytes.subarray(0, room) : bytes;
    this.chunks.push(part.slice());
    this.size += part.length;
  }
  text(): string {
    const all = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    // A character cut at the cap becomes U+FFFD rather than failing.
    return new TextDecoder('utf-8', { fatal: false }).decode(all);
  }
}

const SIGINT = 2;

export class PythonSession {
  private readonly driver: DriverProxy;
  private stdout = new PrintedBytes();
  private stderr = new PrintedBytes();
  private outputBytes = Number.POSITIVE_INFINITY;
  private overOutput = false;
  private onOutput: ((text: string) => void) | null = null;

  private readonly interrupt: Int32Array;

  /**
   * `words` holds Python's interrupt signal (word 0) and the deadline's stop mark: the page writes
   * them when they are shared memory (a deadline), the session itself when a program prints past
   * its cap. Once the run is stopped, nothing more it prints or reports counts, as on the service,
   * where the process is ended there.
   */
  constructor(
    private readonly py: PyodideInterface,
    sources: SessionSources,
    private readonly words: Int32Array = new Int32Array(STOP_WORD + 1),
  ) {
    this.interrupt = words.subarray(0, 1);
    // A stop meant for an interpreter ended before it (a thread ended at its deadline) is not ours.
    Atomics.store(words, STOP_WORD, 0);
    Atomics.store(this.interrupt, 0, 0);
    py.setInterruptBuffer(this.interrupt);
    const stream = (target: () => PrintedBytes) => ({
      write: (buffer: Uint8Array): number => {
        if (this.stopped()) return buffer.length;
        const room = this.outputBytes - this.stdout.size - this.stderr.size;
        target().add(buffer, room);
        if (room > 0) this.onOutput?.(new TextDecoder().decode(buffer.subarray(0, room)));
        if (buffer.length > room && !this.overOutput) {
          // Once only: a program that catches the interrupt and prints on meets the deadline.
          this.overOutput = true;
          Atomics.store(this.interrupt, 0, SIGINT);
        }
        return buffer.length;
      },
      isatty: false,
    });
    py.setStdout(stream(() => this.stdout));
    py.setStderr(stream(() => this.stderr));
    const namespace = py.globals.get('dict')();
    // The driver calls the tracer by name, so both share one namespace.
    py.runPython(sources.tracer, { globals: namespace });
    py.runPython(sources.driver, { globals: namespace });
    const Driver = namespace.get('Driver') as (source: string, limit: number, line: number) => DriverProxy;
    this.driver = Driver(sources.harness, RESULTS_LIMIT_BYTES, RESULT_LINE_BYTES);
    namespace.destroy();
  }

  private readonly settle = (): void => {
    Atomics.store(this.interrupt, 0, 0);
  };

  private readonly stopped = (): boolean => this.overOutput || Atomics.load(this.words, STOP_WORD) === 1;

  run(job: PythonJob, hooks: RunHooks = {}): PythonOutcome {
    this.stdout = new PrintedBytes();
    this.stderr = new PrintedBytes();
    this.outputBytes = job.outputBytes;
    this.overOutput = false;
    this.onOutput = hooks.onOutput ?? null;
    Atomics.store(this.words, STOP_WORD, 0);
    Atomics.store(this.interrupt, 0, 0);
    try {
      const result = this.driver.run(
        job.mode,
        payloadOf(job),
        // Python sees undefined as None (and null as a JavaScript null).
        job.stdin ?? undefined,
        hooks.ask,
        this.settle,
        this.stopped,
        hooks.onSleep,
        hooks.pause,
      );
      const [exitCode, results, resultsOver, memory] = result.toJs() as [number, string, boolean, boolean];
      result.destroy();
      return {
        end: this.overOutput ? 'output' : resultsOver ? 'results' : memory ? 'memory' : 'exited',
        exitCode,
        signal: null,
        stdout: this.stdout.text(),
        stderr: this.stderr.text(),
        results,
      };
    } finally {
      this.onOutput = null;
      Atomics.store(this.interrupt, 0, 0);
      Atomics.store(this.words, STOP_WORD, 0);
    }
  }
}

function payloadOf(job: PythonJob): string {
  return job.mode === 'program' ? JSON.stringify({ code: job.payload }) : job.payload;
}
