import { describe, expect, it } from 'vitest';
import { TestCase } from '../challenges/test_case';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { stepThroughProgram } from './failed_call';

const testCase = (caseIndex: number, args: TestCase['arguments']) =>
  new TestCase({
    caseIndex,
    arguments: args,
    expectedResult: 0,
    expectedType: null,
    expectedResultPerLanguage: null,
  });
const problem = { functionName: 'total', testCases: [testCase(1, [[1, 2]]), testCase(2, [[], 'x'])] };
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

  it('runs a program judged by its output as it is', () => {
    expect(stepThroughProgram({ functionName: '', testCases: [] }, 'print(1)\n', null)).toBe('print(1)\n');
  });
});
