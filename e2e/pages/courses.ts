import type { Page } from '@playwright/test';

/**
 * Opens a course's map from its card in the course selector. Its title also stands on the
 * "Continue" card once a lesson of it was played, and that card opens the lesson instead.
 */
export async function openCourse(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid^="course-group-"]').getByText(title).first().click();
}
