import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts that fail a journey: what blocks or seriously hinders someone using the screen. */
const kFailingImpacts = new Set(['serious', 'critical']);

/** One readable line per failing rule, with the elements it found. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.map((violation) => {
    const targets = violation.nodes
      .slice(0, 5)
      .map(
        (node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
      )
      .join('\n    ');
    return `${violation.impact} ${violation.id} (${violation.help}), ${violation.nodes.length}×\n    ${targets}`;
  });
}

/**
 * The colours of highlighted code are those of the editor theme the learner chose among the
 * published highlighting themes; the app's own text is judged, the theme's palette is not.
 */
function isHighlightedCode(target: readonly unknown[]): boolean {
  // The editor's own token classes, and those of code drawn outside an editor in the same colours.
  return target.some(
    (selector) => typeof selector === 'string' && /\.ͼ[0-9a-z]+|\.rivora-hl-/.test(selector),
  );
}

/**
 * Checks the screen as it is now against WCAG 2.2 A and AA (and axe's best practices) and fails
 * on any serious or critical violation. Elements that are hidden from everyone (pages below the
 * top of the stack, closed overlays) are not looked at by axe itself.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Slides and fades end first: colours halfway through a fade are not what anyone reads.
  await page.evaluate(async () => {
    const settled = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined));
    await Promise.all(settled);
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
  // A control whose name does not hold its visible text cannot be called by what it shows (voice
  // control); axe keeps that rule among its experimental ones, so it is asked for by name.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const failing = results.violations
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !isHighlightedCode(node.target)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0 && kFailingImpacts.has(violation.impact ?? ''));
  expect(failing.length, `accessibility of ${screen}:\n${describeViolations(failing).join('\n')}`).toBe(0);
}
