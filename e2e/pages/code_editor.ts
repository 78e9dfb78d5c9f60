import type { Locator, Page } from '@playwright/test';

/** Replaces the whole text of a code field, as typing over a selection does. */
export async function setCode(page: Page, editor: Locator, code: string): Promise<void> {
  await editor.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
}
