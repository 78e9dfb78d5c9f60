// Checks of the app's code runner in a real browser: the service over fetch (CORS, headers) and the
// JavaScript engine in its Web Worker.
import { TestCase } from '../../src/common/challenges/test_case';
import { CodeRunnerImpl } from '../../src/common/code_runner/code_runner_impl';
import { JavaScriptCodeRunner } from '../../src/common/code_runner/javascript_code_runner';
import { WorkerJsEngineHost } from '../../src/common/code_runner/js_engine_host';
import { defaultJsLimits } from '../../src/common/code_runner/quickjs_session';
import type { Auth, CrashReports, RemoteConfig } from '../../src/platform/cloud';

/**
 * One check's outcome. `runOk` is copied from the run and is no verdict: nothing here compares it
 * with what the check ought to give.
 */
export interface CheckResult {
  readonly name: string;
  readonly runOk: boolean;
  readonly stdout: string;
  readonly stderr: string;
  readonly millis: number;
}

/**
 * Runs the checks strictly one after another, so the results keep this order. If a run throws, the
 * promise rejects and the results gathered so far are lost.
 */
export async function runChecks(
  runnerUrl: string,
  deviceKey: string,
  token: string,
  userId: string,
): Promise<CheckResult[]> {
  const remoteConfig = {
    getString: (key: string) => (key === 'runner_url' ? runnerUrl : key === 'device_key' ? deviceKey : ''),
  } as unknown as RemoteConfig;
  const crashes: unknown[] = [];
  const crashReports = {
    recordError: async (error: unknown) => void crashes.push(error),
  } as unknown as CrashReports;
  const auth = { getIdToken: async () => token } as unknown as Auth;
  const runner = new CodeRunnerImpl({ remoteConfig, crashReports, auth });
  // The limit is cut to 500 ms so the endless loop ends quickly; the other limits keep their
  // defaults.
  const shortJs = new JavaScriptCodeRunner(new WorkerJsEngineHost(), {
    ...defaultJsLimits,
    timeMillis: 500,
  });
  // Inputs 1, 2, 3 expect 2, 4, 6, which both `double` solutions below must return.
  const cases = [1, 2, 3].map(
    (n) =>
      new TestCase({
        caseIndex: n,
        expectedResult: n * 2,
        arguments: [n],
        expectedType: 'int',
        expectedResultPerLanguage: null,
      }),
  );

  const results: CheckResult[] = [];
  const check = async (
    name: string,
    run: () => Promise<{ runOk: boolean; stdout: string; stderr: string }>,
  ) => {
    const started = performance.now();
    const r = await run();
    results.push({
      name,
      runOk: r.runOk,
      stdout: r.stdout,
      stderr: r.stderr,
      millis: performance.now() - started,
    });
  };
  // The non-ASCII letters take two bytes each in UTF-8, so a wrong charset on the way would show
  // in stdout.
  await check('python program', () => runner.runCode(userId, 'print("grüße")'));
  await check('python exercise', () =>
    runner.runExercise(userId, 'def double(x):\n    return x * 2', 'double', cases),
  );
  // A top-level `const` does not become a property of the global object, so this shows whether
  // `double` still sees `FACTOR` when the cases call it.
  await check('javascript exercise with top-level const', () =>
    runner.runExercise(
      userId,
      'const FACTOR = 2;\nfunction double(x) { return x * FACTOR; }',
      'double',
      cases,
      'javascript',
    ),
  );
  await check('javascript endless loop', () => shortJs.runCode(userId, 'for (;;) {}'));
  // Uses the same `shortJs` as the loop, to show whether a runner works again after a run that hit
  // its limit.
  await check('javascript after the endless loop', () =>
    shortJs.runCode(userId, 'console.log("still fine")'),
  );
  // Far from its time limit, so that only memory can end it.
  const longJs = new JavaScriptCodeRunner(new WorkerJsEngineHost(), {
    ...defaultJsLimits,
    timeMillis: 30_000,
  });
  await check('javascript memory bomb', () =>
    longJs.runCode(userId, 'let a = []; for (;;) a.push("x".repeat(100000))'),
  );
  await check('javascript after the memory bomb', () => longJs.runCode(userId, 'console.log("still fine")'));
  // Has to stay last, since it reads what the earlier checks put into `crashes`. Only `runner` was
  // given `crashReports`, so errors of `shortJs` and `longJs` are not counted here.
  await check('crash reports', async () => ({
    runOk: crashes.length === 0,
    stdout: String(crashes.length),
    stderr: crashes.map(String).join('; '),
  }));
  return results;
}
