import { expect, type Page } from '@playwright/test';

// The sign-in gate as a learner uses it: it opens on registration, and its "Sign in" button switches
// to the sign-in form (whose own submit button has the same name).

const registerHeading = (page: Page) => page.getByRole('heading', { name: 'Register' });

async function fillAndSubmit(page: Page, email: string, password: string, repeat: boolean): Promise<void> {
  await page.getByLabel('Email').fill(email);
  const field = page.getByLabel('Password', { exact: true });
  await field.fill(password);
  await expect(field).toHaveValue(password);
  if (repeat) await page.getByLabel('Repeat password').fill(password);
  await page.locator('ion-button.auth-submit').click();
}

/** Fills the registration form and submits it; the caller waits for what should follow. */
export async function registerThroughScreens(page: Page, email: string, password: string): Promise<void> {
  await expect(registerHeading(page)).toBeVisible();
  await fillAndSubmit(page, email, password, true);
}

/** Switches to the sign-in form unless it is already shown. */
export async function showSignIn(page: Page): Promise<void> {
  const signInHeading = page.getByRole('heading', { name: 'Sign In' });
  await expect(registerHeading(page).or(signInHeading)).toBeVisible();
  if (await registerHeading(page).isVisible())
    await page.getByRole('button', { name: 'Sign In' }).first().click();
  await expect(signInHeading).toBeVisible();
}

/** Signs in through the sign-in form (switching to it first); the caller waits for what should follow. */
export async function signInThroughScreens(page: Page, email: string, password: string): Promise<void> {
  await showSignIn(page);
  await fillAndSubmit(page, email, password, false);
}
