import type { Locator, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice } from '../pages/bottom_bar';
import { openCourse } from '../pages/courses';
import { currentStep as step, expectStep } from '../pages/lesson';
import { putContentDocs } from '../stored_docs';

// Code a learner is asked about is shown in full, in the code font: the lines of an order step
// (long ones wrap), the empty gaps of a builder (a sized slot) and an editor's long line (the line
// numbers never cover it).

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

const COURSE = 'journey-readable-code';
const LESSON = 'reading-code';
const ORDER_LINES = ['print("Loading", end="")', 'print("...", end=" ")', 'print("done")', 'print("Bye")'];

function missing(expected: string) {
  return { partName: 'missingPart', expected, trimmable: true, alternatives: [], bracketsOptional: true };
}

function seedCourse(): void {
  const steps = `courses/${COURSE}/lessons/${LESSON}/steps`;
  putContentDocs([
    {
      collection: 'courses',
      id: COURSE,
      data: {
        title: 'Code Reading Lab',
        body: 'Code shown in full.',
        language: 'python',
        index: 998,
        lessonCount: 1,
        sections: ['Reading'],
        sectionLessonCount: { Reading: 1 },
        isDevelopment: false,
      },
    },
    {
      collection: `courses/${COURSE}/lessons`,
      id: LESSON,
      data: {
        type: 'learn',
        courseId: COURSE,
        title: 'Reading code',
        body: 'Every line, every gap.',
        section: 'Reading',
        lessonIndex: 0,
        stepCount: 3,
        production: true,
      },
    },
    {
      collection: steps,
      id: 's1',
      data: {
        title: 'Complete the code',
        stepIndex: 0,
        language: 'python',
        explanation: null,
        stepName: 'multiLineBuilder',
        body: 'Complete the loop.',
        parts: [
          { partName: 'stringPart', part: 'for i in ' },
          missing('range'),
          { partName: 'stringPart', part: '(3):' },
          { partName: 'newLinePart' },
          { partName: 'indentPart', indentBlocks: 4 },
          missing('print'),
          { partName: 'stringPart', part: '(i)' },
        ],
        extraParts: [missing('input')],
      },
    },
    {
      collection: steps,
      id: 's2',
      data: {
        title: 'Fill the gaps',
        stepIndex: 1,
        language: 'python',
        explanation: null,
        stepName: 'insertMissingParts',
        body: 'Fill the gap.',
        parts: {
          '0': [{ partName: 'stringPart', part: 'message = "Hello"' }, { partName: 'newLinePart' }],
          '1': [missing('print'), { partName: 'stringPart', part: '(message)' }],
        },
      },
    },
    {
      collection: steps,
      id: 's3',
      data: {
        title: 'Order the lines',
        stepIndex: 2,
        language: 'python',
        explanation: null,
        stepName: 'rearrangeCode',
        body: 'Put the lines in order so the program shows `Loading... done` on one line, then `Bye` below it.',
        code: ORDER_LINES.join('\n'),
        arrangedParts: ORDER_LINES.map((part) => ({ partName: 'stringPart', part })),
      },
    },
  ]);
}

const fontOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontFamily);

async function checkAndContinue(page: Page): Promise<void> {
  await step(page).getByRole('button', { name: 'Check' }).click();
  const right = page.getByRole('dialog', { name: 'Right answer' });
  await expect(right).toBeVisible();
  await right.getByRole('button', { name: 'Continue' }).click();
  await expect(right).toBeHidden();
}

/** Whether the first character of the editor's first line is on screen and on top, right of the line numbers. */
function firstCharacterShown(editor: Locator): Promise<{ onTop: boolean; clearOfNumbers: boolean }> {
  return editor.evaluate((root) => {
    const line = root.querySelector('.cm-line');
    const gutter = root.querySelector('.cm-gutters');
    const text = line?.firstChild;
    if (!line || !gutter || !text) return { onTop: false, clearOfNumbers: false };
    // The first text node may sit inside a highlighted token.
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    const first = walker.nextNode();
    if (!first) return { onTop: false, clearOfNumbers: false };
    const range = document.createRange();
    range.setStart(first, 0);
    range.setEnd(first, 1);
    const box = range.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      onTop: hit !== null && line.contains(hit),
      clearOfNumbers: box.left >= gutter.getBoundingClientRect().right - 0.5,
    };
  });
}

test('order lines, gaps and tokens are read in full in the code font, and line numbers never cover code', async ({
  page,
  request,
  stack,
}) => {
  seedCourse();
  const learner = await createVerifiedLearner(request, stack);
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  await openCourse(page, 'Code Reading Lab');
  await page.getByText('Reading code').first().click();

  // A builder: each empty gap is a visible slot; tokens and code share the code font.
  await expectStep(page, 'multiLineBuilder');
  // The field as it stands once loaded: the placeholder shown while it loads is replaced by it.
  const codeBox = step(page).locator(
    '[data-testid="code-box"] .rivora-code-field:not(.rivora-code-field-loading)',
  );
  await expect(codeBox).toBeVisible();
  const codeFont = await fontOf(codeBox);
  expect(codeFont).not.toBe('');
  const slots = step(page).getByRole('img', { name: 'empty gap' });
  await expect(slots).toHaveCount(2);
  for (const slot of await slots.all()) {
    await expect(slot).toBeVisible();
    const box = (await slot.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(20);
    expect(box.height).toBeGreaterThanOrEqual(12);
  }
  const token = (text: string) => step(page).getByRole('button', { name: text, exact: true });
  expect(await fontOf(token('range'))).toBe(codeFont);
  await token('range').click();
  await expect(slots).toHaveCount(1);
  await token('print').click();
  await expect(slots).toHaveCount(0);
  await checkAndContinue(page);

  // Gaps: the code around the gap and the gap itself in the code font.
  await expectStep(page, 'insertMissingParts');
  expect(await fontOf(step(page).getByLabel('Gap 1'))).toContain(codeFont.split(',')[0]!);
  expect(await fontOf(step(page).locator('.lp-code-text').first())).toBe(codeFont);
  await step(page).getByLabel('Gap 1').fill('print');
  await checkAndContinue(page);

  // Order the lines: every line is there in full, none cut, in the code font.
  await expectStep(page, 'rearrangeCode');
  const lines = step(page).getByTestId('rearrange-line');
  await expect(lines).toHaveCount(ORDER_LINES.length);
  // Spaces are drawn unbreakable, so a line wraps where the row ends, never at a space first.
  const shown = (await lines.allTextContents()).map((text) => text.replaceAll('\u00a0', ' '));
  expect(shown.sort()).toEqual([...ORDER_LINES].sort());
  for (const line of await lines.all()) {
    expect(await fontOf(line)).toBe(codeFont);
    const fits = await line.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.scrollWidth <= element.clientWidth + 0.5 && box.left >= 0 && box.right <= innerWidth;
    });
    expect(fits).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('order-lines.png') });
  await page.goBack();
  await page.goBack();
  await expect(bottomBar(page)).toBeVisible();

  // An editor with a line wider than the screen: its start is clear of the line numbers, and the
  // numbers cover the code scrolled under them.
  await openPractice(page);
  const editor = page.locator('.code-practice-view .cm-editor').first();
  await editor.locator('.cm-content').click();
  await page.keyboard.insertText(
    'message = "Hello"; print(message, "and a line much wider than this phone is")',
  );
  await expect.poll(() => editor.locator('.cm-scroller').evaluate((s) => s.scrollLeft)).toBeGreaterThan(0);
  const gutter = await editor.locator('.cm-gutters').evaluate((g) => ({
    background: getComputedStyle(g).backgroundColor,
    opacity: getComputedStyle(g).opacity,
  }));
  expect(gutter.opacity).toBe('1');
  expect(gutter.background).not.toMatch(/rgba\(.*,\s*0\)|transparent/);
  await page.keyboard.press('Home');
  await expect.poll(() => editor.locator('.cm-scroller').evaluate((s) => s.scrollLeft)).toBe(0);
  expect(await firstCharacterShown(editor)).toEqual({ onTop: true, clearOfNumbers: true });
});
