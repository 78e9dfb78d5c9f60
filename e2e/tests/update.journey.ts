import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic, type StaticServer } from '../harness/static_server';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar } from '../pages/bottom_bar';

// A new version of the app arrives while a lesson is open: nothing interrupts the lesson; the
// "Update available" prompt comes once it ends, and accepting it reloads into the new version.
// The app is served on an origin of this journey's own, so its service worker touches no other
// journey, and the new version is the same build with a service worker that differs.

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/** The next version's service worker answers which version it is. */
const kNextVersion = `
self.addEventListener('message', (event) => {
  if (event.data === 'rivora-version?' && event.ports[0]) event.ports[0].postMessage('next');
});
`;

let app: StaticServer | null = null;
test.afterEach(async () => {
  await app?.close();
  app = null;
});

test('a new version waits for the end of the lesson, then reloads the app when accepted', async ({
  page,
  request,
  stack,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const serviceWorker = await readFile(path.join(distDir, 'sw.js'), 'utf8');
  // Read on every request, so the next version is served from the moment it is set.
  const files: Record<string, string> = {
    '/rivora-config.json': JSON.stringify({ serverUrl: stack.serverUrl, runnerUrl: stack.runnerUrl }),
    '/sw.js': serviceWorker,
  };
  app = await serveStatic(distDir, files);
  const learner = await createVerifiedLearner(request, stack);

  await openApp(page, { introSeen: true }, app.url);
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A lesson is open when the new version is published and found.
  await page.locator('ion-card.course-card').first().click();
  await page.getByText('Hello, Python').first().click();
  await expect(page.getByTestId('current-step')).toBeVisible();
  files['/sw.js'] = serviceWorker + kNextVersion;
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  const prompt = page.locator('ion-toast');
  // The new version waits; the lesson goes on without a question.
  await page.waitForTimeout(1500);
  await expect(page.getByText('Update available')).toBeHidden();
  await expect(page.getByTestId('current-step')).toBeVisible();

  // The lesson ends (the learner leaves it): now the app asks.
  await page.goBack();
  await expect(page.getByText('Update available')).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true;
  });
  await prompt.getByRole('button', { name: 'Reload' }).click();

  // The page reloaded (an evaluation while it does so fails, and is tried again) and the next
  // version's service worker serves it.
  await expect
    .poll(() =>
      page
        .evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate === undefined)
        .catch(() => false),
    )
    .toBe(true);
  await expect(bottomBar(page)).toBeVisible();
  const version = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        navigator.serviceWorker.controller?.postMessage('rivora-version?', [channel.port2]);
        setTimeout(() => resolve('no answer'), 5000);
      }),
  );
  expect(version).toBe('next');
  await expect(page.getByText('Update available')).toBeHidden();
  expect(errors).toEqual([]);
});
