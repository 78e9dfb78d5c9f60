import { expect, type Locator } from '@playwright/test';

/** The smallest target a finger hits reliably (WCAG 2.5.5, and the platforms' own guidelines). */
export const kMinTarget = 44;

export interface HitArea {
  /** How far taps still reach the control, along the lines through the middle of its box. */
  readonly width: number;
  readonly height: number;
  /** What the control is, for the message: its tag, name or text, and classes. */
  readonly description: string;
}

/**
 * Measures where taps reach a control, as the browser itself decides it (`elementFromPoint`): its
 * box, and whatever enlarges it beyond what is drawn (padding, a wrapping label, a pseudo-element).
 * A tap on a label reaches the control the label is for; a part inside a component's shadow root is
 * measured as the component it belongs to. A disabled control takes no taps at all, so its box is
 * what it will take once enabled. The control is scrolled into view first.
 */
export async function hitArea(control: Locator): Promise<HitArea> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((part) => {
    const root = part.getRootNode();
    const element = root instanceof ShadowRoot ? root.host : part;
    const up = (node: Element): Element | null =>
      node.parentElement ??
      (node.getRootNode() instanceof ShadowRoot ? (node.getRootNode() as ShadowRoot).host : null);
    const reaches = (x: number, y: number): boolean => {
      let at: Element | null = document.elementFromPoint(x, y);
      // Inside a shadow root the document sees the host; the host's own root sees further in.
      while (at?.shadowRoot) {
        const inner: Element | null = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      for (let node: Element | null = at; node; node = up(node)) {
        if (node === element) return true;
        if (node instanceof HTMLLabelElement && node.control === element) return true;
      }
      return false;
    };
    const box = element.getBoundingClientRect();
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    const classes =
      typeof element.className === 'string' ? element.className.split(' ').slice(0, 2).join('.') : '';
    const description = `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}> "${name}"`;
    const disabled =
      element.matches(':disabled, [disabled], [aria-disabled="true"]') ||
      element.classList.contains('button-disabled');
    if (disabled) return { width: Math.round(box.width), height: Math.round(box.height), description };
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach = (dx: number, dy: number): number => {
      let distance = 0;
      while (distance < 400 && reaches(cx + dx * (distance + 0.5), cy + dy * (distance + 0.5))) distance += 1;
      return distance;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1), description };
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
    if (Math.min(area.width, area.height) < kMinTarget)
      short.push(`${area.description} takes taps over ${area.width}×${area.height}`);
  }
  expect.soft(short, `${screen}: every ${kind} takes taps over ${kMinTarget}×${kMinTarget}`).toEqual([]);
}
