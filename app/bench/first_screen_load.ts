/**
 * How soon a learner's first visit shows something and how soon the introduction can be used, in
 * Debian's headless Chromium, on a production build served with compression by the app's preview
 * server, against the embedded server (start-up reads its remote configuration), each visit with
 * an empty cache:
 *  - on a slow 3G network (2 s round trip, 50 KB/s each way, emulated by the browser): first
 *    contentful paint, goal at most 2.5 s; the introduction usable, goal at most 8 s;
 *  - on the unthrottled loopback: the introduction usable, goal at most 0.5 s.
 * "Usable" means the introduction's NEXT button is on screen, defined by the toolkit, enabled, and
 * the topmost element at its centre, so a tap lands on it; the bench then taps it and checks that
 * the second page comes up. Times count from the start of the navigation.
 */
import { chromium, type Browser } from '@playwright/test';
import { serveAppBuild } from './_bench_page';
import { startServer } from './_bench_server';

const SLOW_FCP_GOAL_MS = 2500;
const SLOW_USABLE_GOAL_MS = 8000;
const FAST_USABLE_GOAL_MS = 500;
const SLOW_RUNS = Number(process.env.RIVORA_BENCH_SLOW_RUNS ?? 3);
const FAST_RUNS = 5;
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };

interface Visit {
  readonly fcp: number;
  readonly usable: number;
}

/**
 * Records, inside the page, when the first contentful paint happened and when NEXT became tappable.
 * Plain text, because the TypeScript loader wraps named functions in a helper the page lacks.
 */
const kWatchFirstScreen = `(() => {
  const marks = { fcp: -1, usable: -1 };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && marks.fcp < 0) marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const tappable = () => {
    const host = Array.from(document.querySelectorAll('ion-button.intro-action')).find((b) =>
      /NEXT/.test(b.textContent || ''));
    if (!host || !host.classList.contains('hydrated')) return false;
    const inner = host.shadowRoot && host.shadowRoot.querySelector('button');
    if (!inner || inner.disabled) return false;
    const rect = host.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (hit === host || host.contains(hit));
  };
  // Frames are not drawn while the document has nothing to show, so a timer looks as well.
  const timer = setInterval(() => {
    if (marks.usable < 0 && tappable()) marks.usable = performance.now();
    if (marks.usable >= 0) clearInterval(timer);
  }, 10);
})();`;

async function visit(browser: Browser, url: string, throttled: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(kWatchFirstScreen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    // RIVORA_BENCH_TRACE=1 prints when each response had arrived: the waterfall behind the numbers.
    const t0 = Date.now();
    if (process.env.RIVORA_BENCH_TRACE === '1') {
      page.on('requestfinished', (request) => {
        void request.sizes().then((sizes) => {
          const at = ((Date.now() - t0) / 1000).toFixed(2);
          console.log(`  ${at} s  ${sizes.responseBodySize} B  ${request.url()}`);
        });
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        () => {
          const marks = (window as unknown as { benchMarks?: { fcp: number; usable: number } }).benchMarks;
          return marks !== undefined && marks.usable >= 0 && marks.fcp >= 0;
        },
        undefined,
        { timeout: 90_000, polling: 100 },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => ({
          marks: (window as unknown as { benchMarks?: unknown }).benchMarks,
          screen: document.body.innerText.slice(0, 300),
        }));
        throw new Error(`The introduction never became usable: ${JSON.stringify(seen)}`, { cause: error });
      });
    const marks = await page.evaluate(
      () => (window as unknown as { benchMarks: { fcp: number; usable: number } }).benchMarks,
    );
    // The tap must do what it says.
    await page.locator('ion-button.intro-action', { hasText: 'NEXT' }).click({ timeout: 10_000 });
    await page.locator('.intro-dot-current[aria-label="Go to page 2"]').waitFor({ timeout: 10_000 });
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return marks;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const server = await startServer('rivora-load-bench-');
const served = await serveAppBuild('rivora-load-bench-app-', {
  'rivora-config.json': JSON.stringify({ serverUrl: server.url }),
});
const browser = await chromium.launch({
  executablePath: process.env.RIVORA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
let failed = false;
try {
  const check = (label: string, value: number, goal: number) => {
    const met = value <= goal;
    if (!met) failed = true;
    console.log(`${label}: ${seconds(value)} (goal <= ${seconds(goal)}) ${met ? 'met' : 'MISSED'}`);
  };

  const slow: Visit[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) slow.push(await visit(browser, served.url, true));
  console.log(
    `Slow 3G, ${SLOW_RUNS} first visits: first contentful paint ${slow.map((v) => seconds(v.fcp)).join(', ')}; ` +
      `introduction usable ${slow.map((v) => seconds(v.usable)).join(', ')}`,
  );
  check('Slow 3G: first contentful paint (median)', median(slow.map((v) => v.fcp)), SLOW_FCP_GOAL_MS);
  check('Slow 3G: introduction usable (median)', median(slow.map((v) => v.usable)), SLOW_USABLE_GOAL_MS);

  const fast: Visit[] = [];
  for (let i = 0; i < FAST_RUNS; i++) fast.push(await visit(browser, served.url, false));
  console.log(
    `Loopback, ${FAST_RUNS} first visits: first contentful paint ${fast.map((v) => seconds(v.fcp)).join(', ')}; ` +
      `introduction usable ${fast.map((v) => seconds(v.usable)).join(', ')}`,
  );
  check('Loopback: introduction usable (median)', median(fast.map((v) => v.usable)), FAST_USABLE_GOAL_MS);
} finally {
  await browser.close();
  await served.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
