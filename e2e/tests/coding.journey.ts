/*
 * Plays the coding screens the way learners use them: a challenge, an exercise lesson, the
 * playground, word completion and the explanation of an error. Each test starts with
 * newLearnerAtHome, so experience and stored code start from nothing and what one test earns or
 * saves can't show up in another. Code goes in through setCode and is read back by editorText from
 * the drawn lines; the tests poll that reading, since the editor fills and changes on its own
 * time. Results are then read from the output panel or the completion page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, followMailLink, openApp, test, uniqueEmail } from '../fixtures';
import { registerThroughScreens } from '../pages/auth';
import { bottomBar, openPractice, openTab } from '../pages/bottom_bar';

/** A new learner, registered and verified through the screens, at home. */
async function newLearnerAtHome(
  page: Page,
  request: Parameters<typeof followMailLink>[0],
  stack: Parameters<typeof followMailLink>[1],
) {
  // Each call registers an account of its own, which lets these tests run side by side.
  const email = uniqueEmail('coder');
  const password = 'write-code-2026';
  await openApp(page, { introSeen: true });
  await registerThroughScreens(page, email, password);
  // The link is followed outside the page, which must then reach home without a tap or reload.
  await followMailLink(request, stack, email, 'verify');
  await expect(bottomBar(page)).toBeVisible();
  return { email };
}

/** The visible code editor of the top page. */
function codeEditor(page: Page, screen: string): Locator {
  // The screen's selector keeps the search to one page's editor. A locator looks its element up
  // anew at each use, so one kept in a variable still works after the language was switched.
  return page.locator(`${screen} .cm-editor`).first();
}

/** Replaces the editor's text the way a learner pasting code would. */
async function setCode(page: Page, editor: Locator, code: string): Promise<void> {
  // Keys go to whatever has the focus, so the click has to come first. insertText sends no key
  // presses; typed line by line, the same code could pick up indentation or brackets the editor
  // adds itself, and the text would no longer match.
  await editor.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
  // Returns only once the editor shows exactly this code, so a following tap on "Run" or "Submit"
  // doesn't send the text from before.
  await expect.poll(() => editorText(editor)).toBe(code);
}

/**
 * Joins the drawn lines with line breaks: "total = 1" followed by an empty line gives "total =
 * 1\n", and an empty editor gives "". CodeMirror draws only the lines near the visible part, so
 * this suits short code like that used here.
 */
async function editorText(editor: Locator): Promise<string> {
  return editor
    .locator('.cm-line')
    .evaluateAll((lines) => lines.map((line) => line.textContent ?? '').join('\n'));
}

test.describe('writing and running code', () => {
  test('a challenge failed, fixed and solved in Python, solved again in JavaScript without a second reward', async ({
    page,
    request,
    stack,
  }) => {
    await newLearnerAtHome(page, request, stack);
    await openTab(page, 'Challenges');
    await expect(page.getByText('Coding problems to enhance your skills')).toBeVisible();
    const card = page.locator('.challenge-card', { hasText: 'Even or odd' });
    await expect(card.getByRole('img', { name: 'Coding challenge' })).toBeVisible();
    await card.locator('button').click();

    // The statement, a hint, then the editor with the function head.
    await expect(page.getByRole('heading', { name: 'Even or odd' })).toBeVisible();
    await page.getByRole('button', { name: 'Show Hint' }).click();
    await expect(page.getByText('A number is even when dividing it by 2 leaves no remainder.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('coding-problem.png') });
    await page.getByRole('button', { name: 'Solve' }).click();
    const editor = codeEditor(page, '.coding-problem-view');
    // The starting code arrives after the editor does, hence the polling. The spaces on the second
    // line count in the comparison.
    await expect.poll(() => editorText(editor)).toBe('def is_even(n):\n   ');
    await page.screenshot({ path: test.info().outputPath('coding-editor.png') });

    // A wrong solution: the failing case is in the output panel.
    await setCode(page, editor, 'def is_even(n):\n    return n % 2 == 1');
    // This solution is wrong for every whole number: 4 gives False and 3 gives True. It therefore
    // fails whichever numbers the test cases use.
    await page.getByRole('button', { name: 'Submit' }).click();
    const output = page.getByRole('region', { name: 'Output' });
    await expect(output.getByTestId('output-text')).toContainText('Test case');
    await expect(output.getByRole('img', { name: 'Run failed' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('coding-failed.png') });

    // Fixed: solved, with the experience counted up.
    await setCode(page, editor, 'def is_even(n):\n    return n % 2 == 0');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Challenge Complete')).toBeVisible();
    // A new learner starts at 0, so the count ends at the challenge's reward.
    const xpRow = page.getByTestId('xp-row');
    await expect(xpRow).toContainText('Experience');
    // The number may not start with 0, so "0 Experience" doesn't match and the expectation keeps
    // trying until the count has left its start.
    await expect(xpRow).toHaveText(/^\s*[1-9]\d*\s*Experience/);
    // The count runs up after a delay; read it once it has reached its end.
    await expect(xpRow.getByTestId('countup')).toHaveAttribute('data-count', 'done');
    // Takes the first run of digits, so a row reading "25 Experience" would give 25. The reward is
    // remembered and not written into the test, so changing it in the content breaks nothing here.
    const earned = Number((await xpRow.textContent())!.match(/\d+/)![0]);
    await page.screenshot({ path: test.info().outputPath('coding-complete.png') });
    await page.getByRole('button', { name: 'Close' }).click();

    // The card is marked solved.
    await expect(card.getByRole('img', { name: 'Solved' })).toBeVisible();

    // Again, in JavaScript: the completion page has no experience row.
    await card.locator('button').click();
    await page.getByRole('tab', { name: 'Solution' }).click();
    await page.getByLabel('Language').selectOption('javascript');
    const jsEditor = codeEditor(page, '.coding-problem-view');
    // Waiting for the JavaScript head shows that the switch is done. Code put in earlier could be
    // replaced when this text arrives.
    await expect.poll(() => editorText(jsEditor)).toBe('function is_even(n) {\n\n}');
    await setCode(page, jsEditor, 'function is_even(n) {\n  return n % 2 === 0;\n}');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Challenge Complete')).toBeVisible();
    // Asked only once the completion text is up; before that the row would be missing anyway and
    // the expectation would prove nothing.
    await expect(page.getByTestId('xp-row')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();

    // The profile shows the experience of one reward.
    await openTab(page, 'Profile');
    // A second reward would show here as a larger number: with 25 earned once, 50 instead of 25.
    await expect(page.getByTestId('profile-xp')).toHaveText(String(earned));
  });

  test('an exercise lesson solved by its printed output', async ({ page, request, stack }) => {
    await newLearnerAtHome(page, request, stack);
    await page.locator('ion-card.course-card').first().click();
    await page.locator('.lesson-content', { hasText: 'Exercise: a name badge' }).click();
    await expect(page.getByRole('heading', { name: 'Exercise: a name badge' })).toBeVisible();
    // This exercise offers no choice of language, unlike the challenge above.
    await expect(page.getByLabel('Language')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Solution' }).click();
    const editor = codeEditor(page, '.coding-problem-view');
    await expect.poll(() => editorText(editor)).toContain('name = "Robin"');
    // Prints a row of stars, "Hello, Robin" and the row again; the comma in print puts the single
    // space before the name. There is no function to call, so the printed text is what gets
    // judged.
    await setCode(
      page,
      editor,
      'name = "Robin"\nprint("***********")\nprint("Hello,", name)\nprint("***********")',
    );
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Challenge Complete')).toBeVisible();
    // The reward row is there because this learner solves the lesson for the first time.
    await expect(page.getByTestId('xp-row')).toBeVisible();
  });

  test('the playground runs Python and JavaScript and stops an endless loop', async ({
    page,
    request,
    stack,
  }) => {
    await newLearnerAtHome(page, request, stack);
    await openPractice(page);
    await expect(page.locator('.code-practice-view ion-title')).toHaveText('Practice');
    const editor = codeEditor(page, '.code-practice-view');
    await expect.poll(() => editorText(editor)).toBe('');
    const output = page.getByRole('region', { name: 'Output' });

    // range(3) yields 0, 1 and 2, so the squares printed are 0, 1 and 4.
    await setCode(page, editor, 'for i in range(3):\n    print(i * i)');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(output.getByTestId('output-text')).toHaveText('0\n1\n4\n', { useInnerText: false });
    await expect(output.getByRole('img', { name: 'Run succeeded' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('coding-playground.png') });

    // Switching language asks nothing: each language keeps its own last code on the device.
    await page.getByLabel('Language').selectOption('javascript');
    await expect(page.getByText('Change language?')).toHaveCount(0);
    // JavaScript starts empty although Python already has code, so nothing is carried over from
    // one language to the other.
    await expect.poll(() => editorText(editor)).toBe('');
    await setCode(page, editor, 'console.log([1, 2, 3].map((n) => n * 2).join(","));');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(output.getByTestId('output-text')).toContainText('2,4,6');
    await page.getByLabel('Language').selectOption('python');
    // Python's own text is back, untouched by the JavaScript written in between.
    await expect.poll(() => editorText(editor)).toBe('for i in range(3):\n    print(i * i)');

    // An endless loop: the run ends with the time-limit message.
    await setCode(page, editor, 'while True:\n    pass');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByRole('progressbar', { name: 'Running your code' })).toBeVisible();
    // The message comes only when the run's time is used up, so this expectation gets 30 seconds
    // where the configuration gives 10.
    await expect(output.getByTestId('output-text')).toContainText('Time limit exceeded', { timeout: 30_000 });
    await expect(output.getByRole('img', { name: 'Run failed' })).toBeVisible();

    // Leaving loses nothing, so it asks nothing; the code is there again after a restart.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.getByText('Exit Practice?')).toHaveCount(0);
    // Stands for the restart: whatever the page held in memory is lost, so the code found below
    // must have been stored, and the learner is still signed in.
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await openPractice(page);
    // The endless loop was the last Python code, so it is what returns; the earlier squares were
    // overwritten by it.
    await expect
      .poll(() => editorText(codeEditor(page, '.code-practice-view')))
      .toBe('while True:\n    pass');
    await page.getByLabel('Language').selectOption('javascript');
    await expect
      .poll(() => editorText(codeEditor(page, '.code-practice-view')))
      .toBe('console.log([1, 2, 3].map((n) => n * 2).join(","));');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
  });

  test('code completion suggests words as the learner types, and the popup remembers where it was dragged', async ({
    page,
    request,
    stack,
  }) => {
    await newLearnerAtHome(page, request, stack);
    await openTab(page, 'Profile');
    await page.getByText('Editor Settings', { exact: true }).click();
    const completion = page.locator('#settings-showCodeComplete');
    await expect(completion).toBeEnabled();
    // check leaves the box ticked whether or not it was ticked before. The wait above it is for
    // the switch to become usable.
    await completion.check();
    await page.getByRole('button', { name: 'Back' }).click();

    await openPractice(page);
    const editor = codeEditor(page, '.code-practice-view');
    await setCode(page, editor, 'total = 1\n');
    // The code ends in a line break, so the cursor stands on an empty second line. These are real
    // key presses, as the suggestions are meant to follow typing.
    await page.keyboard.type('to');
    const popup = page.getByRole('listbox', { name: 'Suggestions' });
    // A list of texts must match in number and order, so "total" has to be the only suggestion.
    await expect(popup.getByRole('option')).toHaveText(['total']);
    await page.screenshot({ path: test.info().outputPath('coding-completion.png') });

    // Dragged elsewhere, it opens there the next time.
    const handle = popup.getByLabel('Move suggestions');
    const box = (await handle.boundingBox())!;
    // Takes hold of the handle at its centre: a box at x 100 with a width of 40 is gripped at 120.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The way is split into five moves, so the page sees a drag under way and not a single jump.
    await page.mouse.move(60, 300, { steps: 5 });
    await page.mouse.up();
    // Measured where the popup really ended up. The pointer's target wouldn't do, because it holds
    // the handle and not the popup's corner.
    const moved = (await popup.boundingBox())!;

    await popup.getByRole('option', { name: 'total' }).click();
    // The suggestion replaces the letters already typed: "to" becomes "total", not "tototal".
    await expect.poll(() => editorText(editor)).toBe('total = 1\ntotal');
    // The popup must be gone first; otherwise the wait after the next typing could be met by the
    // old one and its position would prove nothing.
    await expect(popup).toHaveCount(0);
    await page.keyboard.type(' + to');
    await expect(popup).toBeVisible();
    const reopened = (await popup.boundingBox())!;
    // Less than two pixels of difference are allowed, which leaves room for rounding: 1.5 passes,
    // 2 doesn't.
    expect(Math.abs(reopened.x - moved.x)).toBeLessThan(2);
    expect(Math.abs(reopened.y - moved.y)).toBeLessThan(2);
    // Tab takes the first suggestion; Enter stays a line break.
    await page.keyboard.press('Tab');
    await expect.poll(() => editorText(editor)).toBe('total = 1\ntotal + total');
    await page.keyboard.type('\nto');
    await expect(popup).toBeVisible();
    await page.keyboard.press('Enter');
    // The popup was open when Enter was pressed, yet "to" stays as typed and a new empty line
    // follows it.
    await expect.poll(() => editorText(editor)).toBe('total = 1\ntotal + total\nto\n');
    await expect(popup).toHaveCount(0);
  });
});

test.describe('an error told in plain words, on a phone', () => {
  // Overrides the configured window for this group only, with a narrower and shorter one and the
  // browser's mobile behaviour.
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('a NameError names the closest defined name and its line is marked in the editor', async ({
    page,
    request,
    stack,
  }) => {
    await newLearnerAtHome(page, request, stack);
    await openPractice(page);
    const editor = codeEditor(page, '.code-practice-view');
    // The second line asks for "totl", which is never defined, while the first defines "total",
    // one letter away. That gives the explanation both a line to name and a word to suggest.
    await setCode(page, editor, 'total = 3\nprint(totl)');
    await page.getByRole('button', { name: 'Run' }).click();
    const output = page.getByRole('region', { name: 'Output' });
    const explanation = output.getByTestId('error-explanation');
    await expect(explanation).toContainText('totl is not defined · line 2');
    await expect(explanation).toContainText('Did you mean total?');
    await expect(output.getByTestId('output-text')).toContainText("NameError: name 'totl' is not defined");
    await expect(editor.locator('.cm-error-line')).toHaveText('print(totl)');
    await page.screenshot({ path: test.info().outputPath('error-explained.png') });
    // Fixing the line takes the mark away.
    await editor.locator('.cm-error-line').click();
    await page.keyboard.press('End');
    // Removes the closing bracket, leaving "print(totl". The code isn't run again, so the edit
    // alone must clear the mark.
    await page.keyboard.press('Backspace');
    await expect(editor.locator('.cm-error-line')).toHaveCount(0);
  });
});
