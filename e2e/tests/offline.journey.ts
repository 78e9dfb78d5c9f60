import type { Locator, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, outbox, test, uniqueEmail } from '../fixtures';
import { registerThroughScreens, signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice, openTab } from '../pages/bottom_bar';
import { setCode } from '../pages/code_editor';
import { openCourse } from '../pages/courses';
import { currentStep as step, expectStep } from '../pages/lesson';
import { storedDocs } from '../stored_docs';

// One online visit, then no network at all: the course map and a lesson never opened before, a
// completed lesson with its reward, Python and JavaScript in the playground and a challenge solved,
// all on the device; back online, everything reaches the server once.

function userRecord(uid: string): Record<string, unknown> {
  return storedDocs('users').find((doc) => doc.id === uid)?.data ?? {};
}

function progressOf(record: Record<string, unknown>): Record<string, unknown> {
  return (record['progress'] as Record<string, unknown> | undefined) ?? {};
}

async function check(page: Page): Promise<void> {
  await step(page).getByRole('button', { name: 'Check' }).click();
}

/** After "Check": continues on a right answer, or reveals the answer first on a wrong one. */
async function continueRightOrRevealed(page: Page): Promise<void> {
  const right = page.getByRole('dialog', { name: 'Right answer' });
  const wrong = page.getByRole('dialog', { name: 'Wrong answer' });
  const shown = page.getByRole('dialog', { name: 'Answer shown' });
  await expect(right.or(wrong)).toBeVisible();
  let sheet = right;
  if (await wrong.isVisible()) {
    await wrong.getByRole('button', { name: 'Show Answer' }).click();
    sheet = shown;
  }
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toBeHidden();
}

async function next(page: Page): Promise<void> {
  await expectStep(page, 'infoStep');
  await step(page).getByRole('button', { name: 'Next' }).click();
}

/** Plays "More about print" to its end. */
async function playPrintingLesson(page: Page): Promise<void> {
  const token = (text: string) => step(page).getByRole('button', { name: text, exact: true });
  await next(page);
  await expectStep(page, 'evaluateCode');
  await step(page).getByLabel('Result').fill('15');
  await check(page);
  await continueRightOrRevealed(page);
  await expectStep(page, 'abcStep');
  await step(page).getByRole('radio', { name: '10 + 5', exact: true }).check();
  await check(page);
  await continueRightOrRevealed(page);
  await next(page);
  await expectStep(page, 'evaluateCode');
  await step(page).getByLabel('Result').fill('Total: 12');
  await check(page);
  await continueRightOrRevealed(page);
  await expectStep(page, 'insertMissingParts');
  await step(page).getByLabel('Gap 1').fill(',');
  await check(page);
  await continueRightOrRevealed(page);
  await next(page);
  await expectStep(page, 'answerStep');
  await step(page).getByRole('radio', { name: 'It ignores the line' }).click();
  await check(page);
  await continueRightOrRevealed(page);
  await expectStep(page, 'builderCode');
  await token('print').click();
  await check(page);
  await continueRightOrRevealed(page);
  await expectStep(page, 'multiLineBuilder');
  await token('+').click();
  await token('5').click();
  await check(page);
  await continueRightOrRevealed(page);
  await expectStep(page, 'rearrangeCode');
  await check(page);
  await continueRightOrRevealed(page);
  await expectStep(page, 'typeCode');
  await step(page).locator('.cm-content').click();
  await page.keyboard.type('print(8 * 3)');
  await check(page);
  await expect(page.getByText('Lesson Complete')).toBeVisible();
}

async function runInPlayground(page: Page, code: string): Promise<Locator> {
  await setCode(page, page.locator('.code-practice-view .cm-editor').first(), code);
  await page.getByRole('button', { name: 'Run' }).click();
  return page.getByRole('region', { name: 'Output' });
}

async function leavePlayground(page: Page): Promise<void> {
  // The free playground keeps its code on the device, so leaving it asks nothing.
  await page.locator('.code-practice-view').getByRole('button', { name: 'Back' }).click();
  await expect(bottomBar(page)).toBeVisible();
}

/** Whether the device already holds the steps of a lesson (read ahead while the course map was open). */
function stepsKept(page: Page, lessonId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('rivora-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('documents')) return false;
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('documents').objectStore('documents').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.some((key) => String(key).includes(`/lessons/${id}/steps`));
    } finally {
      db.close();
    }
  }, lessonId);
}

/** How many writes of the learner the device still keeps to send. */
function queuedWrites(page: Page, uid: string): Promise<number> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('rivora-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('documents')) return 0;
      const stored = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('documents').objectStore('documents').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return Array.isArray(stored) ? stored.length : 0;
    } finally {
      db.close();
    }
  }, `writes|${uid}`);
}

test('offline after one online visit, and everything reaches the server once when back', async ({
  page,
  context,
  request,
  stack,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const learner = await createVerifiedLearner(request, stack);
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();

  // Online: the course map (which reads its lessons ahead), the first lesson opened, the playground.
  await page.locator('ion-card.course-card').first().click();
  await page.getByText('Hello, Python').first().click();
  await expectStep(page, 'infoStep');
  await page.goBack();
  await expect(page.getByText('More about print').first()).toBeVisible();
  await page.goBack();
  await openPractice(page);
  const online = await runInPlayground(page, 'print("online", 6 * 7)');
  await expect(online.getByTestId('output-text')).toHaveText('online 42');
  await leavePlayground(page);

  // The app is installed (its service worker serves it), the Python engine has started (its four
  // files are kept) and the lessons of the visited course are on the device.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(
      () => page.evaluate(async () => (await (await caches.open('rivora-python-engine')).keys()).length),
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(4);
  await expect.poll(() => stepsKept(page, 'printing-more'), { timeout: 30_000 }).toBe(true);
  const before = userRecord(learner.uid);
  // A learner verified outside the app has no record until the app writes one.
  const rodudeBefore = typeof before['rodude'] === 'number' ? before['rodude'] : 0;
  const xpBefore = typeof before['xp'] === 'number' ? before['xp'] : 0;

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toBeVisible();

  // The rankings need the network, and say so (over the last ones read, where the device kept them).
  await openTab(page, 'Rankings');
  await expect(
    page.getByText(/The rankings need an internet connection|these rankings are from your last visit/),
  ).toBeVisible();
  await openTab(page, 'Learn');

  // The course map and a lesson never opened before, played to its end with its reward.
  await page.locator('ion-card.course-card').first().click();
  await page.getByText('More about print').first().click();
  await playPrintingLesson(page);
  await expect(page.getByTestId('rodude-row').getByTestId('countup')).toHaveText(String(rodudeBefore + 5), {
    timeout: 5000,
  });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('More about print').first()).toBeVisible();
  // The course map shows the lesson finished, by the events still waiting on the device.
  await expect(page.getByTestId('indicator-printing-more')).toHaveAttribute('data-indicator', 'complete');
  await page.goBack();

  // Python and JavaScript in the playground, on the device.
  await openPractice(page);
  const python = await runInPlayground(page, 'import math\nprint("offline", math.factorial(20))');
  await expect(python.getByTestId('output-text')).toHaveText('offline 2432902008176640000');
  await expect(python.getByTestId('output-place')).toHaveText('Ran on this device');
  // Without input typed in advance, the program asks for its line while it runs.
  await setCode(
    page,
    page.locator('.code-practice-view .cm-editor').first(),
    'name = input("Name? ")\nprint("Hello", name)',
  );
  await page.getByRole('button', { name: 'Run' }).click();
  const prompt = page.getByRole('dialog', { name: 'The program asks for input' });
  await expect(prompt).toContainText('Name?');
  await prompt.getByLabel('Input line').fill('Ada');
  await prompt.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('region', { name: 'Output' }).getByTestId('output-text')).toHaveText(
    'Name? Ada\nHello Ada',
  );
  await page.getByLabel('Language').selectOption('javascript');
  const javascript = await runInPlayground(page, 'console.log("js", 6 * 7)');
  await expect(javascript.getByTestId('output-text')).toHaveText('js 42');
  await leavePlayground(page);

  // A challenge solved on the device.
  await openTab(page, 'Challenges');
  const card = page.locator('.challenge-card', { hasText: 'Even or odd' });
  await card.locator('button').click();
  await page.getByRole('button', { name: 'Solve' }).click();
  await setCode(
    page,
    page.locator('.coding-problem-view .cm-editor').first(),
    'def is_even(n):\n    return n % 2 == 0',
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Challenge Complete')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  // Nothing has reached the server yet.
  expect(progressOf(userRecord(learner.uid))['is-even']).toBeUndefined();

  // Back online: progress, one reward and the solved challenge are stored, once.
  await context.setOffline(false);
  await expect
    .poll(() => progressOf(userRecord(learner.uid))['is-even'] !== undefined, { timeout: 30_000 })
    .toBe(true);
  const after = userRecord(learner.uid);
  expect((progressOf(after)['python-basics'] as Record<string, number>)['printing-more']).toBe(12);
  expect(after['rodude']).toBe(rodudeBefore + 5);
  expect(Number(after['xp'])).toBeGreaterThan(xpBefore);
  // Once the device's queue of writes is empty there is nothing left to send: still nothing more
  // has arrived (no write sent twice).
  await expect.poll(() => queuedWrites(page, learner.uid)).toBe(0);
  expect(userRecord(learner.uid)['rodude']).toBe(after['rodude']);
  expect(userRecord(learner.uid)['xp']).toBe(after['xp']);
  expect(errors).toEqual([]);
});

test('registering says plainly that it needs the network, and registers nothing offline', async ({
  page,
  context,
  request,
  stack,
}) => {
  await openApp(page, { introSeen: true });
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await context.setOffline(true);
  const needsNetwork = 'Registering needs an internet connection';
  await expect(page.getByTestId('auth-offline')).toContainText(needsNetwork);
  const email = uniqueEmail('offline');
  await registerThroughScreens(page, email, 'offline-pass-1');
  await expect(page.getByRole('alert')).toContainText(needsNetwork);
  await context.setOffline(false);
  await expect(page.getByTestId('auth-offline')).toBeHidden();
  expect(await outbox(request, stack, email)).toEqual([]);
});

test.describe('opened without a network on a phone', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('a signed-in learner opens the app offline, twice, where they left it', async ({
    page,
    browser,
    context,
    request,
    stack,
  }) => {
    test.setTimeout(180_000);
    const learner = await createVerifiedLearner(request, stack);

    // On another device the learner played the first step of the first lesson.
    const elsewhere = await browser.newContext({ baseURL: stack.appUrl });
    const other = await elsewhere.newPage();
    await openApp(other, { introSeen: true });
    await signInThroughScreens(other, learner.email, learner.password);
    await openCourse(other, 'Python from Zero');
    await other.getByText('Hello, Python').first().click();
    await expectStep(other, 'infoStep');
    await step(other).getByRole('button', { name: 'Next' }).click();
    await expectStep(other, 'abcStep');
    await expect
      .poll(
        () =>
          (progressOf(userRecord(learner.uid))['python-basics'] as Record<string, number> | undefined)?.[
            'hello-python'
          ],
      )
      .toBe(1);
    await elsewhere.close();

    // On this phone: signed in once online. Home offers the lesson to continue, and the rest of
    // its course is read ahead without the course map ever being opened here.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, { introSeen: true });
    await signInThroughScreens(page, learner.email, learner.password);
    const continueCard = page.getByTestId('continue-card');
    await expect(continueCard).toContainText('Hello, Python');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => stepsKept(page, 'printing-more'), { timeout: 30_000 }).toBe(true);

    await context.setOffline(true);
    for (const start of ['first', 'second']) {
      await test.step(`${start} cold start offline`, async () => {
        await page.reload();
        // Signed in, at home, with the record, the courses and the lesson to continue from the device.
        await expect(bottomBar(page)).toBeVisible();
        await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toBeVisible();
        await expect(continueCard).toContainText('Hello, Python');
        await continueCard.click();
        // The lesson opens where the learner left it, on its second step.
        await expectStep(page, 'abcStep');
        await expect(step(page)).toContainText('Which part of this line tells Python to');
        await page.goBack();
        await expect(bottomBar(page)).toBeVisible();
        // A lesson of the same course never opened on any device.
        await openCourse(page, 'Python from Zero');
        await page.getByText('More about print').first().click();
        await expectStep(page, 'infoStep');
        await page.goBack();
        await page.goBack();
        await expect(bottomBar(page)).toBeVisible();
        // What needs the network says so where it is used.
        await openTab(page, 'Rankings');
        await expect(
          page.getByText(/The rankings need an internet connection|these rankings are from your last visit/),
        ).toBeVisible();
        await openTab(page, 'Learn');
      });
    }
    expect(errors).toEqual([]);
  });
});
