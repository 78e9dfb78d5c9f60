import { callText } from '@rivora/protocol/judging';
import type { CodingProblem } from '../challenges/coding_problem';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { argumentLiteral } from '../code_runner/test_case_script';

/**
 * The line that names a failed case, in the words of every runner (JavaScript's starts "Error: ").
 * One that ends in ":" already names its call above the traceback it introduces.
 */
const FAILED_CASE_LINE = /^(?:Error: )?Test case (\d+) failed, expected .*[^:]$/m;

/** The call a test case makes, written in the language the learner wrote. */
export function caseCall(
  functionName: string,
  args: readonly unknown[],
  language: string,
  keywordArguments?: Readonly<Record<string, unknown>> | null,
): string {
  if (language === 'javascript') return `${functionName}(${args.map((a) => argumentLiteral(a)).join(', ')})`;
  return callText(functionName, args, keywordArguments);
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
  if (response.runOk || response.serviceFailure) return response;
  const match = FAILED_CASE_LINE.exec(response.stderr);
  if (!match) return response;
  const caseIndex = Number(match[1]);
  const testCase = problem.testCases.find((c) => c.caseIndex === caseIndex);
  // A sequence's message lists its calls itself.
  if (!testCase || testCase.calls) return response;
  const end = match.index + match[0].length;
  const stderr = `${response.stderr.slice(0, end)}\n${caseCall(problem.functionName, testCase.arguments, language, testCase.keywordArguments)}${response.stderr.slice(end)}`;
  const place = response.place;
  const shown = new CodeRunnerResponse(false, response.stdout, stderr);
  return place ? shown.ranOn(place) : shown;
}
