import { expect, type Locator } from '@playwright/test';

/** The smallest target a finger hits reliably (WCAG 2.5.5, and the platforms' own guidelines). */
export const kMinTarget = 44;

export interface HitArea {
  /** How far taps still reach the control, along the lines through the middle of its box. */
  readonly width: number;
  readonly height: number;
  /** Whether the corners of the rectangle those lines span reach it too (a whole area, not a cross). */
  readonly cornersHit: boolean;
  /** What the control is, for the message: its tag, name or text, and classes. */
  readonly description: string;
}

/**
 * Measures where taps reach a control, as the browser itself decides it (`elementFromPoint`): its
 * box, and whatever enlarges it beyond what is drawn (padding, a wrapping label, a pseudo-element).
 * A tap on a label reaches the control the label is for. The control is scrolled into view first.
 */
export async function hitArea(control: Locator): Promise<HitArea> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const reaches = (x: number, y: number): boolean => {
      let at: Element | null = document.elementFromPoint(x, y);
      // Inside a shadow root the document sees the host; the host's own root sees further in.
      while (at?.shadowRoot) {
        const inner: Element | null = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      const up = (node: Element): Element | null =>
        node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      for (let node: Element | null = at; node; node = up(node)) {
        if (node === element) return true;
        if (node instanceof HTMLLabelElement && node.control === element) return true;
      }
      return false;
    };
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach = (dx: number, dy: number): number => {
      let distance = 0;
      while (distance < 400 && reaches(cx + dx * (distance + 0.5), cy + dy * (distance + 0.5))) distance += 1;
      return distance;
    };
    const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
    const corners: Array<[number, number]> = [
      [cx - left + 1, cy - up + 1],
      [cx + right - 1, cy - up + 1],
      [cx - left + 1, cy + down - 1],
      [cx + right - 1, cy + down - 1],
    ];
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const classes =
      typeof element.className === 'string' ? element.className.split(' ').slice(0, 2).join('.') : '';
    return {
      width: left + right,
      height: up + down,
      cornersHit: left + right > 2 && up + down > 2 && corners.every(([x, y]) => reaches(x, y)),
      description: `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}> "${name}"`,
    };
  });
}

/**
 * Every control matched (each of them) must take taps over at least 44 × 44. Soft, so one run names
 * every control that falls short, with its screen, its kind and what was measured.
 */
export async function expectTouchTargets(screen: string, kind: string, controls: Locator): Promise<void> {
  const count = await controls.count();
  expect.soft(count, `${screen}: no ${kind} found`).toBeGreaterThan(0);
  const short: string[] = [];
  for (let index = 0; index < count; index++) {
    const area = await hitArea(controls.nth(index));
    if (Math.min(area.width, area.height) < kMinTarget || !area.cornersHit)
      short.push(
        `${area.description} takes taps over ${area.width}×${area.height}${area.cornersHit ? '' : ' (not all of it)'}`,
      );
  }
  expect.soft(short, `${screen}: every ${kind} takes taps over ${kMinTarget}×${kMinTarget}`).toEqual([]);
}
