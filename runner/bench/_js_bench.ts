// JavaScript first run and later runs in headless Chromium (Debian's), through a production build
// of the app's runner so module loading is what a learner's device does.
import { buildAndServePage } from './_browser_page.js';

export interface JsBenchResult {
  readonly first: number;
  readonly laterP50: number;
  readonly loopMillis: number;
  readonly loopStopped: boolean;
}

interface PageBench {
  runBench(n: number): Promise<{ first: number; later: number[]; loopMillis: number; loopStopped: boolean }>;
}

export async function benchJavaScript(later = 30): Promise<JsBenchResult> {
  const { chromium } = await import('playwright');
  const page = await buildAndServePage();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'runBench' in globalThis);
    const result = await tab.evaluate((n) => (globalThis as unknown as PageBench).runBench(n), later);
    const sorted = [...result.later].sort((a, b) => a - b);
    return {
      first: result.first,
      laterP50: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      loopMillis: result.loopMillis,
      loopStopped: result.loopStopped,
    };
  } finally {
    await browser.close();
    await page.close();
  }
}
