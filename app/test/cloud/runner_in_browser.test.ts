// The app's code runner client in Debian's Chromium against the real code-running service: fetch
// across origins with the app's headers and session token, and the JavaScript engine in its Web
// Worker. The page is a production build (bench/js_runner_page), served with the app's headers.
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEVICE_KEY } from '../../../runner/src/settings';
import { startTestRunner, type TestRunner } from '../../../runner/test/helpers';
import { serveBenchPage } from '../../bench/_bench_page';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/** What bench/js_runner_page/checks.ts answers, one entry per check. */
interface CheckResult {
  readonly name: string;
  readonly runOk: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

let t: TestRunner;
let page: { url: string; close(): Promise<void> };

beforeAll(async () => {
  [t, page] = await Promise.all([
    startTestRunner({ firstSlotUid: 62500, concurrency: 2, spawners: 1 }),
    serveBenchPage('js_runner_page/index.html', 'rivora-js-checks-'),
  ]);
}, 60_000);

afterAll(async () => {
  await t?.close();
  await page?.close();
});

describe('the app runner in a browser', () => {
  it('runs Python on the service and JavaScript in the worker', async () => {
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    try {
      const tab = await browser.newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => 'runChecks' in globalThis);
      const token = await t.token('learner-b');
      const results = await tab.evaluate(
        ([url, key, jwt]) =>
          (globalThis as unknown as { runChecks(...a: string[]): Promise<CheckResult[]> }).runChecks(
            url,
            key,
            jwt,
            'learner-b',
          ),
        [t.runner.url, DEFAULT_DEVICE_KEY, token] as const,
      );
      const byName = Object.fromEntries(results.map((r) => [r.name, r]));
      expect(byName['python program']).toMatchObject({ runOk: true, stdout: 'grüße\n' });
      expect(byName['python exercise']).toMatchObject({ runOk: true, stderr: '' });
      expect(byName['javascript exercise with top-level const']).toMatchObject({ runOk: true, stderr: '' });
      expect(byName['javascript endless loop']).toMatchObject({
        runOk: false,
        stderr: 'Time limit exceeded: the program ran longer than 0.5 s',
      });
      expect(byName['javascript after the endless loop']).toMatchObject({
        runOk: true,
        stdout: 'still fine',
      });
      expect(byName['javascript memory bomb']).toMatchObject({
        runOk: false,
        stderr: 'Memory limit exceeded: the program used more than 64 MiB of memory',
      });
      expect(byName['javascript after the memory bomb']).toMatchObject({ runOk: true, stdout: 'still fine' });
      expect(byName['crash reports']).toMatchObject({ runOk: true });
    } finally {
      await browser.close();
    }
  }, 60_000);
});
