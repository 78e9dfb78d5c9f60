import {
  callText,
  caseShape,
  exceptionText,
  sequenceLines,
  type CaseForm,
  type Expectation,
} from './case_form.js';
import { pyEqual, pyEqualInAnyOrder } from './compare.js';
import { declaredType, expectedAs, hasDeclaredType } from './expected_type.js';
import { judgingMessages } from './messages.js';
import { readReports, type CallOutcome } from './reports.js';
import { fromJsonValue, pyString, pythonRepr } from './values.js';

export { callText };

/** A test case as it is judged; the fields of a test case record, for the language that ran. */
export interface JudgedCase extends CaseForm {
  readonly caseIndex: number;
}

export type Verdict =
  | { readonly outcome: 'passed' }
  | { readonly outcome: 'failed'; readonly message: string }
  /** The program ended before every case was reported; the caller knows why (a limit, a crash). */
  | { readonly outcome: 'unfinished' };

export interface JudgeInput {
  readonly functionName: string;
  readonly testCases: readonly JudgedCase[];
  /** The harness's report lines, as written; the caller caps their size. */
  readonly reports: string;
  /** The cap on the reports, named in the message about a value too large to compare. */
  readonly reportsLimitBytes: number;
}

/** The expected value of a case or call as compared and as printed. */
export function expectedOf(expectation: Expectation) {
  const declared = declaredType(expectation.expectedType);
  return { declared, value: expectedAs(declared, fromJsonValue(expectation.expectedResult)) };
}

/** How one call's outcome falls short of what was expected, in the words after "failed, ". */
type Shortfall =
  | { readonly kind: 'mismatch'; readonly text: string; readonly traceback?: string }
  | { readonly kind: 'raised'; readonly traceback: string };

function shortfall(expectation: Expectation, outcome: CallOutcome): Shortfall | null {
  const wanted = expectation.expectedException;
  if (wanted) {
    const wantedText = exceptionText(wanted);
    if (outcome.kind === 'value')
      return { kind: 'mismatch', text: `expected ${wantedText}, got ${outcome.repr}` };
    // An exit ends the run whatever the case expects: it is never the exception asked for.
    if (outcome.types === null) return { kind: 'raised', traceback: outcome.traceback };
    const types = outcome.types;
    const raisedType = types[0] ?? '';
    if (!types.includes(wanted.type))
      return {
        kind: 'mismatch',
        text: `expected ${wantedText}, got ${raisedType}`,
        traceback: outcome.traceback,
      };
    if (typeof wanted.message === 'string' && wanted.message !== outcome.message)
      return {
        kind: 'mismatch',
        text: `expected ${wantedText}, got ${raisedType}(${pyString(outcome.message)})`,
      };
    return null;
  }
  if (outcome.kind === 'raised') return { kind: 'raised', traceback: outcome.traceback };
  const expected = expectedOf(expectation);
  const inAnyOrder = expectation.unordered === true;
  const equal = inAnyOrder
    ? pyEqualInAnyOrder(expected.value, outcome.value)
    : pyEqual(expected.value, outcome.value);
  if (hasDeclaredType(expected.declared, outcome.value) && equal) return null;
  const shown = `${pythonRepr(expected.value)}${inAnyOrder ? ' in any order' : ''}`;
  return { kind: 'mismatch', text: `expected result: ${shown} but got: ${outcome.repr}` };
}

/** The message of a single call's shortfall. */
function callMessage(functionName: string, testCase: JudgedCase, found: Shortfall): string {
  const call = callText(functionName, testCase.arguments, testCase.keywordArguments);
  if (found.kind === 'raised') return judgingMessages.caseRaised(testCase.caseIndex, call, found.traceback);
  const head = judgingMessages.caseMismatch(testCase.caseIndex, found.text);
  return found.traceback === undefined ? head : `${head} in ${call}:\n${found.traceback}`;
}

/** The message of a shortfall at call `at` (0-based) of a sequence, with the calls that led there. */
function sequenceMessage(className: string, testCase: JudgedCase, at: number, found: Shortfall): string {
  const lines = sequenceLines(className, testCase, at);
  const place = `${testCase.caseIndex}`;
  if (found.kind === 'raised')
    return `${judgingMessages.callRaised(place, at + 1)}\n${lines}\n${found.traceback}`;
  const head = judgingMessages.callMismatch(place, at + 1, found.text);
  return found.traceback === undefined ? `${head}\n${lines}` : `${head}:\n${lines}\n${found.traceback}`;
}

/** Judges an exercise run from the harness's reports: the first failing case decides. */
export function judgeExercise(input: JudgeInput): Verdict {
  const { functionName, testCases } = input;
  const reports = readReports(input.reports, testCases.map(caseShape));
  const fail = (message: string): Verdict => ({ outcome: 'failed', message });
  if (reports.end?.kind === 'failed') return fail(reports.end.error);
  if (reports.end?.kind === 'missing')
    return fail(
      testCases.some((c) => c.calls)
        ? judgingMessages.missingClass(functionName)
        : judgingMessages.missingFunction(functionName),
    );
  for (const [position, report] of reports.cases.entries()) {
    const testCase = testCases[position] as JudgedCase;
    if (report.kind === 'toolarge')
      return fail(judgingMessages.caseTooLarge(testCase.caseIndex, input.reportsLimitBytes));
    if (report.kind === 'calls') {
      for (const [at, outcome] of report.outcomes.entries()) {
        const found = shortfall(testCase.calls?.[at] ?? {}, outcome);
        if (found) return fail(sequenceMessage(functionName, testCase, at, found));
      }
      continue;
    }
    // A sequence whose construction raised is judged as the single call it was.
    const found = shortfall(testCase.calls ? {} : testCase, report);
    if (found) return fail(callMessage(functionName, testCase, found));
  }
  if (reports.unreadable) return fail(judgingMessages.unreadable);
  if (reports.end?.kind === 'done') return { outcome: 'passed' };
  return { outcome: 'unfinished' };
}
