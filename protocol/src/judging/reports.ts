import { z } from 'zod/mini';
import { parseExactJson } from './exact_json.js';
import { fromReported, MalformedValue, type PyValue } from './values.js';

/** What the harness reported for one test case. */
export type CaseReport =
  | { readonly kind: 'value'; readonly value: PyValue; readonly repr: string }
  | { readonly kind: 'raised'; readonly traceback: string }
  | { readonly kind: 'toolarge' };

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
const line = z.union([
  z.strictObject({ case: index, value: z.unknown(), repr: z.string() }),
  z.strictObject({ case: index, raised: z.string() }),
  z.strictObject({ case: index, toolarge: z.literal(true) }),
  z.strictObject({ end: z.enum(['done', 'stopped', 'missing']) }),
  z.strictObject({ end: z.literal('failed'), error: z.string() }),
]);

function caseReport(entry: z.infer<typeof line>): CaseReport | null {
  if ('raised' in entry) return { kind: 'raised', traceback: entry.raised };
  if ('toolarge' in entry) return { kind: 'toolarge' };
  if ('repr' in entry) {
    if (!('value' in entry)) return null;
    return { kind: 'value', value: fromReported(entry.value), repr: entry.repr };
  }
  return null;
}

/**
 * Reads the harness's report lines strictly: case reports in order, at most one a case, then one
 * final line, nothing after it. A trailing line without its newline was cut off when the program
 * was stopped and is left out. The work is bounded by the text, which the caller caps.
 */
export function readReports(text: string, caseCount: number): Reports {
  const lines = text.split('\n');
  lines.pop();
  const cases: CaseReport[] = [];
  let end: EndReport | null = null;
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
      const last = cases[cases.length - 1];
      const stoppedEarly = last !== undefined && last.kind !== 'value';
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
    const previous = cases[cases.length - 1];
    if (entry.case !== cases.length || entry.case >= caseCount || (previous && previous.kind !== 'value'))
      return stop();
    try {
      const report = caseReport(entry);
      if (report === null) return stop();
      cases.push(report);
    } catch (error) {
      if (error instanceof MalformedValue) return stop();
      throw error;
    }
  }
  return { cases, end, unreadable: false };
}
