import AxeBuilder from '@axe-core/playwright';
import { createVerifiedLearner, expect, openApp, test } from '../fixtures';
import { signInThroughScreens } from '../pages/auth';
import { bottomBar } from '../pages/bottom_bar';

const kTabs = ['Learn', 'Rankings', 'Challenges', 'Profile'] as const;

test.describe('at 200 % zoom on a phone (180 CSS pixels wide)', () => {
  test.use({ viewport: { width: 180, height: 390 }, hasTouch: true, isMobile: true });

  test('every tab of the bottom bar is on screen and opens its tab', async ({ page, request, stack }) => {
    const learner = await createVerifiedLearner(request, stack);
    await openApp(page, { introSeen: true });
    await signInThroughScreens(page, learner.email, learner.password);
    await expect(bottomBar(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bar-180.png') });
    for (const label of [...kTabs, 'Practice']) {
      const entry = bottomBar(page).getByRole('button', { name: label });
      const box = (await entry.boundingBox())!;
      expect(box.x, label).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, label).toBeLessThanOrEqual(180);
      expect(box.width, label).toBeGreaterThanOrEqual(24);
    }
    for (const label of kTabs) {
      const entry = bottomBar(page).getByRole('button', { name: label });
      await entry.click();
      await expect(entry).toHaveAttribute('aria-current', 'page');
    }
  });
});

test.describe('the introduction at 200 % zoom on a phone (180 CSS pixels wide)', () => {
  test.use({ viewport: { width: 180, height: 390 }, hasTouch: true, isMobile: true });

  test('NEXT and DONE read whole on screen, and each page scrolls to its last line', async ({ page }) => {
    await openApp(page);
    const action = page.locator('.intro-action');
    for (const [index, label] of ['NEXT', 'NEXT', 'DONE'].entries()) {
      const current = page.locator('.intro-page').nth(index);
      await expect(page.getByRole('tab', { name: `Go to page ${index + 1}` })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(action).toHaveText(label);
      const box = (await action.boundingBox())!;
      expect(box.x, label).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, label).toBeLessThanOrEqual(180);
      // The word is not cut inside its button.
      expect(await action.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // The page's text reaches past the screen: scrolled to its top its image starts on screen,
      // and scrolled to its end its last line does.
      const reach = await current.evaluate((section) => {
        const within = (element: Element | null) => {
          const box = element!.getBoundingClientRect();
          const frame = section.getBoundingClientRect();
          return { top: box.top >= frame.top - 1, bottom: box.bottom <= frame.bottom + 1 };
        };
        section.scrollTop = 0;
        const first = within(section.firstElementChild).top;
        section.scrollTop = section.scrollHeight;
        const last = within(section.lastElementChild).bottom;
        return { first, last };
      });
      expect(reach, label).toEqual({ first: true, last: true });
      if (label === 'NEXT') await action.click();
    }
    await page.screenshot({ path: test.info().outputPath('intro-180.png') });
  });
});

test.describe('on a 360 × 780 phone', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('a second tab tap during a switch is taken, and challenge cards are named by what they show', async ({
    page,
    request,
    stack,
  }) => {
    const learner = await createVerifiedLearner(request, stack);
    await openApp(page, { introSeen: true });
    await signInThroughScreens(page, learner.email, learner.password);
    await expect(bottomBar(page)).toBeVisible();
    const entry = (label: string) => bottomBar(page).getByRole('button', { name: label });
    // Both taps land within the 350 ms of the first switch.
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('nav[aria-label="Main"] button')];
      buttons.find((b) => b.textContent?.includes('Rankings'))?.click();
      buttons.find((b) => b.textContent?.includes('Challenges'))?.click();
    });
    await expect(entry('Challenges')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.challenge-card').first()).toBeVisible();
    const results = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
    expect(results.violations.map((violation) => violation.nodes.map((node) => node.target))).toEqual([]);
  });
});
