// The limits and results of one JavaScript run: plain data, kept apart from the engine so that
// the code that sets up runs does not pull the engine into the first screen.

/**
 * The most memory the engine's WebAssembly instance may ever hold. QuickJS's own limit misses some
 * allocations (long strings), so the instance itself is bounded: past this an allocation fails and
 * the program ends with "out of memory" instead of taking the device's memory.
 */
export const ENGINE_MEMORY_BYTES = 192 * 1024 * 1024;

export interface JsLimits {
  readonly timeMillis: number;
  readonly memoryBytes: number;
  readonly outputBytes: number;
  readonly stackBytes: number;
}

export const defaultJsLimits: JsLimits = {
  timeMillis: 5000,
  memoryBytes: 64 * 1024 * 1024,
  outputBytes: 64 * 1024,
  stackBytes: 256 * 1024,
};

export type JsLimitKind = 'time' | 'memory' | 'output';

export interface JsRunOutcome {
  /** Scripts that finished without error. */
  readonly evaluated: number;
  /** The engine's text for the error that stopped the run, or null. */
  readonly error: string | null;
  /** Which limit stopped the run, if one did. */
  readonly limit: JsLimitKind | null;
}

export interface JsRunRequest {
  readonly scripts: readonly string[];
  readonly limits: JsLimits;
  /** How many lines at the start of each script are the learner's code; errors there name their line. */
  readonly learnerLines?: number;
}
