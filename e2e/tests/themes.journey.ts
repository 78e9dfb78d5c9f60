import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { expectAccessible } from '../accessibility';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openTab } from '../pages/bottom_bar';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

/** Whether the app is drawn dark: the toolkit's dark palette and the page's colour scheme. */
function drawnDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const dark = root.classList.contains('ion-palette-dark');
    if (dark !== (root.style.colorScheme === 'dark')) throw new Error('palette and colour scheme disagree');
    return dark;
  });
}

async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Theme' }).click();
  await page.getByRole('option', { name: label }).click();
  await expect(page.getByRole('button', { name: 'Theme' })).toHaveText(label);
}

test('the theme chosen in the settings, and "Same as the device" following the device', async ({
  page,
  request,
  stack,
}) => {
  const learner = await createVerifiedLearner(request, stack);
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page, { introSeen: true });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  // A first start is dark, whatever the device prefers.
  expect(await drawnDark(page)).toBe(true);

  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Editor Settings' }).click();
  await expect(page.getByRole('button', { name: 'Theme' })).toHaveText('Dark');
  await chooseTheme(page, 'Light');
  await expect.poll(() => drawnDark(page)).toBe(false);
  await expectAccessible(page, 'settings, light');
  // Each drop-down is named by its setting and the value it shows (a rule axe runs only on request).
  const mismatched = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  expect(mismatched.violations.map((violation) => violation.nodes.map((node) => node.target))).toEqual([]);
  await expect(page.getByRole('button', { name: 'Theme: Light', exact: true })).toBeVisible();

  // Kept on the device: the next start is light.
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  expect(await drawnDark(page)).toBe(false);
  await expectAccessible(page, 'home, light');

  // "Same as the device" follows the device's setting, live.
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Editor Settings' }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await chooseTheme(page, 'Same as the device');
  await expect.poll(() => drawnDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => drawnDark(page)).toBe(false);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => drawnDark(page)).toBe(true);
  await chooseTheme(page, 'Dark');
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await drawnDark(page)).toBe(true);
});
