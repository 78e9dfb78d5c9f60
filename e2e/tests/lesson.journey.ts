import type { Locator, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test, type Learner } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { openCourse } from '../pages/courses';
import { currentStep as step, expectStep } from '../pages/lesson';
import { storedDocs } from '../stored_docs';

// One learner plays the first lesson of the Python course, which holds every step kind, through
// wrong and right answers, a revealed answer, the arrows, a problem report and the reward; then
// replays it, which must close the page and pay nothing.

function userRecord(uid: string): Record<string, unknown> | undefined {
  return storedDocs('users').find((doc) => doc.id === uid)?.data;
}

async function signIn(page: Page, learner: Learner): Promise<void> {
  await openApp(page, { introSeen: true });
  await page.waitForLoadState('networkidle');
  const home = page.getByText('Python from Zero').first();
  // The form may still be settling after the reload that seeded the local box; try once more.
  for (let attempt = 0; attempt < 2; attempt++) {
    await signInThroughScreens(page, learner.email, learner.password);
    try {
      await expect(home).toBeVisible({ timeout: 15_000 });
      return;
    } catch (error) {
      if (attempt === 1) throw error;
    }
  }
}

async function openFirstLesson(page: Page): Promise<void> {
  await openCourse(page, 'Python from Zero');
  await page.getByText('Hello, Python').first().click();
  await expect(page.locator('ion-title', { hasText: 'Hello, Python' })).toBeVisible();
}

/** The step on screen (a step sliding out is not asked). */
/** Ionic buttons carry their state on the host element. */
async function expectEnabled(button: Locator, enabled: boolean): Promise<void> {
  if (enabled) await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  else await expect(button).toHaveAttribute('aria-disabled', 'true');
}

function ionButton(scope: Locator, name: string): Locator {
  return scope.locator('ion-button', { hasText: name });
}

/** Drags a row of a reorderable list by its handle and drops it onto the row at `to`. */
async function dragRow(page: Page, rows: Locator, from: number, to: number): Promise<void> {
  const handle = await rows.nth(from).locator('ion-reorder').boundingBox();
  const target = await rows.nth(to).boundingBox();
  if (!handle || !target) throw new Error('The rows are not on screen');
  const x = handle.x + handle.width / 2;
  const startY = handle.y + handle.height / 2;
  const endY = target.y + target.height * 0.8;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, startY + ((endY - startY) * i) / 10);
  await page.mouse.up();
}

async function check(page: Page): Promise<void> {
  await step(page).getByRole('button', { name: 'Check' }).click();
}

async function continueAfterRightAnswer(page: Page, options: { practice: boolean }): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Right answer' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Code Practice' })).toHaveCount(options.practice ? 1 : 0);
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toBeHidden();
}

test('a learner plays the first lesson through, is rewarded once, and replays it', async ({
  page,
  request,
  stack,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const learner = await createVerifiedLearner(request, stack);
  await signIn(page, learner);
  await openFirstLesson(page);

  // 1. An explanation page; "Next" moves on without a sheet.
  await expectStep(page, 'infoStep');
  await expectEnabled(page.getByTestId('previous-step'), false);

  // A problem report about this step lands in "problem_reports".
  await page.getByTestId('lesson-menu').click();
  await expect(page.getByText('Go to last step')).toHaveCount(0);
  await page.getByText('Report Problem').click();
  const dialog = page.locator('ion-modal.report-problem-dialog');
  await expectEnabled(ionButton(dialog, 'Submit'), false);
  await dialog.getByLabel('Describe the problem').fill('  The second sentence is hard to follow. ');
  await expect(dialog.getByText('41/1000')).toBeVisible();
  // "Thank you!" stays 600 ms: a watcher inside the page sees it even when the machine is too busy
  // for a poll from here to land inside that window.
  await page.evaluate(() => {
    const seen = globalThis as unknown as { thankYouSeen?: boolean };
    seen.thankYouSeen = false;
    const watcher = new MutationObserver(() => {
      const thanks = document.querySelector('ion-modal.report-problem-dialog .report-problem__thanks');
      if (thanks?.textContent?.includes('Thank you!')) {
        seen.thankYouSeen = true;
        watcher.disconnect();
      }
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { thankYouSeen?: boolean }).thankYouSeen))
    .toBe(true);
  await expect(dialog).toBeHidden();
  await expect
    .poll(() => storedDocs('problem_reports').filter((doc) => doc.data['userId'] === learner.uid).length)
    .toBe(1);
  const report = storedDocs('problem_reports').find((doc) => doc.data['userId'] === learner.uid)!.data;
  expect(report['stepProblem']).toMatchObject({
    courseId: expect.any(String),
    lessonId: expect.any(String),
    stepId: expect.any(String),
    problem: '  The second sentence is hard to follow. ',
  });
  expect(report['timestamp']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);

  await step(page).getByRole('button', { name: 'Next' }).click();

  // 2. Multiple choice with code: a wrong answer, "Retry", then the right one.
  await expectStep(page, 'abcStep');
  await expectEnabled(ionButton(step(page), 'Check'), false);
  await step(page).getByRole('radio', { name: 'Good morning' }).check();
  await check(page);
  const wrong = page.getByRole('dialog', { name: 'Wrong answer' });
  await expect(wrong.getByRole('button', { name: 'Show Answer' })).toBeVisible();
  await wrong.getByRole('button', { name: 'Retry' }).click();
  await expect(wrong).toBeHidden();
  await expectStep(page, 'abcStep');
  await step(page).getByRole('radio', { name: 'print', exact: true }).check();
  await check(page);
  await expect(
    page.getByRole('dialog', { name: 'Right answer' }).getByText('is the instruction', { exact: false }),
  ).toBeVisible();
  await continueAfterRightAnswer(page, { practice: false });

  // 3. Choice without code: a wrong answer, then "Show Answer" fills in and judges the right one.
  await expectStep(page, 'answerStep');
  await expect(step(page)).toHaveAttribute('data-enter-from', 'right');
  await step(page).getByRole('radio', { name: 'They make the text louder' }).click();
  await check(page);
  await page
    .getByRole('dialog', { name: 'Wrong answer' })
    .getByRole('button', { name: 'Show Answer' })
    .click();
  await expect(
    step(page).getByRole('radio', { name: 'They mark it as text, so Python shows it exactly as written' }),
  ).toHaveAttribute('aria-checked', 'true');
  await continueAfterRightAnswer(page, { practice: false });

  // 4. The result of some code; a code step offers practice.
  await expectStep(page, 'evaluateCode');
  await step(page).getByLabel('Result').fill('I am learning');
  await check(page);
  // Practice from the sheet: the playground is usable at once, leaving it unchanged asks nothing,
  // and the lesson is back at its sheet.
  await page
    .getByRole('dialog', { name: 'Right answer' })
    .getByRole('button', { name: 'Code Practice' })
    .click();
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByTestId('output-text')).toContainText('I am learning');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Run' })).toHaveCount(0);
  await expect(page.getByText('Exit Practice?')).toHaveCount(0);
  await expectStep(page, 'evaluateCode');
  await continueAfterRightAnswer(page, { practice: true });

  // 5. A gap to type into.
  await expectStep(page, 'insertMissingParts');
  await step(page).getByLabel('Gap 1').fill('print');
  await check(page);
  await continueAfterRightAnswer(page, { practice: true });

  // 6. One line from tokens, with undo.
  await expectStep(page, 'builderCode');
  const token = (text: string) => step(page).getByRole('button', { name: text, exact: true });
  await token('Print').click();
  await step(page).getByRole('button', { name: 'Undo' }).click();
  for (const text of ['print', '(', '"Hi there"', ')']) await token(text).click();
  await expect(step(page).getByTestId('code-box')).toContainText('print("Hi there")');

  // Back and forward before checking: the previous step slides in from the left, this one from the right.
  await page.getByTestId('previous-step').click();
  await expectStep(page, 'insertMissingParts');
  await expect(step(page)).toHaveAttribute('data-enter-from', 'left');
  await page.getByTestId('next-step').click();
  await expectStep(page, 'builderCode');
  await expect(step(page)).toHaveAttribute('data-enter-from', 'right');
  // A fresh view: nothing chosen any more.
  await expectEnabled(ionButton(step(page), 'Check'), false);
  for (const text of ['print', '(', '"Hi there"', ')']) await token(text).click();
  await check(page);
  await continueAfterRightAnswer(page, { practice: true });

  // 7. Another explanation page.
  await expectStep(page, 'infoStep');
  await step(page).getByRole('button', { name: 'Next' }).click();

  // 8. Lines to order: they never start in order; the revealed answer is judged right.
  await expectStep(page, 'rearrangeCode');
  const rows = step(page).locator('ion-item');
  const solution = ['print("3")', 'print("2")', 'print("1")', 'print("Go!")'];
  const start = await rows.allTextContents();
  expect(start).not.toEqual(solution);
  // The start is shuffled, so move the first row down to a place that still leaves the lines out of order:
  // this part of the journey is about a wrong answer.
  const moved = (to: number): string[] => {
    const order = [...start];
    order.splice(to, 0, ...order.splice(0, 1));
    return order;
  };
  const to = [2, 1, 3].find((place) => moved(place).join('\n') !== solution.join('\n'))!;
  await dragRow(page, rows, 0, to);
  await expect(rows).toHaveText(moved(to));
  await check(page);
  await page
    .getByRole('dialog', { name: 'Wrong answer' })
    .getByRole('button', { name: 'Show Answer' })
    .click();
  await continueAfterRightAnswer(page, { practice: true });

  // 9. Gaps filled from tokens, shown as empty slots until chosen.
  await expectStep(page, 'multiLineBuilder');
  const slots = step(page).getByTestId('code-box').getByRole('img', { name: 'empty gap' });
  await expect(slots).toHaveCount(2);
  await token('print').click();
  await token('"World"').click();
  await expect(slots).toHaveCount(0);
  await expect(token('show')).toBeDisabled();
  await check(page);
  await continueAfterRightAnswer(page, { practice: true });

  // 10. Typed code, the last step: the first finish replaces the page by the completion page.
  await expectStep(page, 'typeCode');
  const before = userRecord(learner.uid) ?? {};
  const rodudeBefore = typeof before['rodude'] === 'number' ? before['rodude'] : 0;
  await step(page).locator('.cm-content').click();
  await page.keyboard.type('print("I can code")');
  await check(page);
  await expect(page.getByText('Lesson Complete')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Right answer' })).toHaveCount(0);
  const rodudeRow = page.getByTestId('rodude-row');
  await expect(rodudeRow.getByTestId('countup')).toHaveText(String(rodudeBefore));
  await expect(rodudeRow.getByTestId('countup')).toHaveText(String(rodudeBefore + 5), { timeout: 5000 });
  await expect.poll(() => userRecord(learner.uid)?.['rodude']).toBe(rodudeBefore + 5);
  const xpAfter = userRecord(learner.uid)?.['xp'];
  // Two explanation pages (5 each) and seven code steps (10 each) minus the two choice steps.
  expect(xpAfter).toBe(2 * 5 + 6 * 10);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Lesson Complete')).toBeHidden();

  // Replay: the completed lesson starts at its first step and offers its last one from the menu.
  await page.getByText('Hello, Python').first().click();
  await expectStep(page, 'infoStep');
  await expectEnabled(page.getByTestId('next-step'), true);
  await page.getByTestId('lesson-menu').click();
  await page.getByText('Go to last step').click();
  await expectStep(page, 'typeCode');
  await step(page).locator('.cm-content').click();
  await page.keyboard.type('print("I can code")');
  await check(page);
  // The page closes to the course map, and no second reward is paid.
  await expect(page.locator('ion-title', { hasText: 'Hello, Python' })).toHaveCount(0);
  await expect(page.getByText('Hello, Python').first()).toBeVisible();
  expect(userRecord(learner.uid)?.['rodude']).toBe(rodudeBefore + 5);
  expect(userRecord(learner.uid)?.['xp']).toBe(xpAfter);
  expect(errors).toEqual([]);
});
