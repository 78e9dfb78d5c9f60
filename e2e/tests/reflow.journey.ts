import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { writeOwnCourse } from '../pages/own_course';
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

    // A course's title has no room beside the toolbar's buttons: it is shown above the map, whole.
    await bottomBar(page).getByRole('button', { name: 'Learn' }).click();
    await page.locator('ion-card.course-card').first().click();
    const heading = page.getByRole('heading', { level: 1 }).filter({ visible: true });
    await expect(heading).toHaveText('Python from Zero');
    expect(await misfits(heading, 180)).toEqual([]);
    expect(await misfits(page.locator('ion-header').filter({ visible: true }).last(), 180)).toEqual([]);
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

/**
 * Whether a part of the screen fits a viewport `width` wide: the page does not scroll sideways,
 * and no element of the part reaches past either edge or has text cut inside its own box.
 */
async function misfits(scope: Locator, width: number): Promise<string[]> {
  return scope.evaluate((root, viewportWidth) => {
    const found: string[] = [];
    const scrolling = document.scrollingElement!;
    if (scrolling.scrollWidth > viewportWidth)
      found.push(`the page scrolls sideways (${scrolling.scrollWidth})`);
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!(element instanceof HTMLElement) || element.closest('svg')) continue;
      const box = element.getBoundingClientRect();
      // Text read by assistive technology only is a 1-pixel box.
      if (box.width <= 1 || box.height <= 1 || getComputedStyle(element).visibility === 'hidden') continue;
      if (box.left < -1 || box.right > viewportWidth + 1)
        found.push(`${name(element)} reaches ${Math.round(box.left)}…${Math.round(box.right)}`);
      const style = getComputedStyle(element);
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (
        hasText &&
        style.overflowX !== 'auto' &&
        style.overflowX !== 'scroll' &&
        element.scrollWidth > element.clientWidth + 1
      )
        found.push(`${name(element)} is cut (${element.scrollWidth} > ${element.clientWidth})`);
    }
    // A toolbar's title draws its text in its own shadow tree, and cuts it there with an ellipsis.
    for (const title of root.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && inner.scrollWidth > inner.clientWidth + 1)
        found.push(`title "${title.textContent}" is cut (${inner.scrollWidth} > ${inner.clientWidth})`);
    }
    return found;
  }, width);
}

test.describe('on a 320 × 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test('the introduction’s last page fits', async ({ page }) => {
    await openApp(page);
    await page.locator('.intro-action').click();
    await expect(page.getByRole('tab', { name: 'Go to page 2' })).toHaveAttribute('aria-selected', 'true');
    await page.locator('.intro-action').click();
    await expect(page.getByRole('tab', { name: 'Go to page 3' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.intro-action')).toHaveText('DONE');
    // The pages slide sideways: the last one has come to rest at the left edge.
    await expect.poll(async () => (await page.locator('.intro-page').nth(2).boundingBox())?.x).toBe(0);
    await page.screenshot({ path: test.info().outputPath('intro-320.png') });
    expect(await misfits(page.locator('.intro-page').nth(2), 320)).toEqual([]);
    expect(await misfits(page.locator('.intro-action'), 320)).toEqual([]);
  });

  test('a challenge’s header and a lesson’s completion page fit', async ({ page, request, stack }) => {
    writeOwnCourse({
      id: 'journey-reflow',
      title: 'Narrow Lab',
      lessons: [
        {
          id: 'one-look',
          title: 'One look',
          steps: [{ stepName: 'infoStep', title: 'A look', body: 'Programs are text.' }],
        },
      ],
    });
    const learner = await createVerifiedLearner(request, stack);
    await openApp(page, { introSeen: true });
    await signInThroughScreens(page, learner.email, learner.password);
    await expect(bottomBar(page)).toBeVisible();

    await bottomBar(page).getByRole('button', { name: 'Challenges' }).click();
    await page.locator('.challenge-card', { hasText: 'Even or odd' }).locator('button').click();
    await expect(page.getByRole('heading', { name: 'Even or odd' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('challenge-320.png') });
    const header = page.locator('ion-header').filter({ visible: true }).last();
    expect(await misfits(header, 320)).toEqual([]);
    await page.getByRole('tab', { name: 'Solution' }).click();
    await expect(header.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(await misfits(header, 320)).toEqual([]);
    await page.goBack();

    await bottomBar(page).getByRole('button', { name: 'Learn' }).click();
    await page.getByRole('heading', { name: 'Narrow Lab' }).click();
    await page.getByText('One look').click();
    await page.getByTestId('current-step').getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Lesson Complete')).toBeVisible();
    // The award is drawn once its animation has loaded; measured before, everything would fit.
    await expect(page.locator('.lesson-complete .lottie-animation svg')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('complete-320.png') });
    const close = page.getByRole('button', { name: 'Close' });
    await expect(close).toBeInViewport({ ratio: 1 });
    expect(await misfits(page.locator('.lesson-complete'), 320)).toEqual([]);
  });
});
