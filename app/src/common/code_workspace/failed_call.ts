import { callText } from '@rivora/protocol/judging';
import type { CodingProblem } from '../challenges/coding_problem';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { argumentLiteral } from '../code_runner/test_case_script';

/** The line that names a failed case, in the words of every runner (JavaScript's starts "Error: "). */
const FAILED_CASE_LINE = /^(?:Error: )?Test case (\d+) failed, expected result: .*$/m;

/** The call a test case makes, written in the language the learner wrote. */
export function caseCall(functionName: string, args: readonly unknown[], language: string): string {
  if (language === 'javascript') return `${functionName}(${args.map((a) => argumentLiteral(a)).join(', ')})`;
  return callText(functionName, args);
}

function failedCaseOf(
  response: CodeRunnerResponse,
  problem: Pick<CodingProblem, 'testCases'>,
): { testCase: CodingProblem['testCases'][number]; match: RegExpExecArray } | null {
  if (response.runOk || response.serviceFailure) return null;
  const match = FAILED_CASE_LINE.exec(response.stderr);
  if (!match) return null;
  const caseIndex = Number(match[1]);
  const testCase = problem.testCases.find((c) => c.caseIndex === caseIndex);
  return testCase ? { testCase, match } : null;
}

/**
 * The program a step-through of a Python solution runs: a function alone does nothing, so the
 * solution is followed by the call of the case that failed (or the first case), its result printed.
 */
export function stepThroughProgram(
  problem: Pick<CodingProblem, 'functionName' | 'testCases'>,
  code: string,
  response: CodeRunnerResponse | null,
): string {
  const testCase = (response ? failedCaseOf(response, problem)?.testCase : undefined) ?? problem.testCases[0];
  if (problem.functionName === '' || !testCase) return code;
  return `${code.trimEnd()}\n\nprint(${callText(problem.functionName, testCase.arguments)})\n`;
}

/**
 * A failed case's message with the call that failed on the line below it, taken from the problem's
 * own test cases: the message says what came back, the call says what was asked. Any other response
 * is returned as it is.
 */
export function withFailedCall(
  response: CodeRunnerResponse,
  problem: Pick<CodingProblem, 'functionName' | 'testCases'>,
  language: string,
): CodeRunnerResponse {
  const failed = failedCaseOf(response, problem);
  if (!failed) return response;
  const { testCase, match } = failed;
  const end = match.index + match[0].length;
  const stderr = `${response.stderr.slice(0, end)}\n${caseCall(problem.functionName, testCase.arguments, language)}${response.stderr.slice(end)}`;
  const place = response.place;
  const shown = new CodeRunnerResponse(false, response.stdout, stderr);
  return place ? shown.ranOn(place) : shown;
}
