import type { Locator, Page } from '@playwright/test';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar, openPractice } from '../pages/bottom_bar';

// The playground reads as a console: what the learner typed for input() stands in the output after
// its prompt, and a run can be stopped by hand, whether it computes, waits for a line, or is
// JavaScript; the next run then works as usual.

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

async function setCode(page: Page, code: string): Promise<void> {
  await page.locator('.code-practice-view .cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
}

async function run(page: Page, code: string): Promise<Locator> {
  await setCode(page, code);
  await page.getByRole('button', { name: 'Run' }).click();
  return page.getByRole('region', { name: 'Output' }).getByTestId('output-text');
}

async function stopRun(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Running your code' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('progressbar', { name: 'Running your code' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
}

test('the playground echoes typed input like a console, and Stop ends any run at once', async ({
  page,
  request,
  stack,
}) => {
  test.setTimeout(120_000);
  const learner = await createVerifiedLearner(request, stack);
  await openApp(page, { introSeen: true, runPython: 'device' });
  await signInThroughScreens(page, learner.email, learner.password);
  await expect(bottomBar(page)).toBeVisible();
  await openPractice(page);
  const region = page.getByRole('region', { name: 'Output' });

  // Typed input stands after its prompt, in the prompt's line, as a console shows it.
  let output = await run(page, 'name = input("What is your name? ")\nprint("Hello,", name)');
  const prompt = page.getByRole('dialog', { name: 'The program asks for input' });
  await expect(prompt).toContainText('What is your name?', { timeout: 60_000 });
  await prompt.getByLabel('Input line').fill('Ada');
  await prompt.getByRole('button', { name: 'Send' }).click();
  await expect(output).toHaveText('What is your name? Ada\nHello, Ada\n', { useInnerText: false });
  await expect(region.getByTestId('output-place')).toHaveText('Ran on this device');

  // An endless loop, stopped: it says so, and the next run works.
  output = await run(page, 'while True:\n    pass');
  await stopRun(page);
  await expect(output).toContainText('Stopped: you ended the run');
  await expect(region.getByRole('img', { name: 'Run failed' })).toBeVisible();
  output = await run(page, 'print(6 * 7)');
  await expect(output).toHaveText('42\n', { useInnerText: false });

  // A program waiting for its line is stopped too; its question goes with it.
  output = await run(page, 'input("Waiting: ")\nprint("never")');
  await expect(prompt).toContainText('Waiting:');
  await stopRun(page);
  await expect(prompt).toHaveCount(0);
  await expect(output).toContainText('Stopped: you ended the run');
  await page.screenshot({ path: test.info().outputPath('playground-stopped.png') });

  // JavaScript, on the device as well.
  await page.getByLabel('Language').selectOption('javascript');
  output = await run(page, 'while (true) {}');
  await stopRun(page);
  await expect(output).toContainText('Stopped: you ended the run');
  output = await run(page, 'console.log("js", 6 * 7)');
  await expect(output).toHaveText('js 42');
});
