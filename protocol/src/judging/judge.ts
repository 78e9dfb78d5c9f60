import { pyEqual } from './compare.js';
import { declaredType, expectedAs, hasDeclaredType } from './expected_type.js';
import { judgingMessages } from './messages.js';
import { readReports } from './reports.js';
import { fromJsonValue, pythonRepr } from './values.js';

/** A test case as it is judged; the fields of a test case record, for the language that ran. */
export interface JudgedCase {
  readonly caseIndex: number;
  readonly expectedResult?: unknown;
  readonly arguments: readonly unknown[];
  readonly expectedType?: string | null;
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

const CALL_LIMIT = 500;

/** The call a case makes, as a learner would write it: `add(1, 2)`. */
export function callText(functionName: string, args: readonly unknown[]): string {
  const text = `${functionName}(${args.map((a) => pythonRepr(fromJsonValue(a))).join(', ')})`;
  return text.length > CALL_LIMIT ? `${text.slice(0, CALL_LIMIT)}...)` : text;
}

/** The expected value of a case as compared and as printed. */
export function expectedOf(testCase: JudgedCase) {
  const declared = declaredType(testCase.expectedType);
  return { declared, value: expectedAs(declared, fromJsonValue(testCase.expectedResult)) };
}

/** Judges an exercise run from the harness's reports: the first failing case decides. */
export function judgeExercise(input: JudgeInput): Verdict {
  const { functionName, testCases } = input;
  const reports = readReports(input.reports, testCases.length);
  const fail = (message: string): Verdict => ({ outcome: 'failed', message });
  if (reports.end?.kind === 'failed') return fail(reports.end.error);
  if (reports.end?.kind === 'missing') return fail(judgingMessages.missingFunction(functionName));
  for (const [position, report] of reports.cases.entries()) {
    const testCase = testCases[position] as JudgedCase;
    if (report.kind === 'raised') {
      return fail(
        judgingMessages.caseRaised(
          testCase.caseIndex,
          callText(functionName, testCase.arguments),
          report.traceback,
        ),
      );
    }
    if (report.kind === 'toolarge')
      return fail(judgingMessages.caseTooLarge(testCase.caseIndex, input.reportsLimitBytes));
    const expected = expectedOf(testCase);
    if (!hasDeclaredType(expected.declared, report.value) || !pyEqual(expected.value, report.value)) {
      return fail(judgingMessages.caseFailed(testCase.caseIndex, pythonRepr(expected.value), report.repr));
    }
  }
  if (reports.unreadable) return fail(judgingMessages.unreadable);
  if (reports.end?.kind === 'done') return { outcome: 'passed' };
  return { outcome: 'unfinished' };
}
