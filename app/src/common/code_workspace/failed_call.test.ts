/*
 * Checks how a test case is turned back into a visible call: appended to the solution as a
 * runnable program, or inserted into the error message below the line that reports the failure.
 * Both paths find the case by the number in the runner's message, so the fixtures pair
 * hand-written messages with matching case numbers.
 */
import { describe, expect, it } from 'vitest';
import { TestCase, type TestCaseFields } from '../challenges/test_case';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { stepThroughProgram, withFailedCall } from './failed_call';

const testCase = (caseIndex: number, args: TestCase['arguments']) =>
  new TestCase({
    caseIndex,
    arguments: args,
    expectedResult: 0,
    expectedType: null,
    expectedResultPerLanguage: null,
  });
/**
 * The two cases take different arguments, so the printed call reveals which one was picked.
 */
const problem = { functionName: 'total', testCases: [testCase(1, [[1, 2]]), testCase(2, [[], 'x'])] };
/**
 * The surplus line breaks at the end are deliberate: they are trimmed before the call is added,
 * which leaves exactly one blank line between the solution and the call.
 */
const code = 'def total(xs, *rest):\n    return sum(xs)\n\n\n';

describe('the program a step-through of a solution runs', () => {
  it.each([
    [
      'the case that failed',
      new CodeRunnerResponse(false, '', 'Test case 2 failed, expected result: 0, actual: 1'),
      "print(total([], 'x'))",
    ],
    ['the first case after a passing run', new CodeRunnerResponse(true, '', ''), 'print(total([1, 2]))'],
    ['the first case before any run', null, 'print(total([1, 2]))'],
  ])('calls %s after the solution', (_name, response, call) => {
    expect(stepThroughProgram(problem, code, response)).toBe(
      `def total(xs, *rest):\n    return sum(xs)\n\n${call}\n`,
    );
  });

  it('makes a sequence of calls on a class, printing what each gives', () => {
    const account = new TestCase({
      caseIndex: 1,
      arguments: ['Ana'],
      expectedResult: null,
      expectedType: null,
      expectedResultPerLanguage: null,
      keywordArguments: { limit: 5 },
      calls: [
        {
          method: 'deposit',
          arguments: [50],
          keywordArguments: { note: 'pay' },
          expectedResult: null,
          expectedType: null,
          expectedException: null,
          unordered: false,
        },
      ],
    });
    // Matches through the "raised an exception" wording. The failing call number is not used: the
    // construction and the whole sequence are printed.
    const failed = new CodeRunnerResponse(false, '', 'Test case 1 raised an exception at call 1:\nx');
    expect(
      stepThroughProgram({ functionName: 'Account', testCases: [account] }, 'class Account: ...\n', failed),
    ).toBe(
      "class Account: ...\n\naccount = Account('Ana', limit=5)\nprint(account.deposit(50, note='pay'))\n",
    );
  });

  it('runs a program judged by its output as it is', () => {
    // An empty function name returns the code untouched, without even trimming its end.
    expect(stepThroughProgram({ functionName: '', testCases: [] }, 'print(1)\n', null)).toBe('print(1)\n');
  });
});

/**
 * The only case is numbered 2, so a lookup by list position instead of case number would fail
 * here.
 */
const oneCase = (fields: Partial<TestCaseFields>) => ({
  functionName: 'f',
  testCases: [
    new TestCase({
      caseIndex: 2,
      arguments: ['12'],
      expectedResult: null,
      expectedType: null,
      expectedResultPerLanguage: null,
      ...fields,
    }),
  ],
});

describe('the call under a failed case', () => {
  // In the third row the first line ends in a colon, and in the fourth "at call 1" stands between
  // "failed" and the comma. Neither fits the pattern for a line that lacks its call, so nothing is
  // added.
  it.each([
    ['a wrong value', {}, 'Test case 2 failed, expected result: 1 but got: 2', "\nf('12')"],
    [
      'a value where an exception was expected, with keyword arguments',
      { keywordArguments: { base: 8 } },
      'Test case 2 failed, expected ValueError, got 10',
      "\nf('12', base=8)",
    ],
    [
      'another exception, whose message names the call above its traceback',
      {},
      "Test case 2 failed, expected ValueError, got KeyError in f('12'):\nKeyError: '12'\n",
      '',
    ],
    [
      'a sequence, whose message lists its calls',
      { calls: [] },
      'Test case 2 failed at call 1, expected result: 1 but got: 2\nobj = f()',
      '',
    ],
  ])('%s', (_name, fields, stderr, added) => {
    const shown = withFailedCall(new CodeRunnerResponse(false, '', stderr), oneCase(fields), 'python');
    const firstLine = stderr.split('\n')[0] ?? '';
    // The call goes directly after the first line, and whatever followed that line must survive
    // unchanged.
    expect(shown.stderr).toBe(`${firstLine}${added}${stderr.slice(firstLine.length)}`);
  });
});
