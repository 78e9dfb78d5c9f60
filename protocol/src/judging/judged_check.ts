import type { CaseForm } from './case_form.js';
import { ExactNumber } from './exact_json.js';
import { readStoredLists, type StoredJson } from './stored_lists.js';

/** One case as judging uses it: what the function (or class) is called with, and what it must give. */
export type CheckedCase = CaseForm;

/** One run of an output exercise: what the program reads (null: nothing), and what it must print. */
export interface CheckedRun {
  readonly stdin: string | null;
  readonly expectedOutput: string;
}

/**
 * What a solution was judged against: a function's test cases, or an output exercise's runs.
 * The code runner signs a digest of it, and the server computes the same digest from the content
 * it holds, so a verdict over easier cases than the problem's own pays nothing.
 */
export type JudgedCheck =
  | { readonly kind: 'cases'; readonly functionName: string; readonly cases: readonly CheckedCase[] }
  | { readonly kind: 'output'; readonly runs: readonly CheckedRun[] };

/**
 * JSON with its keys sorted and every number written as JSON writes it: the same value gives the
 * same text whether it was parsed exactly (the runner) or read from a document (the server).
 */
function canonical(value: unknown): string {
  if (value instanceof ExactNumber) return value.text;
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'bigint') return value.toString();
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return 'null';
}

type Structure = Record<string, unknown>;

function exceptionOf(value: unknown): Structure | null {
  if (!isMap(value)) return null;
  return { type: value['type'] ?? null, message: value['message'] ?? null };
}

function keywordsOf(value: unknown): unknown {
  return isMap(value) && Object.keys(value).length > 0 ? value : null;
}

/**
 * What judging reads of a case or a call, each field present (null or false when not asked):
 * the app leaves unused fields out and a document may write them as null, and both mean the same.
 */
function expectationOf(form: Structure): Structure {
  return {
    arguments: Array.isArray(form['arguments']) ? form['arguments'] : [],
    keywordArguments: keywordsOf(form['keywordArguments']),
    expectedResult: form['expectedResult'] ?? null,
    expectedType: form['expectedType'] ?? null,
    expectedException: exceptionOf(form['expectedException']),
    unordered: form['unordered'] === true,
  };
}

function caseOf(form: CheckedCase): Structure {
  const calls = Array.isArray(form.calls)
    ? form.calls.map((call) => ({ method: call.method, ...expectationOf(call as Structure) }))
    : null;
  return { ...expectationOf(form as unknown as Structure), calls };
}

/** The text whose digest a verdict carries. */
export function judgedCheckText(check: JudgedCheck): string {
  if (check.kind === 'output') {
    const runs = check.runs.map((run) => ({ stdin: run.stdin ?? null, expectedOutput: run.expectedOutput }));
    return canonical({ kind: 'output', runs });
  }
  return canonical({ kind: 'cases', functionName: check.functionName, cases: check.cases.map(caseOf) });
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One stored case as `language` runs it: every list kept in its stored form read back (at any
 * depth, as the app reads a case), and its own expected result for the language, if it has one.
 */
function storedCase(stored: unknown, language: string): CheckedCase | null {
  if (!isMap(stored) || !Array.isArray(stored['arguments'])) return null;
  const read = readStoredLists(stored as StoredJson) as Structure;
  const perLanguage = read['expectedResultPerLanguage'];
  const own = isMap(perLanguage) ? perLanguage[language] : undefined;
  const expectedResult = own !== undefined && own !== null ? own : (read['expectedResult'] ?? null);
  return { ...read, expectedResult } as unknown as CheckedCase;
}

/** An output exercise's runs: its "runs", or an older document's "expectedOutput" alone. */
function storedRuns(document: Record<string, unknown>): CheckedRun[] | null {
  const output = document['expectedOutput'];
  const runs = document['runs'];
  if (!Array.isArray(runs))
    return typeof output === 'string' ? [{ stdin: null, expectedOutput: output }] : null;
  const read: CheckedRun[] = [];
  for (const run of runs) {
    if (!isMap(run) || typeof run['expectedOutput'] !== 'string') return null;
    const stdin = run['stdin'];
    read.push({ stdin: typeof stdin === 'string' ? stdin : null, expectedOutput: run['expectedOutput'] });
  }
  return read.length > 0 ? read : null;
}

/**
 * The check a coding problem's stored document asks for in `language`: its runs when it names a
 * printed output, else its function's test cases; null when the document holds neither.
 */
export function judgedCheckOfDocument(document: unknown, language: string): JudgedCheck | null {
  if (!isMap(document)) return null;
  if (typeof document['expectedOutput'] === 'string' || Array.isArray(document['runs'])) {
    const runs = storedRuns(document);
    return runs ? { kind: 'output', runs } : null;
  }
  const functionName = document['functionName'];
  const stored = document['testCases'];
  if (typeof functionName !== 'string' || !Array.isArray(stored)) return null;
  const cases: CheckedCase[] = [];
  for (const item of stored) {
    const checked = storedCase(item, language);
    if (!checked) return null;
    cases.push(checked);
  }
  return { kind: 'cases', functionName, cases };
}

/** The printed text as an output exercise judges it: the one final line break `print` adds is forgiven. */
export function judgedOutput(stdout: string): string {
  return stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
}
