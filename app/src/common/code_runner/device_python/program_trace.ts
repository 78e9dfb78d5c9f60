import { z } from 'zod/mini';
import type { DevicePython } from './device_python';
import { deviceLimits } from './judging';

/** How much of a run the record keeps: past any of these it stops, and says so. */
export const TRACE_LIMITS = {
  /** Steps recorded; the program is stopped at the next one. */
  maxSteps: 1000,
  /** Characters of a value's text (and of an error's message) shown. */
  textChars: 60,
  /** Items shown of a list, dict or object; the rest are counted. */
  items: 20,
  /** Containers inside containers drawn before "…". */
  depth: 3,
  /** Characters of printed output kept with the record. */
  outputChars: 20_000,
  /** Values drawn in one step. */
  stepValues: 200,
  /** Values drawn over the whole record. */
  values: 100_000,
} as const;

/** A value as drawn: its text, or a reference to a box (a list, dict or object) of the same step. */
const TraceValue = z.union([
  z.tuple([z.literal('v'), z.string()]),
  z.tuple([z.literal('r'), z.number().check(z.int())]),
]);
export type TraceValue = z.infer<typeof TraceValue>;

const TraceBox = z.object({
  /** The Python type's name. */
  t: z.string(),
  k: z.enum(['list', 'dict', 'object']),
  /** A list's (tuple's, set's) items. */
  i: z.optional(z.array(TraceValue)),
  /** A dict's entries, or an object's fields. */
  e: z.optional(z.array(z.tuple([TraceValue, TraceValue]))),
  /** How many more items there are than shown. */
  m: z.optional(z.number().check(z.int())),
});
export type TraceBox = z.infer<typeof TraceBox>;

const TraceFrame = z.object({
  /** "Global frame" or the function's name. */
  n: z.string(),
  l: z.number().check(z.int()),
  v: z.array(z.tuple([z.string(), TraceValue])),
});
export type TraceFrame = z.infer<typeof TraceFrame>;

const TraceStep = z.object({
  /** The line about to run (or returning, or raising). */
  l: z.number().check(z.int()),
  e: z.enum(['line', 'return', 'exception']),
  /** The learner's frames, outermost first. */
  f: z.array(TraceFrame),
  h: z.record(z.string(), TraceBox),
  /** Characters of output printed before this step. */
  o: z.number().check(z.int()),
  /** A function's returned value. */
  r: z.optional(TraceValue),
  /** The error raised here. */
  x: z.optional(z.string()),
});
export type TraceStep = z.infer<typeof TraceStep>;

const RecordedTrace = z.object({
  steps: z.array(TraceStep),
  output: z.string(),
  /** Whether the record reached its limits and the program was stopped there. */
  full: z.boolean(),
  /** The error that ended the program, at the step where it was raised. */
  error: z.nullable(
    z.object({ step: z.number().check(z.int()), line: z.number().check(z.int()), message: z.string() }),
  ),
});
export type RecordedTrace = z.infer<typeof RecordedTrace>;

/** A program's run as recorded, ready to be played back. */
export interface ProgramTrace extends RecordedTrace {
  /** The traceback, when the program ended with an error (or did not start). */
  readonly stderr: string;
  /** Why the run was ended by the device rather than by the program, if it was. */
  readonly stopped: 'time' | 'output' | null;
}

export type TraceResult =
  | { readonly kind: 'traced'; readonly trace: ProgramTrace }
  | { readonly kind: 'unavailable'; readonly reason: string };

const EMPTY: RecordedTrace = { steps: [], output: '', full: false, error: null };

/** Reads the worker's record; what does not have the record's shape is not shown as one. */
export function parseRecordedTrace(text: string): RecordedTrace | null {
  if (text === '') return null;
  try {
    const parsed = RecordedTrace.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Runs a Python program on the device with every line recorded. Never needs the network: where the
 * device engine cannot start, the result says why.
 */
export async function traceProgram(device: DevicePython, code: string, stdin: string): Promise<TraceResult> {
  let engine;
  try {
    engine = await device.engine();
  } catch {
    return { kind: 'unavailable', reason: 'Python on this device could not be loaded' };
  }
  if (!(await engine.start())) {
    return {
      kind: 'unavailable',
      reason: 'Python could not start on this device: the first start needs an internet connection',
    };
  }
  let outcome;
  try {
    outcome = await engine.run({
      mode: 'trace',
      payload: JSON.stringify({ code, limits: TRACE_LIMITS }),
      stdin,
      outputBytes: deviceLimits.outputBytes,
    });
  } catch {
    return { kind: 'unavailable', reason: 'Python on this device stopped; try again' };
  }
  const recorded = parseRecordedTrace(outcome.results) ?? EMPTY;
  const stopped =
    outcome.end === 'wall-time' || outcome.end === 'cpu-time'
      ? 'time'
      : outcome.end === 'output'
        ? 'output'
        : null;
  return { kind: 'traced', trace: { ...recorded, stderr: outcome.stderr, stopped } };
}
