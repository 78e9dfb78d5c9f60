/*
 * Plays two exercises of one course at phone size and checks what a learner sees when a program
 * runs but prints the wrong text. Each test signs in a fresh learner, waits for the starter code,
 * swaps in a wrong program with `setCode`, submits it and reads the Output region. It then submits
 * a correct program in the same editor and waits for the completion text, so the second half also
 * shows that a failed run leaves the exercise playable.
 */
import type { Locator, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar } from '../pages/bottom_bar';
import { openCourse } from '../pages/courses';

// The width of 360 is repeated as the right-hand limit in the column check of the first test;
// change both together.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

async function setCode(page: Page, editor: Locator, code: string): Promise<void> {
  await editor.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  // The text goes in as one input event without key presses, so the editor's Enter handling cannot
  // add indentation to Python's own leading spaces.
  await page.keyboard.insertText(code);
}

test('a wrong printed output is shown as not matching, beside the expected one', async ({
  page,
  request,
  stack,
}) => {
  const learner = await createVerifiedLearner(request, stack);
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  await openCourse(page, 'Python from Zero');
  await page.locator('.lesson-content', { hasText: 'Exercise: a name badge' }).click();
  await page.getByRole('tab', { name: 'Solution' }).click();
  const editor = page.locator('.coding-problem-view .cm-editor').first();
  // The starter code has to be there before `setCode` clears the editor; it also confirms that the
  // right exercise opened.
  await expect(editor).toContainText('name = "Robin"');

  // The space after the comma is missing: the run goes through, but it is no success.
  await setCode(
    page,
    editor,
    'name = "Robin"\nprint("***********")\nprint("Hello," + name)\nprint("***********")',
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  const output = page.getByRole('region', { name: 'Output' });
  await expect(output).toContainText('does not match');
  // A count of zero holds even before a result appears, so this check relies on the mismatch text
  // awaited above.
  await expect(output.getByRole('img', { name: 'Run succeeded' })).toHaveCount(0);
  const expected = output.getByTestId('expected-output');
  const actual = output.getByTestId('actual-output');
  // String matching collapses whitespace, so the visible marks `·` and `↵` carry the exact
  // comparison. The last line has no `↵`, although `print` ends it with a newline.
  await expect(expected).toHaveText('***********↵\nHello,·Robin↵\n***********', { useInnerText: false });
  await expect(actual).toHaveText('***********↵\nHello,Robin↵\n***********', { useInnerText: false });
  // The first difference, marked in both: the space that should be there, the letter that is.
  await expect(output.getByTestId('expected-output-difference')).toHaveText('·');
  await expect(output.getByTestId('actual-output-difference')).toHaveText('R');
  // Columns count from 1: `Hello,` fills columns 1 to 6, so the missing space belongs at 7.
  await expect(output).toContainText('line 2, column 7');
  for (const side of [expected, actual]) {
    await expect(side).toBeInViewport();
    // The viewport check passes on partial overlap; measuring the box catches a column cut off at
    // either side.
    const box = (await side.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  }
  // Side by side: the two columns share a row.
  const [left, right] = [(await expected.boundingBox())!, (await actual.boundingBox())!];
  expect(Math.abs(left.y - right.y)).toBeLessThan(2);
  expect(left.x + left.width).toBeLessThanOrEqual(right.x);
  await page.screenshot({ path: test.info().outputPath('output-does-not-match.png') });

  // Put right, it is solved.
  await setCode(
    page,
    editor,
    'name = "Robin"\nprint("***********")\nprint("Hello,", name)\nprint("***********")',
  );
  // Given two arguments, `print` puts a space between them, which yields `Hello, Robin`.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Challenge Complete')).toBeVisible();
});

test('an exercise judged on several typed inputs shows the input of the run that went wrong', async ({
  page,
  request,
  stack,
}) => {
  const learner = await createVerifiedLearner(request, stack);
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  await openCourse(page, 'Python from Zero');
  const exercise = page.locator('.lesson-content', { hasText: 'Exercise: ticket prices' });
  await exercise.scrollIntoViewIfNeeded();
  await exercise.click();
  await page.getByRole('tab', { name: 'Solution' }).click();
  const editor = page.locator('.coding-problem-view .cm-editor').first();
  await expect(editor).toContainText('age = int(input("Age? "))');

  // Printing the shown answer outright passes the first run only: the second types another age.
  await setCode(page, editor, 'input("Age? ")\nprint("Price: 6")');
  await page.getByRole('button', { name: 'Submit' }).click();
  const output = page.getByRole('region', { name: 'Output' });
  await expect(output).toContainText('does not match');
  await expect(output.getByTestId('judged-input')).toHaveText('3');
  // The prompt ends in a space, not a newline, so `Age? ` and `Price: 0` share one line.
  await expect(output.getByTestId('expected-output')).toHaveText('Age?·Price:·0', { useInnerText: false });
  await expect(output.getByTestId('actual-output')).toHaveText('Age?·Price:·6', { useInnerText: false });

  // Age 3 now meets `age < 4` and prints 0, where the fixed answer printed 6. Branch order
  // matters: 4 to 15 gives 6, 16 to 64 gives 10, and 65 upwards gives 7.
  await setCode(
    page,
    editor,
    [
      'age = int(input("Age? "))',
      'if age < 4:',
      '    price = 0',
      'elif age < 16:',
      '    price = 6',
      'elif age < 65:',
      '    price = 10',
      'else:',
      '    price = 7',
      'print("Price:", price)',
    ].join('\n'),
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Challenge Complete')).toBeVisible();
});
