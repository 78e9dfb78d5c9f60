/**
 * The step-through in Debian's Chromium, on a production build served with the app's isolation
 * headers: recording a program of 1,000 steps in the device engine (goal at most 300 ms, median of
 * several after a first one) and moving one step in the player (goal at most 16 ms of the renderer's
 * main-thread work, 95th percentile over 200 moves: script, style, layout and paint from the tap
 * until two frames later, the tap dispatched inside the page).
 */
import type { Page } from '@playwright/test';
import { benchCaller, launchBenchBrowser, reportGoals, taskMillis } from './_bench_browser';
import { serveBenchPage } from './_bench_page';

const GOALS = { recordMs: 300, stepMs: 16 };
const RECORDS = 7;
const MOVES = 200;
// Three steps a turn: past 1,000 steps, so the record stops at its cap with a growing list in it.
const PROGRAM =
  'total = 0\nnumbers = []\nfor i in range(400):\n    total += i\n    numbers.append(total % 7)\nprint(total)\n';

interface Bench {
  start(): Promise<boolean>;
  record(code: string): Promise<{ ms: number; steps: number; full: boolean }>;
  show(code: string): void;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const served = await serveBenchPage('_step_through_bench.html', 'rivora-step-bench-');
const browser = await launchBenchBrowser();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.url);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 });
  const call = benchCaller<keyof Bench>(page);

  if (!(await call<boolean>('start'))) throw new Error('The device Python engine did not start');
  const first = await call<{ ms: number; steps: number; full: boolean }>('record', PROGRAM);
  if (first.steps !== 1000 || !first.full) throw new Error(`Unexpected record: ${JSON.stringify(first)}`);
  const records: number[] = [];
  for (let i = 0; i < RECORDS; i++) records.push((await call<{ ms: number }>('record', PROGRAM)).ms);

  await call('show', PROGRAM);
  const forward = page.getByRole('button', { name: /Forward/ });
  await forward.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const moves: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const before = await taskMillis(cdp);
    await page.evaluate(() =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Forward'))?.click(),
    );
    await twoFrames(page);
    moves.push((await taskMillis(cdp)) - before);
  }
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) {
    const before = await taskMillis(cdp);
    await twoFrames(page);
    idle.push((await taskMillis(cdp)) - before);
  }
  const position = await page.getByTestId('step-position').textContent();
  if (position !== `Step ${MOVES + 1} of 1000`) throw new Error(`The player is at "${position}"`);

  const recordMs = percentile(records, 0.5);
  const stepMs = percentile(moves, 0.95);
  console.log(
    `Recording 1,000 steps: first ${first.ms.toFixed(0)} ms, median ${recordMs.toFixed(0)} ms over ${RECORDS}`,
  );
  console.log(
    `One step forward: median ${percentile(moves, 0.5).toFixed(1)} ms, p95 ${stepMs.toFixed(1)} ms, max ${Math.max(...moves).toFixed(1)} ms of main-thread work over ${MOVES} (two idle frames: ${percentile(idle, 0.5).toFixed(1)} ms)`,
  );
  failed = reportGoals(
    errors,
    [
      recordMs > GOALS.recordMs ? `recording ${recordMs.toFixed(0)} ms > ${GOALS.recordMs} ms` : null,
      stepMs > GOALS.stepMs ? `one step ${stepMs.toFixed(1)} ms > ${GOALS.stepMs} ms` : null,
    ],
    'Goal met: a 1,000-step record and a step of the player are within their goals.',
  );
} finally {
  await browser.close();
  await served.close();
}
process.exit(failed ? 1 : 0);
