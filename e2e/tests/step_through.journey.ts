import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice } from '../pages/bottom_bar';
import { currentStep as step, expectStep, settledAnswerSheet } from '../pages/lesson';

// Stepping through a program on the device, on a phone by touch: from a wrong prediction in a
// lesson, and from a playground run that ended with an error.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

async function signedInAtHome(
  page: Page,
  request: Parameters<typeof createVerifiedLearner>[0],
  stack: Parameters<typeof createVerifiedLearner>[1],
) {
  const learner = await createVerifiedLearner(request, stack);
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
}

function stepThrough(page: Page): Locator {
  return page.locator('.step-through-page');
}

async function expectPosition(page: Page, text: string): Promise<void> {
  await expect(stepThrough(page).getByTestId('step-position')).toHaveText(text);
}

test('a wrong prediction is shown step by step: the line runs, and its value is the output', async ({
  page,
  request,
  stack,
}) => {
  await signedInAtHome(page, request, stack);
  await page.locator('ion-card.course-card').first().click();
  await page.getByText('More about print').first().click();
  await expectStep(page, 'infoStep');
  await step(page).getByRole('button', { name: 'Next' }).tap();
  await expectStep(page, 'evaluateCode');
  await step(page).getByLabel('Result').fill('10 + 5');
  await step(page).getByRole('button', { name: 'Check' }).tap();

  const wrong = await settledAnswerSheet(page, 'Wrong answer');
  await wrong.getByRole('button', { name: 'Show me how' }).tap();
  const view = stepThrough(page);
  await expectPosition(page, 'Step 1 of 2');
  await expect(view.locator('.step-through__line--current')).toHaveText(/print\(10 \+ 5\)/);
  await expect(view.getByTestId('step-output')).toHaveText('');
  await view.getByRole('button', { name: /Forward/ }).tap();
  await expectPosition(page, 'Step 2 of 2');
  await expect(view.getByTestId('step-output')).toHaveText('15');
  await page.screenshot({ path: test.info().outputPath('show-me-how.png') });

  // Back in the lesson, the step can be answered again.
  await view.getByRole('button', { name: 'Back', exact: true }).first().tap();
  await expectStep(page, 'evaluateCode');
  await step(page).getByLabel('Result').fill('15');
  await step(page).getByRole('button', { name: 'Check' }).tap();
  await settledAnswerSheet(page, 'Right answer');
});

test('a playground error: two names for one list, and the jump to the error marks its line', async ({
  page,
  request,
  stack,
}) => {
  await signedInAtHome(page, request, stack);
  await openPractice(page);
  const editor = page.locator('.code-practice-view .cm-editor').first();
  await editor.locator('.cm-content').tap();
  await page.keyboard.insertText(
    'scores = [3, 5]\nsame = scores\nsame.append(8)\ntotal = sum(scores)\nprint(totl)',
  );
  await page.getByRole('button', { name: 'Run' }).tap();
  const output = page.getByRole('region', { name: 'Output' });
  await expect(output.getByTestId('error-explanation')).toContainText('Did you mean total?');

  await output.getByRole('button', { name: 'Step through' }).tap();
  const view = stepThrough(page);
  await expectPosition(page, 'Step 1 of 6');
  await view.getByRole('button', { name: 'Jump to the error' }).tap();
  await expectPosition(page, 'Step 6 of 6');
  await expect(view.locator('.step-through__line--error')).toHaveText(/print\(totl\)/);
  await expect(view.getByTestId('step-error')).toHaveText("NameError: name 'totl' is not defined");
  // Both names point at the one list, drawn once with the value appended through the second name.
  const variables = view.getByRole('region', { name: 'Variables' });
  await expect(variables.getByLabel('object #1')).toHaveCount(2);
  await expect(
    view.getByRole('region', { name: 'Objects' }).getByRole('listitem', { name: /object #1/ }),
  ).toContainText('8');
  await expect(variables).toContainText('16');
  await expectAccessible(page, 'step-through at an error');

  // The slider moves by keyboard as well; the line read aloud follows.
  await view.getByRole('slider', { name: 'Step' }).focus();
  await page.keyboard.press('Home');
  await expectPosition(page, 'Step 1 of 6');
  await expect(view.getByRole('status')).toHaveText('Line 1');
  await page.screenshot({ path: test.info().outputPath('step-through-error.png') });
});

test('a failed challenge is stepped through at the call that failed, in its own frame', async ({
  page,
  request,
  stack,
}) => {
  await signedInAtHome(page, request, stack);
  await bottomBar(page).getByRole('button', { name: 'Challenges' }).tap();
  const card = page.locator('.challenge-card', { hasText: 'Even or odd' });
  await card.locator('button').tap();
  await page.getByRole('button', { name: 'Solve' }).tap();
  const editor = page.locator('.coding-problem-view .cm-editor').first();
  await editor.locator('.cm-content').tap();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText('def is_even(n):\n    rest = n % 2\n    return rest == 1');
  await page.getByRole('button', { name: 'Submit' }).tap();
  const output = page.getByRole('region', { name: 'Output' });
  await expect(output.getByTestId('output-text')).toContainText('Test case');
  await page.screenshot({ path: test.info().outputPath('challenge-failed.png') });

  await output.getByRole('button', { name: 'Step through' }).tap();
  const view = stepThrough(page);
  // The solution, then the call of the failed case with its result printed.
  await expect(view.locator('.step-through__line').last()).toHaveText(/print\(is_even\(/);
  await expectPosition(page, 'Step 1 of 6');
  await view.getByRole('slider', { name: 'Step' }).focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expectPosition(page, 'Step 5 of 6');
  // Inside the function: its own frame below the global one, with the value it is about to return.
  await expect(view.locator('.step-through__frame-name')).toHaveText(['Global frame', 'is_even']);
  await expect(view.locator('.step-through__frame--current')).toContainText('Return value');
  await expectAccessible(page, 'step-through inside a call');
  await page.screenshot({ path: test.info().outputPath('challenge-step-through.png') });
});
