import { expect, type Locator, type Page } from '@playwright/test';

/** The step the lesson page shows now (the leaving one is marked apart while it fades). */
export function currentStep(page: Page): Locator {
  return page.getByTestId('current-step');
}

/** Waits until the step of that kind is on screen and the previous one has gone. */
export async function expectStep(page: Page, kind: string): Promise<void> {
  await expect(currentStep(page)).toHaveAttribute('data-step-kind', kind);
  await expect(page.getByTestId('leaving-step')).toHaveCount(0);
}

/** The answer sheet of that name once it has slid up and stopped, so it is judged where it stays. */
export async function settledAnswerSheet(page: Page, name: string): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  await expect(page.locator('ion-modal.answer-sheet[data-sheet="up"]')).toHaveCount(1);
  return sheet;
}
