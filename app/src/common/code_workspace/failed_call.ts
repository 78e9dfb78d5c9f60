import { callText, objectName } from '@rivora/protocol/judging';
import type { CodingProblem } from '../challenges/coding_problem';
import type { TestCase } from '../challenges/test_case';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { argumentLiteral } from '../code_runner/test_case_script';

/** The line that names a failed or raising case, a call of a sequence included. */
const CASE_LINE = /^(?:Error: )?Test case (\d+) (?:failed|raised an exception)\b.*$/m;
/**
 * The line of a failed case that names no call, in the words of every runner (JavaScript's starts
 * "Error: "). One that ends in ":" names its call above the traceback it introduces.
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

function failedCaseOf(
  response: CodeRunnerResponse,
  problem: Pick<CodingProblem, 'testCases'>,
  line: RegExp,
): { testCase: CodingProblem['testCases'][number]; match: RegExpExecArray } | null {
  if (response.runOk || response.serviceFailure) return null;
  const match = line.exec(response.stderr);
  if (!match) return null;
  const caseIndex = Number(match[1]);
  const testCase = problem.testCases.find((c) => c.caseIndex === caseIndex);
  return testCase ? { testCase, match } : null;
}

/** A case as lines of Python that make its calls and print what each gives. */
function printedCalls(functionName: string, testCase: TestCase): string {
  const call = callText(functionName, testCase.arguments, testCase.keywordArguments);
  if (!testCase.calls) return `print(${call})`;
  const name = objectName(functionName);
  const calls = testCase.calls.map(
    (c) => `print(${name}.${callText(c.method, c.arguments, c.keywordArguments)})`,
  );
  return [`${name} = ${call}`, ...calls].join('\n');
}

/**
 * The program a step-through of a Python solution runs: a function alone does nothing, so the
 * solution is followed by the call of the case that failed (or the first case), its result printed;
 * for a class, its construction and each call of the sequence.
 */
export function stepThroughProgram(
  problem: Pick<CodingProblem, 'functionName' | 'testCases'>,
  code: string,
  response: CodeRunnerResponse | null,
): string {
  const testCase =
    (response ? failedCaseOf(response, problem, CASE_LINE)?.testCase : undefined) ?? problem.testCases[0];
  if (problem.functionName === '' || !testCase) return code;
  return `${code.trimEnd()}\n\n${printedCalls(problem.functionName, testCase)}\n`;
}

/**
 * A failed case's message with the call that failed on the line below it, taken from the problem's
 * own test cases: the message says what came back, the call says what was asked. Any other response
 * is returned as it is, a sequence's too: its message lists its calls itself.
 */
export function withFailedCall(
  response: CodeRunnerResponse,
  problem: Pick<CodingProblem, 'functionName' | 'testCases'>,
  language: string,
): CodeRunnerResponse {
  const failed = failedCaseOf(response, problem, FAILED_CASE_LINE);
  if (!failed || failed.testCase.calls) return response;
  const { testCase, match } = failed;
  const end = match.index + match[0].length;
  const stderr = `${response.stderr.slice(0, end)}\n${caseCall(problem.functionName, testCase.arguments, language, testCase.keywordArguments)}${response.stderr.slice(end)}`;
  const place = response.place;
  const shown = new CodeRunnerResponse(false, response.stdout, stderr);
  return place ? shown.ranOn(place) : shown;
}
