import { createVerifiedLearner, expect, outbox, test } from '../fixtures';

test.describe('app shell and harness', () => {
  test('the built app starts and shows its first page, titled Rivora', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Rivora');
    await expect(page.getByTestId('startup-error')).toHaveCount(0);
    await expect(page.locator('ion-app')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the service worker of a build for the embedded server stores the shell, and nothing of Firebase', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    // It controls the page once installed, that is once everything it stores at install is stored.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        if (name.includes('precache'))
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(stored).toContainEqual(expect.stringMatching(/^\/index\.html/));
    expect(stored.filter((url) => /firebase/i.test(url))).toEqual([]);
  });

  test('a failing start-up step shows its reason and Retry starts the app once the cause is gone', async ({
    page,
  }) => {
    await page.route('**/rivora-config.json', (route) =>
      route.fulfill({ status: 200, body: '{"serverUrl":' }),
    );
    await page.goto('/');
    const error = page.getByTestId('startup-error');
    await expect(error).toContainText('The connection to the Rivora service could not be set up');
    await expect(error).toContainText('rivora-config.json is not valid JSON');
    await page.unroute('**/rivora-config.json');
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('a learner can be registered and verified through the outbox', async ({ request, stack }) => {
    const learner = await createVerifiedLearner(request, stack);
    const mails = await outbox(request, stack, learner.email);
    expect(mails.map((m) => m.kind)).toEqual(['verify']);
    const signIn = await request.post(`${stack.serverUrl}/auth/signin`, {
      data: { email: learner.email, password: learner.password },
    });
    expect(((await signIn.json()) as { user: { emailVerified: boolean } }).user.emailVerified).toBe(true);
  });

  test('the served manifest names the app and its icons load', async ({ request, stack }) => {
    const manifest = (await (await request.get(`${stack.appUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      icons: { src: string }[];
    };
    expect(manifest.name).toBe('Rivora');
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      expect((await request.get(new URL(icon.src, `${stack.appUrl}/`).href)).ok()).toBe(true);
    }
  });
});
