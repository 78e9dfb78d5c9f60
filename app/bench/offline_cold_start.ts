/**
 * How soon a signed-in learner can use Home when the app is opened with the network off, in Debian's
 * headless Chromium, on a production build served by the app's preview server: after one online
 * visit (the service worker installed, the courses and the learner's record read once), the
 * browser goes offline and the app is opened again, several times. Goal: Home usable at most 1 s
 * after the start of the navigation (median).
 * "Usable" means a course card and the bottom bar's Profile entry are each the topmost element at
 * their centre, so a tap lands on them; the bench then taps the course card and checks that the
 * course map opens from what the device kept.
 */
import { chromium, type Page } from '@playwright/test';
import { serveAppBuild } from './_bench_page';
import { startServer } from './_bench_server';

const GOAL_MS = 1000;
const RUNS = 5;
const PASSWORD = 'offline-bench-42';

/**
 * Records, inside the page, when Home became usable. Plain text, because the TypeScript loader
 * wraps named functions in a helper the page lacks.
 */
const kWatchHome = `(() => {
  const marks = { usable: -1 };
  window.benchMarks = marks;
  const onTop = (element) => {
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const usable = () => {
    const card = document.querySelector('ion-card.course-card');
    const profile = Array.from(document.querySelectorAll('nav[aria-label="Main"] button')).find((b) =>
      /Profile/.test(b.textContent || ''));
    return onTop(card) && onTop(profile);
  };
  const timer = setInterval(() => {
    if (marks.usable < 0 && usable()) marks.usable = performance.now();
    if (marks.usable >= 0) clearInterval(timer);
  }, 10);
})();`;

async function call(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A verified learner made through the server's API, and the session the app keeps for them. */
async function verifiedLearner(serverUrl: string): Promise<string> {
  const email = `offline-bench-${Date.now().toString(36)}@example.com`;
  const session = await call(`${serverUrl}/auth/register`, { email, password: PASSWORD });
  await call(`${serverUrl}/auth/send-verification`, {}, String(session['idToken']));
  const outbox = (await (await fetch(`${serverUrl}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: { link: string }[];
  };
  const link = outbox.mails.at(-1)?.link;
  if (!link) throw new Error('No verification mail in the outbox');
  const verified = await fetch(link);
  if (!verified.ok) throw new Error(`The verification link answered ${verified.status}`);
  return email;
}

async function waitUsable(page: Page): Promise<number> {
  await page
    .waitForFunction(
      () => {
        const marks = (window as unknown as { benchMarks?: { usable: number } }).benchMarks;
        return marks !== undefined && marks.usable >= 0;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      const screen = await page.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(`Home never became usable: ${JSON.stringify(screen)}`, { cause: error });
    });
  return page.evaluate(() => (window as unknown as { benchMarks: { usable: number } }).benchMarks.usable);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const server = await startServer('rivora-offline-bench-');
const served = await serveAppBuild('rivora-offline-bench-app-', {
  'rivora-config.json': JSON.stringify({ serverUrl: server.url }),
});
const browser = await chromium.launch({
  executablePath: process.env.RIVORA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
let failed = false;
try {
  const email = await verifiedLearner(server.url);
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(kWatchHome);

  // The online visit: past the introduction, signed in through the screens, Home shown.
  await page.goto(served.url);
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zezavu');
      open.onupgradeneeded = () => open.result.createObjectStore('box');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('box', 'readwrite');
      tx.objectStore('box').put(true, 'introSeen');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await page.reload();
  const signIn = page.getByRole('heading', { name: 'Sign In' });
  await page.getByRole('heading', { name: 'Register' }).or(signIn).waitFor({ timeout: 30_000 });
  if (!(await signIn.isVisible())) await page.getByRole('button', { name: 'Sign In' }).first().click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.locator('ion-button.auth-submit').click();
  await waitUsable(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  // Once more online, so the controlled page has read everything Home shows through the worker.
  await page.reload();
  const online = await waitUsable(page);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(served.url, { waitUntil: 'commit' });
    times.push(await waitUsable(page));
  }
  // The tap must do what it says: the course map, from the device.
  await page.locator('ion-card.course-card').first().click();
  await page.locator('ol.lesson-timeline li.lesson-tile').first().waitFor({ timeout: 10_000 });
  if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
  await context.close();

  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const met = median <= GOAL_MS;
  failed = !met;
  console.log(`Online, the same start once more: Home usable ${seconds(online)}`);
  console.log(
    `Offline, ${RUNS} cold starts of a signed-in learner: Home usable ${times.map(seconds).join(', ')}`,
  );
  console.log(
    `Offline cold start: Home usable (median): ${seconds(median)} (goal <= ${seconds(GOAL_MS)}) ${met ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await served.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
