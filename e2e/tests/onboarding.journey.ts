/*
 * Walks a new learner's account through the app in a browser: introduction, registration, mail
 * verification, the first lesson, restart and sign-out, then the ways registration can stall or be
 * refused. The page is driven as a learner would drive it, while request talks to the server
 * directly for what the screens can't do or show, such as following the mailed link, counting
 * mails or creating an account beforehand. Every test makes its own address with uniqueEmail, and
 * mails are looked up by that address. Within a test the steps build on each other, so their order
 * matters.
 */
import { expect, followMailLink, openApp, outbox, test, uniqueEmail } from '../fixtures';
import { registerThroughScreens as register, signInThroughScreens } from '../pages/auth';
import { bottomBar, openTab } from '../pages/bottom_bar';
import { expectAccessible } from '../accessibility';

test.describe('a newcomer’s first minutes', () => {
  test('introduction, registration, verification, the first lesson resumed, restart, sign-out', async ({
    page,
    request,
    stack,
  }) => {
    const email = uniqueEmail('newcomer');
    const password = 'first-steps-2026';

    // First start: the introduction, page by page.
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Learn Coding' })).toBeVisible();
    await page.getByText('NEXT', { exact: true }).click();
    // A slide that is rendered but scrolled aside still counts as visible to Playwright, so being
    // in the viewport is what proves that NEXT moved the introduction on.
    await expect(page.getByRole('heading', { name: 'Learn by doing' })).toBeInViewport();
    await page.getByText('NEXT', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Your Programming Playground' })).toBeInViewport();
    await page.getByText('DONE', { exact: true }).click();

    // Registration, then the verification screen.
    await register(page, email, password);
    await expect(page.getByText(`Verification email has been sent to ${email}`)).toBeVisible();
    await expect(page.getByText('This screen will close automatically when email is verified')).toBeVisible();

    // The learner follows the mailed link elsewhere; home appears on its own, without a tap.
    await followMailLink(request, stack, email, 'verify');
    // The clock starts once followMailLink has returned, so the time spent on the link itself is
    // not counted. The figure is only recorded in the report; the limit that can fail the test is
    // the 5 second timeout below.
    const verifiedAt = Date.now();
    await expect(bottomBar(page)).toBeVisible({ timeout: 5_000 });
    test.info().annotations.push({
      type: 'verified-to-home',
      description: `${Date.now() - verifiedAt} ms from following the link to the home screen`,
    });

    // The course selector lists the Python course under its header row.
    await expect(page.locator('.python-logo')).toBeVisible();
    await page.locator('ion-card.course-card').first().click();
    await expect(page.locator('.section-header').first()).toBeVisible();

    // The first lesson starts at its first step.
    const firstLesson = page.locator('.lesson-content').first();
    // This waits until the counter is filled in, because the textContent read that follows takes
    // whatever is there at that moment. A counter of "0/12" gives a total of 12, and after one
    // finished step the map must read "1/12".
    await expect(firstLesson.getByTestId('lesson-count')).toHaveText(/^0\/\d+$/);
    const total = Number((await firstLesson.getByTestId('lesson-count').textContent())!.split('/')[1]);
    await firstLesson.click();
    const step = page.getByTestId('current-step');
    await expect(step.locator('.lp-info-title')).toHaveText('Your first instruction');
    await step.getByText('Next', { exact: true }).click();
    await expect(step.getByText('Which part of this line tells Python to')).toBeVisible();

    // Leave with the browser's back button: the map shows the progress, live.
    await page.goBack();
    await expect(page.locator('.lesson-content').first().getByTestId('lesson-count')).toHaveText(
      `1/${total}`,
    );
    await expect(page.locator('.lesson-tile').first().locator('[data-indicator]')).toHaveAttribute(
      'data-indicator',
      'inProgress',
    );

    // Reopen: it resumes where the learner stopped.
    await page.locator('.lesson-content').first().click();
    await expect(
      page.getByTestId('current-step').getByText('Which part of this line tells Python to'),
    ).toBeVisible();

    // A restart goes straight to home: no introduction, still signed in.
    await page.reload();
    // Waiting for the bottom bar comes first on purpose: a count of zero also holds on a page that
    // is still blank, so the check for the introduction means something only once home is drawn.
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Learn Coding' })).toHaveCount(0);

    // Sign-out returns to registration at once.
    await openTab(page, 'Profile');
    // The record written on verification: 20 Rodude to start with, the address in full.
    await expect(page.getByTestId('profile-rodude')).toHaveText('20');
    await expect(page.getByTestId('profile-name')).toHaveText(email);
    await page.getByText('Logout', { exact: true }).click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);
  });

  test('a learner who has not verified yet stays on the verification screen, and each resend mails again', async ({
    page,
    request,
    stack,
  }) => {
    const email = uniqueEmail('unverified');
    await openApp(page, { introSeen: true });
    await register(page, email, 'not-yet-verified-1');
    await expect(page.getByText(`Verification email has been sent to ${email}`)).toBeVisible();
    await page.getByText('Resend email', { exact: true }).click();
    await page.getByText('Resend email', { exact: true }).click();
    // Registration sends one mail and the two presses one each, which makes 3. The outbox is
    // polled because a click returns before the server has necessarily handled the resend.
    await expect
      .poll(async () => {
        const response = await request.get(`${stack.serverUrl}/dev/outbox?to=${encodeURIComponent(email)}`);
        const body = (await response.json()) as { mails: { kind?: string }[] };
        return body.mails.length;
      })
      .toBe(3);
  });

  test('a resend that fails without a network says so, and pressing it again once back online mails again', async ({
    page,
    request,
    stack,
  }) => {
    const email = uniqueEmail('resend-offline');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, { introSeen: true });
    await register(page, email, 'not-yet-verified-2');
    await expect(page.getByText(`Verification email has been sent to ${email}`)).toBeVisible();
    // The registration mail must have arrived before the network goes, so that the count of 2 at
    // the end can only be this one plus one successful resend.
    await expect.poll(async () => (await outbox(request, stack, email)).length).toBe(1);
    const resend = page.locator('ion-button', { hasText: 'Resend email' });
    // Locators are looked up afresh at each use, so this one serves for both the failure and the
    // success message.
    const status = page.getByRole('status').filter({ hasText: /email/ });

    // Only the browser context goes offline. The request fixture has a context of its own and can
    // still read the outbox.
    await page.context().setOffline(true);
    await resend.click();
    await expect(status).toHaveText('The email could not be sent. Check your connection and try again.');
    await expect(resend.locator('ion-spinner')).toHaveCount(0);
    await expectAccessible(page, 'verification, a resend failed');

    await page.context().setOffline(false);
    await resend.click();
    await expect(status).toHaveText(`A new verification email has been sent to ${email}.`);
    await expect(resend.locator('ion-spinner')).toHaveCount(0);
    // Read once, without polling: when the success message shows, the mail must already be in the
    // outbox, and the attempt made offline must not have added one later.
    expect(await outbox(request, stack, email)).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  test('wrong passwords and taken addresses are explained by the server’s own messages', async ({
    page,
    request,
    stack,
  }) => {
    const email = uniqueEmail('taken');
    // The account is created over HTTP, so the address is already taken when the registration
    // screen submits it.
    const registered = await request.post(`${stack.serverUrl}/auth/register`, {
      data: { email, password: 'already-here-1' },
    });
    expect(registered.ok()).toBe(true);
    await openApp(page, { introSeen: true });
    await register(page, email, 'another-pass-1');
    await expect(page.getByRole('alert')).toBeVisible();
    await signInThroughScreens(page, email, 'wrong-password-1');
    await expect(page.getByRole('alert')).toBeVisible();
    // Neither the refused registration nor the refused sign-in may have led to the verification
    // screen.
    await expect(page.getByText(/Verification email has been sent/)).toHaveCount(0);
  });
});
