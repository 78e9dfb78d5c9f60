/**
 * The device Python engine in Debian's Chromium, on a production build served with the app's
 * isolation headers: the engine's start (goal at most 3 s on this machine), the first run after
 * it (at most 150 ms) and later runs (median at most 5 ms), beside the same program run by the
 * code-running service over loopback.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchCaller, launchBenchBrowser, reportGoals } from './_bench_browser';
import { serveBenchPage } from './_bench_page';
import { spawn } from 'node:child_process';

const GOALS = { startMs: 3000, firstRunMs: 150, laterRunMs: 5 };
const LATER_RUNS = 30;
const PROGRAM = 'total = 0\nfor i in range(1000):\n    total += i * i\nprint("sum", total)\n';
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Only the names are checked through this interface, by way of keyof in the caller below. Each
 * call states its result type again, so a change here must be repeated there by hand.
 */
interface Bench {
  start(): Promise<{ ms: number; isolated: boolean; ready: boolean }>;
  run(code: string): Promise<{ ms: number; stdout: string }>;
  cloud(url: string, code: string): Promise<{ ms: number; stdout: string }>;
}

/**
 * Sorts a copy, since the input is read-only, and compares as numbers because the default sort
 * compares as text. An even count yields the upper of the two middle values: 10 timings give index
 * 5, the sixth smallest. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const served = await serveBenchPage('_device_python_bench.html', 'rivora-python-bench-');
/** The code runner as its own program, on a port it picks; it prints its address once it listens. */
async function startRunner(): Promise<{ url: string; close(): void }> {
  // Only stdout is piped, as the address is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(appDir, '../runner/src/main.ts')], {
    env: { ...process.env, RIVORA_RUNNER_PORT: '0', RIVORA_RUNNER_ALLOW_ANONYMOUS: '1' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('The code runner did not start')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on (\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] as string);
      }
    });
    child.on('exit', () => reject(new Error('The code runner stopped')));
  });
  // Sends the signal without waiting for the runner to exit.
  return { url, close: () => void child.kill('SIGTERM') };
}

const runner = await startRunner();
const browser = await launchBenchBrowser();
let failed = false;
try {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation so that failures during loading are caught
  // as well. They only collect; the errors fail the bench at the end, even when every timing meets
  // its goal.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(served.url);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
  const call = benchCaller<keyof Bench>(page);

  const started = await call<{ ms: number; isolated: boolean; ready: boolean }>('start');
  if (!started.ready) throw new Error('The device Python engine did not start');
  const first = await call<{ ms: number; stdout: string }>('run', PROGRAM);
  // The sum of the squares from 0 to 999 is 999 × 1000 × 1999 / 6 = 332833500, so this shows that
  // the program really ran before its time is used.
  if (first.stdout !== 'sum 332833500\n')
    throw new Error(`Unexpected output: ${JSON.stringify(first.stdout)}`);
  const later: number[] = [];
  // Each run is awaited before the next begins, so the timings do not overlap.
  for (let i = 0; i < LATER_RUNS; i++) later.push((await call<{ ms: number }>('run', PROGRAM)).ms);
  const cloud: number[] = [];
  // These timings are printed for comparison and have no goal, so a slow runner does not fail the
  // bench.
  for (let i = 0; i < 10; i++) cloud.push((await call<{ ms: number }>('cloud', runner.url, PROGRAM)).ms);

  console.log(
    `Device Python engine start: ${started.ms.toFixed(0)} ms (page cross-origin isolated: ${started.isolated})`,
  );
  console.log(`First run after start: ${first.ms.toFixed(1)} ms`);
  console.log(
    `Later runs: median ${median(later).toFixed(2)} ms, max ${Math.max(...later).toFixed(2)} ms over ${LATER_RUNS}`,
  );
  console.log(
    `The same program on the code runner over loopback: median ${median(cloud).toFixed(1)} ms over 10`,
  );
  // A value equal to its goal passes, because the comparisons are strict. A later-run median of
  // 5.2 ms, for example, adds "later runs 5.2 ms > 5 ms" to the misses, while 5 ms gives null and
  // is filtered out.
  failed = reportGoals(
    errors,
    [
      started.ms > GOALS.startMs ? `start ${started.ms.toFixed(0)} ms > ${GOALS.startMs} ms` : null,
      first.ms > GOALS.firstRunMs ? `first run ${first.ms.toFixed(0)} ms > ${GOALS.firstRunMs} ms` : null,
      median(later) > GOALS.laterRunMs
        ? `later runs ${median(later).toFixed(1)} ms > ${GOALS.laterRunMs} ms`
        : null,
    ],
    'Goal met: the engine starts, runs first and runs again within its goals.',
  );
} finally {
  await browser.close();
  runner.close();
  await served.close();
}
// Reached only after the cleanup above; an error thrown in the try block skips this line and ends
// the process as a failure by itself.
process.exit(failed ? 1 : 0);
