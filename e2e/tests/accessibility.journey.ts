/*
 * Takes a newly registered learner through the app in one long walk per theme and runs the
 * accessibility check at the stops along the way. The check helper records a failure and lets the
 * walk go on, while the plain expectations between the checks still end it, because later screens
 * can't be reached without them. The sheet helpers cover what follows a tap on "Check" in a
 * lesson: wait for the sheet, judge it, leave it. The order matters: the account made at the start
 * may be needed to sign in again later, and the answers shown in the lesson fill the review.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import { bottomBar, openTab } from '../pages/bottom_bar';
import { currentStep as step, expectStep, settledAnswerSheet as sheetShown } from '../pages/lesson';
import { expect, followMailLink, openApp, test, uniqueEmail } from '../fixtures';

// A newcomer's tour of every main screen and state, in the dark and the light theme, each checked for serious and critical
// accessibility faults as the learner meets it. Every check is soft, so one run names them all.

/** Whether the app is drawn in its dark palette. */
function drawnDark(page: Page): Promise<boolean> {
  // The class is read once, without waiting, so the caller must first see a drawn screen; asked
  // too early, it could report a palette that is still to change.
  return page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
}

/**
 * Runs one analysis as a named step, so the report tells which screen it belongs to. Whatever
 * expectAccessible throws is caught here and turned into a soft failure. Call it only after
 * waiting for something of the screen to be judged, since it does no waiting of its own for the
 * right screen.
 */
async function check(page: Page, screen: string): Promise<void> {
  await test.step(`accessible: ${screen}`, async () => {
    try {
      await expectAccessible(page, screen);
    } catch (error) {
      // An error message that isn't empty can't equal the empty string, so this fails with the
      // message as the received value. Being soft, it marks the test as failed but doesn't throw.
      expect.soft(error instanceof Error ? error.message : String(error)).toBe('');
    }
  });
}

/**
 * To be called right after "Check" on a step answered correctly. It ends only when the sheet is
 * hidden, so the next step is not judged with the sheet still over it.
 */
async function rightAnswerThenContinue(page: Page, screen: string): Promise<void> {
  const sheet = await sheetShown(page, 'Right answer');
  await check(page, `${screen}, right-answer sheet`);
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The second half of giving up on a step: it expects the sheet that "Show Answer" brings up, so it
 * follows wrongAnswerThenShowAnswer.
 */
async function shownAnswerThenContinue(page: Page, screen: string): Promise<void> {
  const sheet = await sheetShown(page, 'Answer shown');
  await check(page, `${screen}, answer-shown sheet`);
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Needs a step that was just checked with a wrong answer. It returns straight after the tap;
 * shownAnswerThenContinue then waits for the next sheet by its own name.
 */
async function wrongAnswerThenShowAnswer(page: Page, screen: string): Promise<void> {
  const sheet = await sheetShown(page, 'Wrong answer');
  await check(page, `${screen}, wrong-answer sheet`);
  await sheet.getByRole('button', { name: 'Show Answer' }).click();
}

// The loop declares two separate tests. The theme has to be part of the title, because Playwright
// refuses two tests of the same title in one file.
for (const theme of ['dark', 'light'] as const)
  test(`every main screen and state is free of serious accessibility faults, ${theme}`, async ({
    page,
    request,
    stack,
  }) => {
    // A walk through every screen with an axe analysis at each: on a machine whose cores are all busy it
    // takes over four minutes, so the bound is the walk's, not a single step's.
    test.setTimeout(600_000);
    // The same address serves for the registration, the mail link, a later sign-in and the name
    // expected on the profile.
    const email = uniqueEmail('a11y');
    const password = 'reach-every-screen-1';

    await openApp(page, { themeMode: theme });
    await expect(page.getByRole('heading', { name: 'Learn Coding' })).toBeVisible();
    // Proves that the theme took hold before anything is judged: true is expected for dark, false
    // for light. Without it both runs could judge the same palette and still pass.
    expect(await drawnDark(page)).toBe(theme === 'dark');
    await check(page, 'introduction');
    await page.getByText('NEXT', { exact: true }).click();
    await page.getByText('NEXT', { exact: true }).click();
    await page.getByText('DONE', { exact: true }).click();

    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    await check(page, 'registration');
    await page.getByRole('button', { name: 'Sign In' }).first().click();
    // The registration screen already had a "Sign In" button, so waiting for the name alone could
    // pass before the switch. Looking inside a form waits for the real sign-in screen.
    await expect(page.locator('form').getByRole('button', { name: 'Sign In' })).toBeVisible();
    await check(page, 'sign-in');
    await page.getByRole('button', { name: 'Register' }).first().click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    await page.getByLabel('Email').fill(email);
    // Labels match by part and regardless of case, so without exact "Password" would also find
    // "Repeat password", and Playwright refuses to fill when two fields match.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Repeat password').fill(password);
    await page.locator('ion-button.auth-submit').click();
    await expect(page.getByText(`Verification email has been sent to ${email}`)).toBeVisible();
    await check(page, 'verification');
    // The helper is given the request fixture and not the page, and nothing is tapped here
    // afterwards: the open page has to move on to home by itself.
    await followMailLink(request, stack, email, 'verify');
    await expect(bottomBar(page)).toBeVisible();

    await expect(page.locator('ion-card.course-card').first()).toBeVisible();
    await check(page, 'home: Learn');
    await page.locator('ion-card.course-card').first().click();
    await expect(page.locator('.lesson-content').first()).toBeVisible();
    await check(page, 'course map');

    // The first lesson holds every step kind.
    await page.getByText('Hello, Python').first().click();
    // Waiting for the kind also waits for the previous step to be gone, so the analysis sees a
    // single step.
    await expectStep(page, 'infoStep');
    await check(page, 'lesson: explanation');
    await page.getByTestId('lesson-menu').click();
    await expect(page.getByText('Report Problem')).toBeVisible();
    await check(page, 'lesson menu');
    await page.getByText('Report Problem').click();
    await expect(page.getByLabel('Describe the problem')).toBeVisible();
    await check(page, 'problem report dialog');
    await page.locator('ion-modal.report-problem-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal.report-problem-dialog')).toBeHidden();
    await step(page).getByRole('button', { name: 'Next' }).click();

    await expectStep(page, 'abcStep');
    await check(page, 'lesson: multiple choice');
    // Wrong on purpose, as the helper below waits for the wrong-answer sheet. Having the answer
    // shown is also what brings this step back in the review further down.
    await step(page).getByRole('radio', { name: 'Good morning' }).check();
    await step(page).getByRole('button', { name: 'Check' }).click();
    await wrongAnswerThenShowAnswer(page, 'multiple choice');
    await shownAnswerThenContinue(page, 'multiple choice');

    await expectStep(page, 'answerStep');
    await check(page, 'lesson: single choice');
    await step(page).getByRole('radio', { name: 'They make the text louder' }).click();
    await step(page).getByRole('button', { name: 'Check' }).click();
    await wrongAnswerThenShowAnswer(page, 'single choice');
    await shownAnswerThenContinue(page, 'single choice');

    await expectStep(page, 'evaluateCode');
    await check(page, 'lesson: result to predict');
    await step(page).getByLabel('Result').fill('I am');
    await step(page).getByRole('button', { name: 'Check' }).click();
    const wrongPrediction = await sheetShown(page, 'Wrong answer');
    await wrongPrediction.getByRole('button', { name: 'Show me how' }).click();
    const stepThrough = page.locator('.step-through-page');
    await expect(stepThrough.getByTestId('step-position')).toHaveText(/^Step 1 of/);
    await check(page, 'step-through');
    await stepThrough.getByRole('button', { name: /Forward/ }).click();
    await expect(stepThrough.getByTestId('step-position')).toHaveText(/^Step 2 of/);
    await check(page, 'step-through, with output');
    await stepThrough.getByRole('button', { name: 'Back', exact: true }).first().click();
    await expectStep(page, 'evaluateCode');
    await step(page).getByLabel('Result').fill('I am learning');
    await step(page).getByRole('button', { name: 'Check' }).click();
    await rightAnswerThenContinue(page, 'result to predict');

    await expectStep(page, 'insertMissingParts');
    await check(page, 'lesson: gaps');
    await step(page).getByLabel('Gap 1').fill('print');
    await step(page).getByRole('button', { name: 'Check' }).click();
    await rightAnswerThenContinue(page, 'gaps');

    await expectStep(page, 'builderCode');
    await check(page, 'lesson: one line from tokens');
    for (const text of ['print', '(', '"Hi there"', ')'])
      await step(page).getByRole('button', { name: text, exact: true }).click();
    await check(page, 'lesson: one line from tokens, built');
    await step(page).getByRole('button', { name: 'Check' }).click();
    await rightAnswerThenContinue(page, 'one line from tokens');

    await expectStep(page, 'infoStep');
    await step(page).getByRole('button', { name: 'Next' }).click();

    await expectStep(page, 'rearrangeCode');
    await check(page, 'lesson: lines to order');
    // Checked without moving a line: the order the step starts with has to be a wrong one for the
    // helper below to find its sheet.
    await step(page).getByRole('button', { name: 'Check' }).click();
    await wrongAnswerThenShowAnswer(page, 'lines to order');
    await shownAnswerThenContinue(page, 'lines to order');

    await expectStep(page, 'multiLineBuilder');
    await check(page, 'lesson: gaps from tokens');
    await step(page).getByRole('button', { name: 'print', exact: true }).click();
    await step(page).getByRole('button', { name: '"World"', exact: true }).click();
    await step(page).getByRole('button', { name: 'Check' }).click();
    await rightAnswerThenContinue(page, 'gaps from tokens');

    await expectStep(page, 'typeCode');
    await check(page, 'lesson: code to type');
    await step(page).locator('.cm-content').click();
    await page.keyboard.type('print("I can code")');
    // This is the lesson's last step, so a right answer is followed by the completion screen and
    // no sheet helper is used.
    await step(page).getByRole('button', { name: 'Check' }).click();
    await expect(page.getByText('Lesson Complete')).toBeVisible();
    await check(page, 'lesson complete');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Lesson Complete')).toBeHidden();
    await page.goBack();
    await expect(page.locator('ion-card.course-card').first()).toBeVisible();

    // The steps whose answer was shown come back in the review the next day (the app's clock moved
    // on by its test setting).
    await openApp(page, { themeMode: theme, clockShiftHours: 24 });
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    // After reopening, either home or the sign-in screen may come up, so this waits for whichever
    // appears. It must stand before the isVisible call, which answers at once and would take a
    // page still loading for a signed-out one.
    await expect(bottomBar(page).or(signInButton).first()).toBeVisible();
    if (!(await bottomBar(page).isVisible())) {
      await signInButton.click();
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.locator('ion-button.auth-submit').click();
      await expect(bottomBar(page)).toBeVisible();
    }
    // There is something to review because the multiple choice, the single choice and the lines to
    // order had their answers shown above.
    await page.getByTestId('review-entry').click();
    await expect(step(page)).toBeVisible();
    await check(page, 'review');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-card.course-card').first()).toBeVisible();

    // The playground and its output.
    await bottomBar(page).getByText('Practice').click();
    await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
    await check(page, 'playground');
    await page.locator('.code-practice-view .cm-content').click();
    // The text goes in with one input event and no key presses. The editor isn't cleared first,
    // which works because this learner has written nothing in the playground yet.
    await page.keyboard.insertText('print("hello")');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(page.getByTestId('output-text')).toContainText('hello');
    await check(page, 'playground with output');
    // Its code stays on the device, so leaving asks nothing.
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the button has left the document, not merely until it is covered, so the
    // playground is gone before the next tab is opened.
    await expect(page.getByRole('button', { name: 'Run' })).toHaveCount(0);

    // Challenges and the coding problem, both tabs.
    await openTab(page, 'Challenges');
    await expect(page.getByText('Coding problems to enhance your skills')).toBeVisible();
    await check(page, 'home: Challenges');
    await page.locator('.challenge-card', { hasText: 'Even or odd' }).locator('button').click();
    await expect(page.getByRole('heading', { name: 'Even or odd' })).toBeVisible();
    await check(page, 'coding problem: problem tab');
    await page.getByRole('tab', { name: 'Solution' }).click();
    await expect(page.locator('.coding-problem-view .cm-editor')).toBeVisible();
    await check(page, 'coding problem: solution tab');
    // Sends the starting code untouched. Only the output panel is needed, so the run's result
    // isn't looked at.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('region', { name: 'Output' })).toBeVisible();
    await check(page, 'coding problem: output');
    await page.goBack();

    await openTab(page, 'Rankings');
    await expect(page.getByTestId('leaderboard-row').first()).toBeVisible();
    await check(page, 'home: Rankings');

    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-name')).toHaveText(email);
    await check(page, 'home: Profile');
    await page.getByText('Create Username', { exact: true }).click();
    const usernameField = page.getByRole('textbox', { name: 'Username' });
    await expect(usernameField).toBeVisible();
    await check(page, 'username sheet');
    // Two letters are refused as a username, so the sheet stays open with its error and the
    // account keeps its email as the name.
    await usernameField.fill('ab');
    await page.getByText('Set Username', { exact: true }).click();
    await expect(page.getByText('Invalid username')).toBeVisible();
    await check(page, 'username sheet with an error');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(usernameField).toBeHidden();
    await page.getByText('Editor Settings', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Editor Font Size' })).toBeVisible();
    await check(page, 'settings');
    await page.locator('ion-button[aria-label="About Show Editor Actions"]').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Editor Actions');
    await check(page, 'settings information dialog');
    await page.goBack();
    // The first step back closes only the dialog and the second leaves the settings. Waiting in
    // between keeps the second from arriving while the dialog is still there.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.goBack();
    await page.getByText('Logout', { exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check(page, 'logout question');
    // Declines the question, so the walk ends with the learner still signed in.
    await page.locator('ion-alert button', { hasText: 'No' }).click();
  });
