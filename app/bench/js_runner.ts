/**
 * The app's JavaScript runner in Debian's Chromium, through a production build of a page that
 * holds it (bench/js_runner_page) with its real Web Worker host, so module loading is what a
 * learner's device does: the first run (goal at most 100 ms), later runs (median at most 15 ms),
 * and that an endless loop, plain or inside a regular expression, is ended by the time limit.
 */
import { chromium } from '@playwright/test';
import { serveBenchPage } from './_bench_page';

const GOALS = { firstMs: 100, laterMs: 15 };
const LATER_RUNS = 30;

interface PageBench {
  runBench(n: number): Promise<{ first: number; later: number[]; loopMillis: number; loopStopped: boolean }>;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const served = await serveBenchPage('js_runner_page/index.html', 'rivora-js-bench-');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
let failed = false;
try {
  const tab = await browser.newPage();
  await tab.goto(served.url);
  await tab.waitForFunction(() => 'runBench' in globalThis);
  const result = await tab.evaluate((n) => (globalThis as unknown as PageBench).runBench(n), LATER_RUNS);
  const later = median(result.later);
  console.log(`JavaScript first run: ${result.first.toFixed(1)} ms`);
  console.log(`JavaScript later runs: median ${later.toFixed(1)} ms over ${LATER_RUNS}`);
  console.log(
    `JavaScript endless loop ended after ${result.loopMillis.toFixed(0)} ms (by the time limit: ${result.loopStopped})`,
  );
  const misses = [
    result.first > GOALS.firstMs ? `first run ${result.first.toFixed(1)} ms > ${GOALS.firstMs} ms` : null,
    later > GOALS.laterMs ? `later runs ${later.toFixed(1)} ms > ${GOALS.laterMs} ms` : null,
    result.loopStopped ? null : 'an endless loop was not ended by the time limit',
  ].filter((m): m is string => m !== null);
  if (misses.length > 0) {
    console.error(`Goal missed: ${misses.join('; ')}`);
    failed = true;
  } else {
    console.log('Goal met: JavaScript runs first and again within its goals, and endless loops end.');
  }
} finally {
  await browser.close();
  await served.close();
}
process.exit(failed ? 1 : 0);
