import type { Locator, Page } from '@playwright/test';
import { expect, followMailLink, openApp, test, uniqueEmail } from '../fixtures';
import { bottomBar } from '../pages/bottom_bar';
import { currentStep as step, expectStep, settledAnswerSheet as sheet } from '../pages/lesson';
import { expectTouchTargets } from '../touch_targets';

// On a phone every control must take a finger: at least 44 × 44 where a tap lands, measured by
// the browser's own hit testing on every screen that carries a kind of control.

test.use({ viewport: { width: 390, height: 844 } });

/** What can be tapped: buttons of every kind, links, fields, tabs, options and sliders. */
const kControls = [
  'ion-button',
  'button:not(ion-button button)',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  '[role="tab"]',
  '[role="option"]',
  '[role="slider"]',
].join(', ');

/**
 * Hidden matches are dropped because they have no box to measure. The locator is lazy: it looks
 * the controls up again when used, so it must be used while its screen is showing.
 */
const controlsIn = (root: Locator) => root.locator(kControls).locator('visible=true');
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the last page without that mark
 * is the one on top. Without the filter, controls of a covered page could be measured too.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Tells the app an on-screen keyboard of a phone's height has opened, as the native shell does. */
async function openScreenKeyboard(page: Page): Promise<void> {
  // Only the event is sent: no keyboard is drawn and the viewport keeps its 844 pixels. What
  // reacts is the app's own listener, so the app must already be running in the page.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })),
  );
}

async function closeScreenKeyboard(page: Page): Promise<void> {
  // Undoes openScreenKeyboard; without it the app would go on as if the keyboard were open during
  // the steps that follow.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
}

/** Button texts read as they are written on every screen, never turned into capitals by a style. */
async function expectTextAsWritten(screen: string, root: Locator): Promise<void> {
  // The computed style is read, so a transform inherited from a parent is caught as well.
  // evaluateAll does not wait for buttons, and an empty match passes, so call this only once the
  // screen is known to be showing.
  const transformed = await root
    .locator('ion-button, button')
    .locator('visible=true')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => getComputedStyle(button).textTransform !== 'none')
        .map((button) => `${(button.textContent ?? '').trim()}: ${getComputedStyle(button).textTransform}`),
    );
  // Comparing with an empty list makes the failure message name each offending button, for example
  // "Next: uppercase".
  expect.soft(transformed, `${screen}: button texts shown as written`).toEqual([]);
}

/** The keyboard row stays on the screen: it scrolls sideways within it and each key can be reached. */
async function expectKeyboardRow(screen: string, page: Page): Promise<void> {
  const row = page.getByRole('toolbar', { name: 'Coding keyboard' });
  await expect(row).toBeVisible();
  // boundingBox gives null for an element that is not visible; the visibility check just before is
  // what allows the "!".
  const box = (await row.boundingBox())!;
  expect.soft(box.x, `${screen}: the keyboard row starts off the screen`).toBeGreaterThanOrEqual(0);
  // 390 is the viewport width set at the top and must change with it. A row at x 0 that is 390
  // wide just passes, however far its keys scroll inside it.
  expect.soft(box.x + box.width, `${screen}: the keyboard row ends off the screen`).toBeLessThanOrEqual(390);
  // hitArea scrolls a key into view before measuring it, so keys beyond the row's visible part are
  // covered too.
  await expectTouchTargets(screen, 'coding-keyboard key', row.getByRole('button'));
}

test('every control on a phone takes taps over at least 44 × 44', async ({ page, request, stack }) => {
  // A walk through every screen with a measure of every control at each: on a machine whose cores are all busy it
  // takes over four minutes, so the bound is the walk's, not a single step's.
  test.setTimeout(600_000);
  const email = uniqueEmail('touch');
  const password = 'fingers-first-44';

  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Learn Coding' })).toBeVisible();
  await expectTouchTargets('introduction', 'control', controlsIn(page.locator('.intro-view, body').first()));
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByText('DONE', { exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await expectTouchTargets('registration', 'control', controlsIn(topPage(page)));
  await expectTouchTargets('registration', '"Sign in" link', page.locator('.auth-link'));
  await expectTouchTargets('registration', 'password eye', page.locator('.text-field-toggle'));
  await expectTextAsWritten('registration', topPage(page));
  await page.getByRole('button', { name: 'Sign In' }).first().click();
  await expect(page.locator('form').getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expectTouchTargets('sign-in', 'control', controlsIn(topPage(page)));
  await page.getByRole('button', { name: 'Register' }).first().click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Repeat password').fill(password);
  await page.locator('ion-button.auth-submit').click();
  await expect(page.getByText(`Verification email has been sent to ${email}`)).toBeVisible();
  await expectTouchTargets('verification', 'control', controlsIn(topPage(page)));
  await expectTextAsWritten('verification', topPage(page));
  await followMailLink(request, stack, email, 'verify');

  await expect(bottomBar(page)).toBeVisible();
  await expect(page.locator('ion-card.course-card').first()).toBeVisible();
  await expectTouchTargets('home: Learn', 'control', controlsIn(page.locator('body')));
  await expectTextAsWritten('home: Learn', page.locator('body'));
  await page.locator('ion-card.course-card').first().click();
  await expect(page.locator('.lesson-content').first()).toBeVisible();
  await expectTouchTargets('course map', 'control', controlsIn(topPage(page)));

  await page.getByText('Hello, Python').first().click();
  await expectStep(page, 'infoStep');
  await expectTouchTargets('lesson: explanation', 'control', controlsIn(topPage(page)));
  await step(page).getByRole('button', { name: 'Next' }).click();

  await expectStep(page, 'abcStep');
  await expectTouchTargets('lesson: multiple choice', 'answer row', step(page).getByRole('radio'));
  await expectTouchTargets('lesson: multiple choice', 'primary button', step(page).getByRole('button'));
  await step(page).getByRole('radio', { name: 'Good morning' }).check();
  await step(page).getByRole('button', { name: 'Check' }).click();
  const wrong = await sheet(page, 'Wrong answer');
  await expectTouchTargets('wrong-answer sheet', 'button', wrong.getByRole('button'));
  await wrong.getByRole('button', { name: 'Show Answer' }).click();
  const right = await sheet(page, 'Right answer');
  await expectTouchTargets('right-answer sheet', 'button', right.getByRole('button'));
  await right.getByRole('button', { name: 'Continue' }).click();
  await expect(right).toBeHidden();

  await expectStep(page, 'answerStep');
  await step(page).getByRole('radio', { name: 'They make the text louder' }).click();
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await sheet(page, 'Wrong answer')).getByRole('button', { name: 'Show Answer' }).click();
  await (await sheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  await expectStep(page, 'evaluateCode');
  await expectTouchTargets('lesson: result to predict', 'control', controlsIn(step(page)));
  await step(page).getByLabel('Result').fill('I am learning');
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await sheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  await expectStep(page, 'insertMissingParts');
  await expectTouchTargets('lesson: gaps', 'gap input', step(page).getByRole('textbox'));
  await step(page).getByLabel('Gap 1').focus();
  await openScreenKeyboard(page);
  await expectKeyboardRow('lesson: gaps', page);
  await closeScreenKeyboard(page);
  await step(page).getByLabel('Gap 1').fill('print');
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await sheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  await expectStep(page, 'builderCode');
  await expectTouchTargets('lesson: one line from tokens', 'token or undo', controlsIn(step(page)));
  for (const text of ['print', '(', '"Hi there"', ')'])
    await step(page).getByRole('button', { name: text, exact: true }).click();
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await sheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  await expectStep(page, 'infoStep');
  await step(page).getByRole('button', { name: 'Next' }).click();

  await expectStep(page, 'rearrangeCode');
  await expectTouchTargets('lesson: lines to order', 'control', controlsIn(step(page)));
  await step(page).getByRole('button', { name: 'Check' }).click();
  await (await sheet(page, 'Wrong answer')).getByRole('button', { name: 'Show Answer' }).click();
  await (await sheet(page, 'Right answer')).getByRole('button', { name: 'Continue' }).click();

  await expectStep(page, 'multiLineBuilder');
  await expectTouchTargets('lesson: gaps from tokens', 'token or undo', controlsIn(step(page)));
  await page.goBack();
  await expect(page.locator('.lesson-content').first()).toBeVisible();
  await page.goBack();

  // The settings switch the editor's bars on for the playground.
  await bottomBar(page).getByText('Profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText(email);
  await expectTouchTargets('home: Profile', 'control', controlsIn(page.locator('body')));
  await page.getByText('Editor Settings', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Editor Font Size' })).toBeVisible();
  await expectTouchTargets('settings', 'control', controlsIn(topPage(page)));
  await expectTouchTargets('settings', 'checkbox', topPage(page).getByRole('checkbox'));
  await expectTouchTargets('settings', 'drop-down', topPage(page).locator('.drop-down-button'));
  await topPage(page).getByRole('checkbox', { name: 'Show Editor Actions' }).check();
  await topPage(page).getByRole('checkbox', { name: 'Show Coding Keyboard' }).check();
  await page.getByRole('button', { name: 'Editor Font Size' }).click();
  await expectTouchTargets('settings', 'drop-down entry', page.getByRole('option'));
  await page.getByRole('option').first().click();
  await page.goBack();

  await bottomBar(page).getByText('Practice').click();
  await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
  await page.locator('.code-practice-view .cm-content').click();
  await openScreenKeyboard(page);
  await expect(page.getByRole('toolbar', { name: 'Editor actions' })).toBeVisible();
  await expectTouchTargets('playground', 'control', controlsIn(topPage(page)));
  await expectTouchTargets(
    'playground',
    'editor tool button',
    page.getByRole('toolbar', { name: 'Editor actions' }).getByRole('button'),
  );
  await expectKeyboardRow('playground', page);
  await closeScreenKeyboard(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Run' })).toHaveCount(0);
  await bottomBar(page).getByText('Challenges').click();
  await expect(page.getByText('Coding problems to enhance your skills')).toBeVisible();
  await expectTouchTargets('home: Challenges', 'control', controlsIn(page.locator('body')));
  await page.locator('.challenge-card', { hasText: 'Even or odd' }).locator('button').click();
  await expect(page.getByRole('heading', { name: 'Even or odd' })).toBeVisible();
  await page.getByRole('tab', { name: 'Solution' }).click();
  await expect(page.locator('.coding-problem-view .cm-editor')).toBeVisible();
  await expectTouchTargets('coding problem', 'control', controlsIn(topPage(page)));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('region', { name: 'Output' })).toBeVisible();
  await expectTouchTargets(
    'coding problem: output',
    'control',
    controlsIn(page.getByRole('region', { name: 'Output' })),
  );
});
