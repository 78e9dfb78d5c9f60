// What the page and the device Python engine's worker say to each other: plain data only.

export type PythonRunMode = 'program' | 'exercise' | 'trace';

export interface PythonJob {
  readonly mode: PythonRunMode;
  /** The bare program text for a program; the JSON payload for an exercise or a trace. */
  readonly payload: string;
  /** Standard input typed in advance; null when the run reads none (or asks line by line). */
  readonly stdin: string | null;
  /** Printed bytes (standard output and error together) kept before the run is stopped. */
  readonly outputBytes: number;
}

/**
 * How a run ended, in the terms the service's sandbox uses for a process; 'memory': the program
 * ran out of the memory the device could give it; 'stopped': the learner's Stop.
 */
export type PythonRunEnd = 'exited' | 'wall-time' | 'cpu-time' | 'output' | 'results' | 'memory' | 'stopped';

export interface PythonOutcome {
  readonly end: PythonRunEnd;
  readonly exitCode: number | null;
  readonly signal: null;
  readonly stdout: string;
  readonly stderr: string;
  /** The harness's result lines (exercises), or the recorded trace as JSON (traces). */
  readonly results: string;
}

/**
 * Shared memory the page and the worker both see, present only where the page is cross-origin
 * isolated: word 0 is Python's interrupt signal (2 stops the program), word 1 the state of a line
 * of input the worker waits for, word 2 its length in bytes, word 3 is 1 once the page has stopped
 * the run at its deadline, and the bytes of the line follow.
 */
export const INPUT_STATE_WAITING = 0;
export const INPUT_STATE_LINE = 1;
export const INPUT_STATE_END = 2;
export const STOP_WORD = 3;
export const SHARED_HEADER_BYTES = 16;
export const SHARED_INPUT_BYTES = 64 * 1024;

export type EngineRequest =
  | { readonly kind: 'start'; readonly shared: SharedArrayBuffer | null }
  | { readonly kind: 'run'; readonly id: number; readonly job: PythonJob; readonly interactive: boolean };

export type EngineReply =
  | { readonly kind: 'ready'; readonly millis: number }
  | { readonly kind: 'start-failed'; readonly message: string }
  | { readonly kind: 'output'; readonly id: number; readonly text: string }
  | { readonly kind: 'input'; readonly id: number }
  /** The program is about to sleep this long; the page does not count it as running time. */
  | { readonly kind: 'sleep'; readonly id: number; readonly millis: number }
  | { readonly kind: 'done'; readonly id: number; readonly outcome: PythonOutcome }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
