// Runs in headless Chromium: the app's JavaScript runner with its real Web Worker host.
import { JavaScriptCodeRunner } from '../../../app/src/common/code_runner/javascript_code_runner';
import { WorkerJsEngineHost } from '../../../app/src/common/code_runner/js_engine_host';

/**
 * The loop adds 0 through 999, so a correct run prints "total 499500".
 */
const PROGRAM = 'let total = 0;\nfor (let i = 0; i < 1000; i++) total += i;\nconsole.log("total", total);';

/**
 * The first run on a newly built runner is timed apart from the later ones, which reuse that
 * runner, so start-up cost does not blur the repeated figure. Two hard cases follow on the same
 * runner: a loop that has to be stopped and a slow regular expression.
 */
async function bench(later: number): Promise<{ first: number; later: number[]; stdout: string }> {
  const runner = new JavaScriptCodeRunner(new WorkerJsEngineHost());
  let started = performance.now();
  const firstResponse = await runner.runCode('bench', PROGRAM);
  const first = performance.now() - started;
  const times: number[] = [];
  for (let i = 0; i < later; i++) {
    started = performance.now();
    const response = await runner.runCode('bench', PROGRAM);
    times.push(performance.now() - started);
    // The time is already recorded, so this check adds nothing to it; one failed run rejects the
    // whole benchmark.
    if (!response.runOk) throw new Error(response.stderr);
  }
  const limitStarted = performance.now();
  const endless = await runner.runCode('bench', 'while (true) {}');
  const limitMillis = performance.now() - limitStarted;
  if (endless.runOk) throw new Error('an endless loop was not stopped');
  // Backtracking inside the engine's regular expressions never reaches its interrupt check.
  const nativeStarted = performance.now();
  const native = await runner.runCode('bench', 'console.log(/(a+)+$/.test("a".repeat(40) + "!"))');
  const nativeMillis = performance.now() - nativeStarted;
  return {
    first,
    later: times,
    stdout:
      `${firstResponse.stdout} | loop: ${endless.stderr} after ${Math.round(limitMillis)} ms` +
      ` | regex: ${native.runOk ? 'finished' : native.stderr} after ${Math.round(nativeMillis)} ms`,
  };
}

// Names in a module are not global, so the page's window has to carry the function for callers
// outside.
(window as unknown as { runBench: typeof bench }).runBench = bench;
