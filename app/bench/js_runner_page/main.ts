// Runs in headless Chromium: the app's JavaScript runner with its real Web Worker host, for the
// JavaScript bench (bench/js_runner.ts) and the browser checks of the app's runner client
// (test/cloud/runner_in_browser.test.ts).
import { JavaScriptCodeRunner } from '../../src/common/code_runner/javascript_code_runner';
import { WorkerJsEngineHost } from '../../src/common/code_runner/js_engine_host';
import { runChecks } from './checks';

const PROGRAM = 'let total = 0;\nfor (let i = 0; i < 1000; i++) total += i;\nconsole.log("total", total);';

async function bench(
  later: number,
): Promise<{ first: number; later: number[]; loopMillis: number; loopStopped: boolean }> {
  const runner = new JavaScriptCodeRunner(new WorkerJsEngineHost());
  let started = performance.now();
  const firstResponse = await runner.runCode('bench', PROGRAM);
  const first = performance.now() - started;
  const times: number[] = [];
  for (let i = 0; i < later; i++) {
    started = performance.now();
    const response = await runner.runCode('bench', PROGRAM);
    times.push(performance.now() - started);
    if (!response.runOk) throw new Error(response.stderr);
  }
  if (firstResponse.stdout !== 'total 499500') throw new Error(`unexpected output: ${firstResponse.stdout}`);
  // A loop inside a native call (regular-expression backtracking) as well as a plain one.
  const loopStarted = performance.now();
  const loop = await runner.runCode('bench', 'while (true) {}');
  const native = await runner.runCode('bench', 'console.log(/(a+)+$/.test("a".repeat(40) + "!"))');
  const loopMillis = (performance.now() - loopStarted) / 2;
  const limitText = 'Time limit exceeded: the program ran longer than 5 s';
  return {
    first,
    later: times,
    loopMillis,
    loopStopped: loop.stderr === limitText && native.stderr === limitText,
  };
}

Object.assign(window, { runBench: bench, runChecks });
