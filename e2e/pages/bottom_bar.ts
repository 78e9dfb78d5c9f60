import { expect, type Locator, type Page } from '@playwright/test';

/** The entries of the home screen's bottom bar that show a tab; "Practice" opens a page instead. */
export type HomeTab = 'Learn' | 'Rankings' | 'Challenges' | 'Profile';

/** The home screen's bottom bar; it is there exactly while a learner is signed in at home. */
export function bottomBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main' });
}

/** Shows a tab (every tap is taken, also one during a running switch). */
export async function openTab(page: Page, label: HomeTab): Promise<void> {
  const entry = bottomBar(page).getByRole('button', { name: label });
  await entry.click();
  await expect(entry).toHaveAttribute('aria-current', 'page');
}

/** Opens the playground page from the bottom bar. */
export async function openPractice(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Practice' }).click();
  await expect(page.locator('.code-practice-view')).toBeVisible();
}
