import type { Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, startOwnStack, test, type OwnStack } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice, openTab } from '../pages/bottom_bar';
import { setCode } from '../pages/code_editor';

// The server, then the runner, stopped and started again on the same address while the app stays
// open: every screen that waits on them says so with a way forward, and fills in by itself when
// they are back, with no reload and no tap on Retry. The app is opened on a device that has read
// nothing yet (a learner signed in elsewhere before), so no screen can answer from what it kept.

const kRunnerUnreachable = "The code runner can't be reached. Check your connection and try again.";

/** The plain message with Retry that a screen shows when its read does not come. */
function networkMessage(page: Page, text: RegExp | string) {
  return page
    .getByRole('alert')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: 'Retry' }) });
}

test('server and runner outages show plain messages and recover with no reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  let own: OwnStack | null = null;
  try {
    own = await startOwnStack();
    const stack = own;
    const learner = await createVerifiedLearner(request, stack);

    // Signed in once, online; the new device starts from that session alone.
    const first = await browser.newContext();
    const firstPage = await first.newPage();
    await openApp(firstPage, { introSeen: true }, stack.appUrl);
    await signInThroughScreens(firstPage, learner.email, learner.password);
    await expect(bottomBar(firstPage)).toBeVisible();
    const session = await first.storageState();
    await first.close();

    await own.control('stop server');

    const context = await browser.newContext({ storageState: { cookies: [], origins: session.origins } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Python runs in the cloud, so the runner is what a run waits on.
    await openApp(page, { introSeen: true, runPython: 'cloud' }, stack.appUrl);
    await expect(bottomBar(page)).toBeVisible({ timeout: 20_000 });
    let loads = 0;
    page.on('load', () => (loads += 1));

    // Every tab that waits on the server: progress, then within seconds a message with Retry.
    const courses = networkMessage(page, 'The courses could not be loaded.');
    await expect(courses).toBeVisible({ timeout: 20_000 });
    await openTab(page, 'Profile');
    const profile = networkMessage(page, 'This is taking longer than it should.');
    await expect(profile).toBeVisible({ timeout: 20_000 });
    await openTab(page, 'Challenges');
    const challenges = networkMessage(page, 'The challenges could not be loaded yet.');
    await expect(challenges).toBeVisible({ timeout: 20_000 });

    // Back: each fills in by itself.
    await own.control('start server');
    await expect(page.locator('.challenge-card').first()).toBeVisible({ timeout: 30_000 });
    await expect(challenges).toBeHidden();
    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-rodude')).toBeVisible({ timeout: 30_000 });
    await expect(profile).toBeHidden();
    await openTab(page, 'Learn');
    await expect(page.locator('ion-card.course-card')).toHaveCount(2, { timeout: 30_000 });
    await expect(courses).toBeHidden();

    // The runner: a run says it could not reach it, with no failed-program mark; once it is back
    // the next run works.
    await openPractice(page);
    await own.control('stop runner');
    const output = page.getByRole('region', { name: 'Output' });
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(output.getByRole('alert')).toHaveText(kRunnerUnreachable, { timeout: 30_000 });
    await expect(output.getByLabel('Run failed')).toHaveCount(0);

    await own.control('start runner');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(output.getByLabel('Run succeeded')).toBeVisible({ timeout: 30_000 });
    await expect(output.getByRole('alert')).toHaveCount(0);

    expect(loads, 'the page was never reloaded').toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await own?.close();
  }
});

test('a part of the app that does not arrive says so, and Try Again loads the app anew', async ({ page }) => {
  // The registries' tables come in a chunk of their own, fetched while the introduction is read.
  let blocked = true;
  await page
    .context()
    .route('**/assets/service_registry-*.js', (route) =>
      blocked ? route.abort('connectionfailed') : route.continue(),
    );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Learn Coding' })).toBeVisible();
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByText('DONE', { exact: true }).click();

  const message = page.getByTestId('registries-failed');
  await expect(message).toContainText('Rivora could not be loaded');
  await expect(message).toContainText('Check your connection and try again.');
  blocked = false;
  await message.getByRole('button', { name: 'Try Again' }).click();
  // The introduction was finished, so the reloaded app goes straight to registration.
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Learn Coding' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a challenge solved on the device while the runner is down is paid once the runner is back', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  let own: OwnStack | null = null;
  try {
    own = await startOwnStack();
    const learner = await createVerifiedLearner(request, own);
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Python runs on the device: the solve is judged there first, and by the runner only to be paid.
    await openApp(page, { introSeen: true, runPython: 'device' }, own.appUrl);
    await signInThroughScreens(page, learner.email, learner.password);
    await expect(bottomBar(page)).toBeVisible();
    await openTab(page, 'Profile');
    const xp = page.getByTestId('profile-xp');
    await expect(xp).toHaveText('0');

    await own.control('stop runner');
    await openTab(page, 'Challenges');
    await page.locator('.challenge-card', { hasText: 'Even or odd' }).locator('button').click();
    await page.getByRole('button', { name: 'Solve' }).click();
    const editor = page.locator('.coding-problem-view .cm-editor').first();
    await setCode(page, editor, 'def is_even(n):\n    return n % 2 == 0');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Challenge Complete')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('reward-pending')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await openTab(page, 'Profile');
    await expect(xp).toHaveText('0');

    // The runner back: the waiting solve is judged there and paid, with no tap.
    await own.control('start runner');
    await expect(xp).not.toHaveText('0', { timeout: 60_000 });
    expect(Number(await xp.textContent())).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await own?.close();
  }
});
