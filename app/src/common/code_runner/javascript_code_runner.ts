import type { TestCase } from '../challenges';
import type { CodeRunner, RunInput } from './code_runner';
import { CodeRunnerResponse } from './code_runner_response';
import { defaultJsEngineHost, type JsEngineHost } from './js_engine_host';
import { defaultJsLimits, type JsLimits, type JsRunOutcome } from './js_limits';
import { jsLimitMessage } from './run_limits_messages';
import { buildTestCaseScript } from './test_case_script';

export const ALL_CASES_NOT_EXECUTED = 'All test cases were not executed.';
export const PYTHON_ONLY_CASES =
  'This exercise is checked with keyword arguments or a sequence of calls, which only Python runs.';

/** Runs JavaScript on the device in the embedded engine; a fresh engine runtime per call. */
export class JavaScriptCodeRunner implements CodeRunner {
  constructor(
    private readonly host: JsEngineHost = defaultJsEngineHost(),
    private readonly limits: JsLimits = defaultJsLimits,
  ) {}

  private async evaluate(
    scripts: readonly string[],
    code: string,
    signal?: AbortSignal,
  ): Promise<{ outcome: JsRunOutcome; lines: string[] }> {
    const lines: string[] = [];
    // Console lines reach us in the order they were made, all before the run's end is reported,
    // so no settling delay is needed after the last script.
    const learnerLines = code.split('\n').length;
    const outcome = await this.host.run(
      { scripts, limits: this.limits, learnerLines },
      (line) => lines.push(line),
      signal,
    );
    return { outcome, lines };
  }

  private failure(outcome: JsRunOutcome, lines: readonly string[]): CodeRunnerResponse {
    const stderr = outcome.limit ? jsLimitMessage(outcome.limit, this.limits) : (outcome.error ?? '');
    // Output cut at the limit is still the learner's output: they see how it began.
    const stdout = outcome.limit === 'output' ? lines.join('\n') : '';
    return new CodeRunnerResponse(false, stdout, stderr).ranOn('device');
  }

  async runCode(
    _userId: string,
    code: string,
    _language?: string,
    input: RunInput = {},
  ): Promise<CodeRunnerResponse> {
    const { outcome, lines } = await this.evaluate([code], code, input.signal);
    if (outcome.error !== null || outcome.limit !== null) return this.failure(outcome, lines);
    return new CodeRunnerResponse(true, lines.join('\n'), '').ranOn('device');
  }

  async runExercise(
    _userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
  ): Promise<CodeRunnerResponse> {
    // JavaScript has no keyword arguments, and sequences of calls on an object are judged in Python only.
    if (testCases.some((c) => c.keywordArguments !== null || c.calls !== null))
      return new CodeRunnerResponse(false, '', PYTHON_ONLY_CASES).ranOn('device');
    // Per-language expected results exist so JavaScript can compare against its own literals.
    const scripts = testCases.map((testCase) =>
      buildTestCaseScript(code, functionName, testCase.transferExpectedResultToLanguage('javascript')),
    );
    const { outcome, lines } = await this.evaluate(scripts, code);
    if (outcome.error !== null || outcome.limit !== null) return this.failure(outcome, lines);
    if (outcome.evaluated !== testCases.length)
      return new CodeRunnerResponse(false, '', ALL_CASES_NOT_EXECUTED).ranOn('device');
    return new CodeRunnerResponse(true, lines.join('\n'), '').ranOn('device');
  }
}
