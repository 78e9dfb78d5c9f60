// What a test case may ask beyond "call f with these arguments, expect this value": an exception
// as the outcome, a list compared in any order, keyword arguments, and a sequence of method calls
// on an object the case constructs. Every one is optional and absent from a case that does not use
// it, so the cases written before them read, travel and judge exactly as they did.
import { z } from 'zod/mini';
import { fromJsonValue, pyString, pythonRepr } from './values.js';

/** A Python name: a keyword argument, a method, an exception type. */
export const PYTHON_NAME = /^[\p{L}_][\p{L}\p{N}_]*$/u;
const NAME_LIMIT = 200;
/** An expected exception's message is short: longer texts belong in a returned value. */
export const EXCEPTION_MESSAGE_LIMIT = 2000;
/** Calls in one sequence; a class exercise needs a handful. */
export const CALLS_LIMIT = 100;
/** Keyword arguments of one call. */
export const KEYWORDS_LIMIT = 50;

const pythonName = z.string().check(z.maxLength(NAME_LIMIT), z.regex(PYTHON_NAME, 'not a Python name'));

export const expectedExceptionSchema = z.strictObject({
  /** The class raised, or one it derives from (`Exception` takes any ordinary error). */
  type: pythonName,
  /** When given, `str()` of the exception must be exactly this. */
  message: z.optional(z.nullable(z.string().check(z.maxLength(EXCEPTION_MESSAGE_LIMIT)))),
});
export type ExpectedException = z.infer<typeof expectedExceptionSchema>;

export const keywordArgumentsSchema = z
  .record(pythonName, z.unknown())
  .check(z.refine((map) => Object.keys(map).length <= KEYWORDS_LIMIT, 'too many keyword arguments'));

/** One call of a sequence: a method of the constructed object and what it must give. */
export const methodCallSchema = z.strictObject({
  method: pythonName,
  arguments: z.optional(z.array(z.unknown())),
  keywordArguments: z.optional(z.nullable(keywordArgumentsSchema)),
  expectedResult: z.optional(z.unknown()),
  expectedType: z.optional(z.nullable(z.string())),
  expectedException: z.optional(z.nullable(expectedExceptionSchema)),
  unordered: z.optional(z.nullable(z.boolean())),
});
export type MethodCall = z.infer<typeof methodCallSchema>;

export const callsSchema = z.array(methodCallSchema).check(z.maxLength(CALLS_LIMIT));

/** What a case or a call of a sequence must give: a value (in order or not) or an exception. */
export interface Expectation {
  readonly expectedResult?: unknown;
  readonly expectedType?: string | null;
  readonly expectedException?: ExpectedException | null;
  readonly unordered?: boolean | null;
}

/** The fields a case may carry beyond its arguments and expectation. */
export interface CaseForm extends Expectation {
  readonly arguments: readonly unknown[];
  readonly keywordArguments?: Readonly<Record<string, unknown>> | null;
  /** Present: the function is a class, constructed with the arguments; then these calls are made. */
  readonly calls?: readonly MethodCall[] | null;
}

/** How an expected exception is written in a message: as Python prints one, `ValueError('bad')`. */
export function exceptionText(expected: ExpectedException): string {
  return typeof expected.message === 'string'
    ? `${expected.type}(${pyString(expected.message)})`
    : expected.type;
}

const CALL_LIMIT = 500;

/** A call as a learner would write it: `add(1, 2, strict=True)`. */
export function callText(
  functionName: string,
  args: readonly unknown[],
  keywordArguments?: Readonly<Record<string, unknown>> | null,
): string {
  const parts = args.map((a) => pythonRepr(fromJsonValue(a)));
  for (const [key, value] of Object.entries(keywordArguments ?? {}))
    parts.push(`${key}=${pythonRepr(fromJsonValue(value))}`);
  const text = `${functionName}(${parts.join(', ')})`;
  return text.length > CALL_LIMIT ? `${text.slice(0, CALL_LIMIT)}...)` : text;
}

/** The name the object of a sequence goes by in messages: `BankAccount` is `bank_account`. */
export function objectName(className: string): string {
  const snake = className.replace(/(?<=[\p{Ll}\p{N}])(\p{Lu})/gu, '_$1').toLowerCase();
  return snake === className ? 'obj' : snake;
}

/** A sequence as the lines a learner can type to see it for themselves, up to call `upTo` (0-based). */
export function sequenceLines(className: string, testCase: CaseForm, upTo: number): string {
  const name = objectName(className);
  const lines = [`${name} = ${callText(className, testCase.arguments, testCase.keywordArguments)}`];
  for (const call of (testCase.calls ?? []).slice(0, upTo + 1))
    lines.push(`${name}.${callText(call.method, call.arguments ?? [], call.keywordArguments)}`);
  return lines.join('\n');
}

/** Whether a case needs more than a list of positional arguments to reach the harness. */
function isPlain(testCase: CaseForm): boolean {
  return (
    Object.keys(testCase.keywordArguments ?? {}).length === 0 &&
    !testCase.expectedException &&
    !testCase.calls
  );
}

/**
 * A case as the harness receives it. A plain case is its argument list, as it always was; any other
 * is {"args", "kwargs"?, "raises"?, "calls"?}. `raises` says an exception is an outcome to report
 * and go on from, not the end of the run; which exception is wanted stays on the judging side.
 */
export function harnessCase(testCase: CaseForm): unknown {
  if (isPlain(testCase)) return testCase.arguments;
  const kwargs = testCase.keywordArguments;
  return {
    args: testCase.arguments,
    ...(kwargs && Object.keys(kwargs).length > 0 ? { kwargs } : {}),
    ...(testCase.expectedException ? { raises: true } : {}),
    ...(testCase.calls
      ? {
          calls: testCase.calls.map((call) => ({
            method: call.method,
            args: call.arguments ?? [],
            ...(call.keywordArguments && Object.keys(call.keywordArguments).length > 0
              ? { kwargs: call.keywordArguments }
              : {}),
            ...(call.expectedException ? { raises: true } : {}),
          })),
        }
      : {}),
  };
}

/** What the reports of a case may hold, for reading them strictly. */
export interface CaseShape {
  /** An exception is an outcome the harness reports and goes on from. */
  readonly mayRaise: boolean;
  /** For a sequence, whether each call may raise; null for a single call. */
  readonly calls: readonly boolean[] | null;
}

export function caseShape(testCase: CaseForm): CaseShape {
  return {
    mayRaise: Boolean(testCase.expectedException),
    calls: testCase.calls ? testCase.calls.map((call) => Boolean(call.expectedException)) : null,
  };
}
