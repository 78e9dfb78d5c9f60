// Runs JavaScript test cases with the app's own script builder in the same engine the app embeds.
import { buildTestCaseScript } from '../../../app/src/common/code_runner/test_case_script';
import { defaultJsLimits, runScripts } from '../../../app/src/common/code_runner/quickjs_session';
import { loadQuickJs } from '../../../app/src/common/code_runner/quickjs_module';
import type { TestCase } from '../../../app/src/common/challenges';
import type { RunAnswer } from './python_service.js';

/** The outcome the app's JavaScript runner would report for an exercise run. */
export async function runJavaScriptExercise(
  code: string,
  functionName: string,
  testCases: readonly TestCase[],
): Promise<RunAnswer> {
  const module = await loadQuickJs();
  const lines: string[] = [];
  const scripts = testCases.map((tc) =>
    buildTestCaseScript(code, functionName, tc.transferExpectedResultToLanguage('javascript')),
  );
  const outcome = runScripts(module, { scripts, limits: defaultJsLimits }, (line) => lines.push(line));
  if (outcome.error !== null) return { runOk: false, stdout: '', stderr: outcome.error };
  if (outcome.evaluated !== scripts.length)
    return { runOk: false, stdout: '', stderr: 'All test cases were not executed.' };
  return { runOk: true, stdout: lines.join('\n'), stderr: '' };
}
