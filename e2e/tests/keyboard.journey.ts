import type { Locator, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { currentStep as step } from '../pages/lesson';

// The first lesson of the first course, which holds every step kind, played from the course list to
// its completion page with the keyboard alone: Tab and Shift+Tab to move, Enter and Space to press,
// arrows in a radio group, typing into fields and the editor. Verdicts are heard in the live
// region; the focus goes into the lesson and into each answer sheet (a dialog) as they open, back
// to the control answered with after Retry, and into the next step after Continue.

const kMaxTabs = 80;

/**
 * Whether the element, or a control inside it, holds the focus. The toolkit's buttons keep their
 * native button in a shadow root, so the focus is followed down through shadow roots.
 */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const chain: Element[] = [];
    let active: Element | null = document.activeElement;
    while (active !== null) {
      chain.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return chain.some((focused) => element === focused || element.contains(focused));
  });
}

/** Presses Tab (or Shift+Tab) until the target holds the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, options: { backwards?: boolean } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < kMaxTabs; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
  }
  const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`${kMaxTabs} presses of Tab never reached ${target.toString()}; the focus is on ${active}`);
}

/** Where the focus is, through shadow roots, for a failure message. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    let active: Element | null = document.activeElement;
    while (active !== null) {
      parts.push(active.outerHTML.slice(0, 160));
      active = active.shadowRoot?.activeElement ?? null;
    }
    return parts.join(' > ');
  });
}

async function tabAndPress(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

const announcement = (page: Page) => page.getByTestId('verdict-announcement');
const rightSheet = (page: Page) => page.getByRole('dialog', { name: 'Right answer' });
const wrongSheet = (page: Page) => page.getByRole('dialog', { name: 'Wrong answer' });

async function settledStep(page: Page): Promise<string> {
  await expect(page.getByTestId('leaving-step')).toHaveCount(0);
  const kind = await step(page).getAttribute('data-step-kind');
  if (kind === null) throw new Error('The step on screen has no kind');
  return kind;
}

/** The answer of the step on screen, given with the keyboard. */
async function answer(page: Page, kind: string): Promise<void> {
  const current = step(page);
  switch (kind) {
    case 'abcStep': {
      // Into the group, then the arrows pick; the first option of this lesson is the right one.
      const radios = current.getByRole('radio');
      await tabTo(page, radios.first());
      await page.keyboard.press('ArrowDown');
      await expect(radios.nth(1)).toBeChecked();
      await page.keyboard.press('ArrowUp');
      await expect(radios.first()).toBeChecked();
      break;
    }
    case 'answerStep':
      await tabAndPress(page, current.getByRole('radio').nth(1), 'Space');
      await expect(current.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
      break;
    case 'evaluateCode':
      await tabTo(page, current.getByLabel('Result'));
      await page.keyboard.type('I am learning');
      break;
    case 'insertMissingParts':
    case 'multiLineBuilder': {
      const gap = current.getByLabel('Gap 1');
      if ((await gap.count()) > 0) {
        await tabTo(page, gap);
        await page.keyboard.type('print');
      } else {
        await tabAndPress(page, current.getByRole('button', { name: 'print', exact: true }));
      }
      if (kind === 'multiLineBuilder') {
        const second = current.getByRole('button', { name: '"World"', exact: true });
        if ((await second.count()) > 0) await tabAndPress(page, second);
      }
      break;
    }
    case 'builderCode':
      for (const text of ['print', '(', '"Hi there"', ')'])
        await tabAndPress(page, current.getByRole('button', { name: text, exact: true }));
      break;
    case 'rearrangeCode': {
      // Line 1 moves down by its button; the line keeps the focus on its new row's button.
      const rows = current.locator('ion-item');
      const first = (await rows.first().textContent()) ?? '';
      await tabAndPress(page, current.getByRole('button', { name: 'Move line 1 down' }));
      await expect(rows.nth(1)).toHaveText(first);
      break;
    }
    case 'typeCode':
      await tabTo(page, current.locator('.cm-content'));
      await page.keyboard.type('print("I can code")');
      // Tab indents inside the editor; Escape (twice: the first closes a suggestion list) lets the
      // next Tab leave it, as the editor documents.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      break;
    default:
      throw new Error(`No keyboard answer for a ${kind} step`);
  }
}

/** Check, hear the verdict, and go on from its sheet; a wrong answer is retried once, then revealed. */
async function checkAndContinue(page: Page, kind: string): Promise<void> {
  const checkButton = step(page).getByRole('button', { name: 'Check' });
  await tabAndPress(page, checkButton);
  await expect(announcement(page)).toHaveText(/^(Right|Wrong) answer$/);
  let sheet = rightSheet(page);
  if ((await announcement(page).textContent()) === 'Right answer') {
    // A quick learner tabs to Continue as soon as the sheet has the focus, often while it still
    // slides up; once it is up, the focus must still be where the learner put it.
    await expect(sheet).toBeVisible();
    await expect.poll(() => holdsFocus(sheet), { message: 'the right sheet takes the focus' }).toBe(true);
    const continueButton = sheet.getByRole('button', { name: 'Continue' });
    await tabTo(page, continueButton);
    await expect(page.locator('ion-modal.answer-sheet[data-sheet="up"]')).toHaveCount(1);
    expect(await holdsFocus(continueButton), 'the sheet, once up, keeps the focus where it was moved').toBe(
      true,
    );
  }
  if ((await announcement(page).textContent()) === 'Wrong answer') {
    sheet = wrongSheet(page);
    await expect(sheet).toBeVisible();
    await expect.poll(() => holdsFocus(sheet), { message: 'the wrong sheet takes the focus' }).toBe(true);
    // Retry gives the focus back to the control the answer was given with.
    await tabAndPress(page, sheet.getByRole('button', { name: 'Retry' }));
    await expect(sheet).toBeHidden();
    await expect
      .poll(() => holdsFocus(checkButton), { message: 'Retry returns to Check' })
      .toBe(true)
      .catch(async (error: unknown) => {
        const log = await page.evaluate(() => (window as unknown as { focusLog?: string[] }).focusLog ?? []);
        throw new Error(
          `${String(error)}\nThe focus is on: ${await describeFocus(page)}\n${log.slice(-25).join('\n')}`,
        );
      });
    await page.keyboard.press('Enter');
    await expect(wrongSheet(page)).toBeVisible();
    await expect.poll(() => holdsFocus(wrongSheet(page))).toBe(true);
    await tabAndPress(page, wrongSheet(page).getByRole('button', { name: 'Show Answer' }));
    sheet = rightSheet(page);
  }
  await expect(sheet).toBeVisible();
  await expect(announcement(page)).toHaveText('Right answer');
  await expect
    .poll(() => holdsFocus(sheet), { message: `the right sheet of ${kind} takes the focus` })
    .toBe(true);
  await tabTo(page, sheet.getByRole('button', { name: 'Continue' }));
  const pressedAt = await page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog.length);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  // Once the page has moved the focus on, the sheet sliding away never pulls it back: a key pressed
  // meanwhile must reach the next step, not the closing sheet.
  const since = await page.evaluate(
    (from) => (window as unknown as { focusLog: string[] }).focusLog.slice(from),
    pressedAt,
  );
  // The toolkit takes the focus back while it is being given, so the step's own focusin may never
  // be dispatched; its focusout is what shows that it had the focus.
  const movedOn = since.findIndex((entry) => !entry.endsWith(' in-sheet'));
  const pulledBack =
    movedOn < 0
      ? []
      : since.slice(movedOn).filter((entry) => entry.includes(' focusin ') && entry.endsWith(' in-sheet'));
  expect(pulledBack, `the closing sheet of ${kind} pulled the focus back:\n${since.join('\n')}`).toEqual([]);
}

test('a lesson with every step kind, played with the keyboard alone', async ({ page, request, stack }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const learner = await createVerifiedLearner(request, stack);
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { focusLog: string[] }).focusLog = log;
    const name = (node: EventTarget | null) =>
      node instanceof Element
        ? `${node.tagName.toLowerCase()}.${String(node.className).slice(0, 40)}[${(node.textContent ?? '').slice(0, 15)}]`
        : String(node);
    for (const type of ['focusin', 'focusout'])
      document.addEventListener(
        type,
        (event) => {
          const inSheet = event.target instanceof Element && event.target.closest('ion-modal') !== null;
          log.push(
            `${Math.round(performance.now())} ${type} ${name(event.target)}${inSheet ? ' in-sheet' : ''}`,
          );
        },
        true,
      );
  });
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);

  // From here on only the keyboard. The course list, then the course map.
  const courseCard = page.locator('[data-testid^="course-group-"]').getByText('Python from Zero').first();
  await expect(courseCard).toBeVisible({ timeout: 20_000 });
  const course = page.locator('ion-card.course-card', { hasText: 'Python from Zero' }).first();
  await tabAndPress(page, course);
  const lessonCard = page.getByTestId('lesson-hello-python');
  await tabAndPress(page, lessonCard);

  // The new lesson holds the focus, so reading starts at its first step.
  await expect(page.locator('ion-title', { hasText: 'Hello, Python' })).toBeVisible();
  await expect.poll(() => holdsFocus(step(page)), { message: 'the lesson takes the focus' }).toBe(true);

  const seen = new Set<string>();
  for (let guard = 0; guard < 30; guard++) {
    if (await page.getByText('Lesson Complete').isVisible()) break;
    const kind = await settledStep(page);
    seen.add(kind);
    const before = await step(page).getAttribute('data-step-id');
    if (kind === 'infoStep') {
      await tabAndPress(page, step(page).getByRole('button', { name: 'Next' }));
    } else {
      await answer(page, kind);
      if (kind === 'typeCode') {
        // The last step: Check finishes the lesson.
        await tabAndPress(page, step(page).getByRole('button', { name: 'Check' }));
        break;
      }
      await checkAndContinue(page, kind);
    }
    // The next step takes the focus.
    await expect(step(page)).not.toHaveAttribute('data-step-id', before ?? '');
    await expect
      .poll(() => holdsFocus(step(page)), { message: `the step after ${kind} takes the focus` })
      .toBe(true);
  }
  await expect(page.getByText('Lesson Complete')).toBeVisible({ timeout: 15_000 });
  expect([...seen].sort()).toEqual(
    [
      'abcStep',
      'answerStep',
      'builderCode',
      'evaluateCode',
      'infoStep',
      'insertMissingParts',
      'multiLineBuilder',
      'rearrangeCode',
      'typeCode',
    ].sort(),
  );
  expect(errors).toEqual([]);
});
