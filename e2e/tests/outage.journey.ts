import type { Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, startOwnStack, test, type OwnStack } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice } from '../pages/bottom_bar';

// The server, then the runner, stopped and started again on the same address while the app stays
// open: every screen that waits on them says so with a way forward, and fills in by itself when
// they are back, with no reload and no tap on Retry.

const kRunnerUnreachable = "The code runner can't be reached. Check your connection and try again.";

/** The plain message with Retry that a screen shows when its read does not come. */
function networkMessage(page: Page, text: RegExp | string) {
  return page
    .getByRole('alert')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: 'Retry' }) });
}

test('server and runner outages show plain messages and recover with no reload', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  let own: OwnStack | null = null;
  try {
    own = await startOwnStack();
    const stack = own;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let loads = 0;
    page.on('load', () => (loads += 1));

    const learner = await createVerifiedLearner(request, stack);
    // Python runs in the cloud, so the runner is what a run waits on.
    await openApp(page, { introSeen: true, runPython: 'cloud' }, stack.appUrl);
    await signInThroughScreens(page, learner.email, learner.password);
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.locator('ion-card.course-card')).toHaveCount(2);
    const loadsBefore = loads;

    await own.control('stop server');

    // A course map never opened before has nothing kept on the device: progress, then the message.
    await page.locator('ion-card.course-card', { hasText: 'Python Next Steps' }).click();
    const lessonsMessage = networkMessage(page, 'The lessons could not be loaded yet.');
    await expect(lessonsMessage).toBeVisible({ timeout: 20_000 });
    // The top bar keeps its way to the playground and the settings while the lessons wait.
    await expect(page.getByRole('button', { name: 'Playground' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();

    await own.control('start server');
    await expect(page.getByText('Splitting and joining').first()).toBeVisible({ timeout: 30_000 });
    await expect(lessonsMessage).toBeHidden();
    await page.goBack();
    await expect(bottomBar(page)).toBeVisible();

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

    expect(loads, 'the page was never reloaded').toBe(loadsBefore);
    expect(errors).toEqual([]);
  } finally {
    await own?.close();
  }
});
