import { describe, expect, it } from 'vitest';
import { TestCase, type TestCaseFields } from '../challenges/test_case';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { withFailedCall } from './failed_call';

const problem = (fields: Partial<TestCaseFields>) => ({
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
    const shown = withFailedCall(new CodeRunnerResponse(false, '', stderr), problem(fields), 'python');
    const firstLine = stderr.split('\n')[0] ?? '';
    expect(shown.stderr).toBe(`${firstLine}${added}${stderr.slice(firstLine.length)}`);
  });
});
