/**
 * Main-thread work of one step switch on the lesson screen, in Debian's Chromium, on a production
 * build: the time the renderer's main thread spends on tasks (script, style, layout, paint,
 * compositing of the 350 ms slide) from the tap on the forward or back arrow until the new step
 * has settled. The tap is dispatched inside the page, so the test driver's own work is not counted;
 * the page's idle cost over the same window is measured and reported too. Every step kind is
 * switched to, after a warm-up pass that loads the code editor. Goal: at most 50 ms per switch at
 * the machine's speed. The same walk with the CPU slowed four times (a mid-range phone) is reported.
 */
import type { CDPSession, Page } from '@playwright/test';
import { launchBenchBrowser, taskMillis } from './_bench_browser';
import { serveBenchPage } from './_bench_page';

const GOAL_MS = 50;
const SETTLE_MS = 450;

interface Switch {
  readonly to: string;
  readonly ms: number;
}

async function settle(page: Page): Promise<void> {
  // The switch animates for 350 ms; wait past it, then two frames more.
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function idleMillis(page: Page, cdp: CDPSession): Promise<number> {
  const before = await taskMillis(cdp);
  await settle(page);
  return (await taskMillis(cdp)) - before;
}

async function walk(page: Page, cdp: CDPSession, arrow: 'next-step' | 'previous-step', count: number) {
  const results: Switch[] = [];
  for (let i = 0; i < count; i++) {
    const before = await taskMillis(cdp);
    await page.evaluate((id) => {
      const host = document.querySelector(`[data-testid="${id}"]`);
      const target = host?.shadowRoot?.querySelector('button') ?? host;
      (target as HTMLElement | null)?.click();
    }, arrow);
    await settle(page);
    const ms = (await taskMillis(cdp)) - before;
    const to = await page.locator('[data-testid="current-step"]').getAttribute('data-step-kind');
    results.push({ to: to ?? '?', ms });
  }
  return results;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function report(label: string, switches: readonly Switch[], idle: number): number {
  const values = switches.map((s) => s.ms);
  const max = Math.max(...values);
  console.log(
    `${label}: median ${median(values).toFixed(1)} ms, max ${max.toFixed(1)} ms over ${values.length} switches ` +
      `(the page idles at ${idle.toFixed(1)} ms over the same window)`,
  );
  const byKind = new Map<string, number[]>();
  for (const s of switches) byKind.set(s.to, [...(byKind.get(s.to) ?? []), s.ms]);
  console.log(
    `  by step arrived at: ${[...byKind].map(([k, v]) => `${k} ${median(v).toFixed(0)}`).join(', ')}`,
  );
  return max;
}

const served = await serveBenchPage('_lesson_bench.html', 'rivora-lesson-bench-');
const browser = await launchBenchBrowser();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.url);
  await page.getByTestId('current-step').waitFor({ timeout: 60_000 });
  const steps = await page.evaluate(
    () => (window as unknown as { benchStepNames: string[] }).benchStepNames.length,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // Warm-up: load the editor and every view once.
  await walk(page, cdp, 'next-step', steps - 1);
  await walk(page, cdp, 'previous-step', steps - 1);

  const idle = median([
    await idleMillis(page, cdp),
    await idleMillis(page, cdp),
    await idleMillis(page, cdp),
  ]);
  const fast = [
    ...(await walk(page, cdp, 'next-step', steps - 1)),
    ...(await walk(page, cdp, 'previous-step', steps - 1)),
  ];
  const max = report('Step switch, machine speed', fast, idle);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowIdle = median([
    await idleMillis(page, cdp),
    await idleMillis(page, cdp),
    await idleMillis(page, cdp),
  ]);
  const slow = [
    ...(await walk(page, cdp, 'next-step', steps - 1)),
    ...(await walk(page, cdp, 'previous-step', steps - 1)),
  ];
  report('Step switch, CPU slowed 4x (reported only)', slow, slowIdle);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  if (errors.length > 0) {
    console.error(`Page errors: ${errors.join('; ')}`);
    failed = true;
  }
  if (max > GOAL_MS) {
    console.error(
      `Goal missed: a step switch took ${max.toFixed(1)} ms of main-thread work (goal ${GOAL_MS} ms).`,
    );
    failed = true;
  } else {
    console.log(`Goal met: every step switch took at most ${GOAL_MS} ms of main-thread work.`);
  }
} finally {
  await browser.close();
  await served.close();
}
process.exit(failed ? 1 : 0);
