import { z } from 'zod/mini';
import type { CaseShape } from './case_form.js';
import { parseExactJson } from './exact_json.js';
import { fromReported, MalformedValue, type PyValue } from './values.js';

/** What one call gave: a value, or an exception (its class and bases by name, and `str()` of it). */
export type CallOutcome =
  | { readonly kind: 'value'; readonly value: PyValue; readonly repr: string }
  | {
      readonly kind: 'raised';
      readonly traceback: string;
      /** The class and its bases, most derived first; absent for an exit, which ends the run. */
      readonly types: readonly string[] | null;
      readonly message: string;
    };

/** What the harness reported for one test case. */
export type CaseReport =
  | CallOutcome
  | { readonly kind: 'toolarge' }
  /** A sequence's calls in order, up to the first that ended the run. */
  | { readonly kind: 'calls'; readonly outcomes: readonly CallOutcome[] };

/** How the harness ended: every case ran, a case stopped the run, no such function, or no code. */
export type EndReport =
  { readonly kind: 'done' | 'stopped' | 'missing' } | { readonly kind: 'failed'; readonly error: string };

export interface Reports {
  readonly cases: readonly CaseReport[];
  readonly end: EndReport | null;
  /** A line did not fit the protocol; reading stopped before it. */
  readonly unreadable: boolean;
}

const index = z.number().check(z.int(), z.nonnegative());
const raisedFields = {
  raised: z.string(),
  types: z.optional(z.array(z.string())),
  message: z.optional(z.string()),
};
const outcome = z.union([
  z.strictObject({ value: z.unknown(), repr: z.string() }),
  z.strictObject(raisedFields),
]);
const line = z.union([
  z.strictObject({ case: index, value: z.unknown(), repr: z.string() }),
  z.strictObject({ case: index, ...raisedFields }),
  z.strictObject({ case: index, toolarge: z.literal(true) }),
  z.strictObject({ case: index, calls: z.array(outcome) }),
  z.strictObject({ end: z.enum(['done', 'stopped', 'missing']) }),
  z.strictObject({ end: z.literal('failed'), error: z.string() }),
]);

function callOutcome(entry: z.infer<typeof outcome>): CallOutcome | null {
  if ('raised' in entry)
    return {
      kind: 'raised',
      traceback: entry.raised,
      types: entry.types ?? null,
      message: entry.message ?? '',
    };
  if (!('value' in entry)) return null;
  return { kind: 'value', value: fromReported(entry.value), repr: entry.repr };
}

function caseReport(entry: z.infer<typeof line>): CaseReport | null {
  if ('toolarge' in entry) return { kind: 'toolarge' };
  if ('calls' in entry) {
    const outcomes = entry.calls.map(callOutcome);
    return outcomes.includes(null) ? null : { kind: 'calls', outcomes: outcomes as CallOutcome[] };
  }
  if ('raised' in entry || 'repr' in entry) return callOutcome(entry as z.infer<typeof outcome>);
  return null;
}

/** A plain call whose exception the case allows; an exit is never one. */
function goesOnFrom(outcome: CallOutcome, mayRaise: boolean): boolean {
  return outcome.kind === 'value' || (mayRaise && outcome.types !== null);
}

/** Whether the harness goes on after this report; null when the report does not fit the case. */
function goesOn(report: CaseReport, shape: CaseShape): boolean | null {
  if (report.kind === 'toolarge') return false;
  // A sequence reports its calls; only its construction raising is reported as a single call.
  if (report.kind === 'value') return shape.calls === null ? true : null;
  if (report.kind === 'raised') return goesOnFrom(report, shape.mayRaise);
  if (shape.calls === null || report.outcomes.length > shape.calls.length) return null;
  const ran = report.outcomes.every((o, i) => goesOnFrom(o, shape.calls?.[i] ?? false));
  if (ran) return report.outcomes.length === shape.calls.length ? true : null;
  // Only the last call may have ended it.
  return report.outcomes.slice(0, -1).every((o, i) => goesOnFrom(o, shape.calls?.[i] ?? false))
    ? false
    : null;
}

/**
 * Reads the harness's report lines strictly: case reports in order, at most one a case, each of the
 * form its case allows, then one final line, nothing after it. A trailing line without its newline
 * was cut off when the program was stopped and is left out. The work is bounded by the text, which
 * the caller caps.
 */
export function readReports(text: string, shapes: readonly CaseShape[]): Reports {
  const caseCount = shapes.length;
  const lines = text.split('\n');
  lines.pop();
  const cases: CaseReport[] = [];
  let end: EndReport | null = null;
  let stoppedEarly = false;
  const stop = (): Reports => ({ cases, end, unreadable: true });
  for (const raw of lines) {
    if (end !== null || cases.length > caseCount) return stop();
    let entry: z.infer<typeof line>;
    try {
      const parsed = line.safeParse(parseExactJson(raw));
      if (!parsed.success) return stop();
      entry = parsed.data;
    } catch {
      // Not JSON: the report ends here, as for a line of the wrong shape.
      return stop();
    }
    if ('end' in entry) {
      const fits =
        entry.end === 'done'
          ? cases.length === caseCount && !stoppedEarly
          : entry.end === 'stopped'
            ? stoppedEarly
            : cases.length === 0;
      if (!fits) return stop();
      end = entry.end === 'failed' ? { kind: 'failed', error: entry.error } : { kind: entry.end };
      continue;
    }
    if (entry.case !== cases.length || entry.case >= caseCount || stoppedEarly) return stop();
    try {
      const report = caseReport(entry);
      if (report === null) return stop();
      const next = goesOn(report, shapes[entry.case] as CaseShape);
      if (next === null) return stop();
      cases.push(report);
      stoppedEarly = !next;
    } catch (error) {
      if (error instanceof MalformedValue) return stop();
      throw error;
    }
  }
  return { cases, end, unreadable: false };
}
