import type { APIRequestContext, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test, uniqueEmail, type Stack } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice, openTab } from '../pages/bottom_bar';

const rows = (page: Page) => page.getByTestId('leaderboard-row');

async function signInToken(request: APIRequestContext, stack: Stack, email: string, password: string) {
  const response = await request.post(`${stack.serverUrl}/auth/signin`, { data: { email, password } });
  return {
    ok: response.ok(),
    status: response.status(),
    body: (await response.json()) as { idToken?: string },
  };
}

async function writeOwnRecord(
  request: APIRequestContext,
  stack: Stack,
  token: string,
  uid: string,
  data: Record<string, unknown>,
): Promise<void> {
  const response = await request.post(`${stack.serverUrl}/v1/docs/set`, {
    headers: { authorization: `Bearer ${token}` },
    data: { path: `users/${uid}`, data, merge: true },
  });
  expect(response.ok(), `writing users/${uid} answered ${response.status()}`).toBe(true);
}

/** The server adds at most one reward's worth of xp per write, so points are earned write by write. */
const XP_PER_WRITE = 50;

async function earnXp(
  request: APIRequestContext,
  stack: Stack,
  token: string,
  uid: string,
  total: number,
): Promise<void> {
  for (let earned = 0; earned < total; earned += XP_PER_WRITE) {
    await writeOwnRecord(request, stack, token, uid, {
      xp: { __increment__: Math.min(XP_PER_WRITE, total - earned) },
    });
  }
}

async function signInAtHome(page: Page, email: string, password: string): Promise<void> {
  await signInThroughScreens(page, email, password);
  await expect(bottomBar(page)).toBeVisible();
}

async function editorFontSize(page: Page): Promise<string> {
  const content = page.locator('.cm-content').first();
  await expect(content).toBeVisible();
  return content.evaluate((el) => getComputedStyle(el).fontSize);
}

test.describe('profile, rankings and settings', () => {
  test('rankings page by ten, a username shows up in them, settings reach the editors, logout returns to registration', async ({
    page,
    request,
    stack,
  }) => {
    test.setTimeout(240_000);
    const run = Date.now().toString(36);
    // Well above anything other journeys earn, so these 25 are the top of the rankings.
    const base = 1000;
    await Promise.all(
      Array.from({ length: 24 }, async (_, index) => {
        const i = index + 1;
        const email = uniqueEmail(`ranked${String(i).padStart(2, '0')}`);
        const learner = await createVerifiedLearner(request, stack, { email, password: 'ranked-pass-1' });
        const token = (await signInToken(request, stack, email, 'ranked-pass-1')).body.idToken!;
        await writeOwnRecord(request, stack, token, learner.uid, { email });
        await earnXp(request, stack, token, learner.uid, base + 2 * i);
      }),
    );
    const me = await createVerifiedLearner(request, stack, { email: uniqueEmail('me') });
    const session = await signInToken(request, stack, me.email, me.password);
    // Between the 12th and 13th of the others: position 13.
    await writeOwnRecord(request, stack, session.body.idToken!, me.uid, { email: me.email, rodude: 20 });
    await earnXp(request, stack, session.body.idToken!, me.uid, base + 25);

    await openApp(page, { introSeen: true });
    await signInAtHome(page, me.email, me.password);

    // Rankings: 10 rows, then 20, then all 25 as the list is scrolled.
    await openTab(page, 'Rankings');
    await expect(rows(page)).toHaveCount(10);
    const scrollDown = () =>
      page
        .locator('[data-testid="home-tab-2"] ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await scrollDown();
    await expect(rows(page)).toHaveCount(20);
    await scrollDown();
    await expect.poll(async () => rows(page).count()).toBeGreaterThanOrEqual(25);

    const topRows = () =>
      rows(page).evaluateAll((items) => items.slice(0, 25).map((item) => item.textContent ?? ''));
    const top = await topRows();
    expect(top[0]).toMatch(new RegExp(`^1\\.r\\*+[0-9a-z]@e\\*+m${base + 48}$`));
    expect(top[12]).toBe(`13.${me.email}${base + 25}`);
    for (const [index, text] of top.entries()) {
      if (index === 12) continue;
      // Others are masked: no local part or domain left readable.
      expect(text).toContain('*');
      expect(text).not.toContain('example.com');
    }
    await expect(rows(page).nth(12)).toHaveClass(/leaderboard-row-own/);

    // Tabs stay alive: the rankings keep their rows and scroll position across a tab switch.
    const rankings = page.locator('[data-testid="home-tab-2"] ion-content');
    const scrollTop = () =>
      rankings.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    const scrolled = await scrollTop();
    expect(scrolled).toBeGreaterThan(0);
    await openTab(page, 'Profile');
    await openTab(page, 'Rankings');
    expect(await scrollTop()).toBe(scrolled);
    // The list is live and other journeys add and delete learners below these 25 meanwhile, so only
    // this journey's own rows are compared: none of them may go or move.
    await expect.poll(topRows).toEqual(top);

    // Profile: the full address until a username is set, then the username, also in the rankings.
    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-name')).toHaveText(me.email);
    await expect(page.getByTestId('profile-rodude')).toHaveText('20');
    await page.getByText('Create Username', { exact: true }).click();
    const username = `me_${run}`.slice(0, 20);
    await page.getByLabel('Username').fill(username);
    await page.getByText('Set Username', { exact: true }).click();
    // A name that can never be changed is confirmed first.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      `"${username}" can never be changed once set.`,
    );
    await page.locator('ion-alert button', { hasText: 'Set' }).click();
    await expect(page.getByTestId('profile-name')).toHaveText(username);
    await expect(page.getByText('Create Username', { exact: true })).toHaveCount(0);
    await openTab(page, 'Rankings');
    await expect(rows(page).nth(12)).toHaveText(`13.${username}${base + 25}`);

    // Settings: the editor font size reaches the playground at once and after a restart.
    await openTab(page, 'Profile');
    await page.getByText('Editor Settings', { exact: true }).click();
    await page.getByRole('button', { name: 'Editor Font Size' }).click();
    await page.getByRole('option', { name: '18' }).click();
    // Back closes a dialog in front of the page first, then the page.
    await page.locator('ion-button[aria-label="About Show Editor Actions"]').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Editor Actions');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Editor Font Size' })).toHaveText('18');
    await page.goBack();
    await expect(page.getByText('Editor Settings', { exact: true })).toBeVisible();
    await openPractice(page);
    expect(await editorFontSize(page)).toBe('18px');
    await page.goBack();
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await openPractice(page);
    expect(await editorFontSize(page)).toBe('18px');
    await page.goBack();

    // Logout returns to registration.
    await openTab(page, 'Profile');
    await page.getByText('Logout', { exact: true }).click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  });

  test('"Delete User data" removes the record and the account', async ({ page, request, stack }) => {
    const me = await createVerifiedLearner(request, stack, { email: uniqueEmail('leaving') });
    const token = (await signInToken(request, stack, me.email, me.password)).body.idToken!;
    const username = `bye_${Date.now().toString(36)}`.slice(0, 20);
    await writeOwnRecord(request, stack, token, me.uid, { email: me.email, username, rodude: 20, xp: 3 });

    await openApp(page, { introSeen: true });
    await signInAtHome(page, me.email, me.password);
    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-name')).toHaveText(username);
    await page.getByText('Delete User data', { exact: true }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'All user data including the user account will be deleted!\nThis can not be undone!\nAre you sure?',
    );
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();

    // The record is gone from the store (nobody holds that username any more) ...
    const witness = await createVerifiedLearner(request, stack, { email: uniqueEmail('witness') });
    const witnessToken = (await signInToken(request, stack, witness.email, witness.password)).body.idToken!;
    const count = await request.post(`${stack.serverUrl}/v1/docs/count`, {
      headers: { authorization: `Bearer ${witnessToken}` },
      data: {
        query: {
          collection: 'users',
          where: [{ field: 'username', op: '==', value: username }],
          orderBy: null,
          limit: 1,
        },
      },
    });
    expect(((await count.json()) as { count: number }).count).toBe(0);
    // ... and so is the account: signing in again fails.
    expect((await signInToken(request, stack, me.email, me.password)).ok).toBe(false);
  });
});
