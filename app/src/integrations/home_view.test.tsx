/*
 * Renders the home screen inside a page stack with an in-memory cloud and checks what opening it
 * and tapping its bar do. The helpers read the DOM as a user would meet it: bar entries by label,
 * the shown tab by its `aria-hidden` value. Tests about switching use fake timers, so the 350 ms
 * of a switch pass only when a test advances them.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../test/render_with_services';
import { createMemoryCloud } from '../platform/cloud/memory';
import { HomeView, kTabSwitchMillis } from './home_view';
import { PageStack } from '../common/navigation';

setupIonicReact({ mode: 'md' });

/**
 * Signs a learner in before rendering, since home reads the current user when it opens. Leaving
 * out `appOpenCount` gives an empty box, which stands for a first opening.
 */
async function renderHome(options: { appOpenCount?: number } = {}) {
  const cloud = createMemoryCloud();
  const user = cloud.auth.signInAs('me@example.com', { verified: true });
  const reviewPrompt = { request: vi.fn() };
  const rendered = renderWithServices(<PageStack root={<HomeView reviewPrompt={reviewPrompt} />} />, {
    cloud,
    box: options.appOpenCount === undefined ? {} : { appOpenCount: options.appOpenCount },
  });
  // The tabs' first reads answer a moment later; they land here, inside act.
  await act(async () => {});
  return { ...rendered, reviewPrompt, user };
}

function barEntry(label: string): HTMLElement {
  return within(screen.getByRole('navigation', { name: 'Main' })).getByText(label);
}

/**
 * Gives the test id of the tab that is not hidden, such as "home-tab-4" for Profile, or undefined
 * when there is none.
 */
function shownTab(): string | undefined {
  return [...document.querySelectorAll<HTMLElement>('.home-tab')].find(
    (t) => t.getAttribute('aria-hidden') === 'false',
  )?.dataset.testid;
}

describe('HomeView', () => {
  // Done here and not at the end of a test, so a failed test cannot leave fake timers to the next
  // one.
  afterEach(() => vi.useRealTimers());

  // Columns are the stored count before, the count after, and whether a review is requested. The
  // rows cover the asking counts 2, 5 and 10 along with some that stay silent.
  it.each([
    [undefined, 1, false],
    [1, 2, true],
    [2, 3, false],
    [3, 4, false],
    [4, 5, true],
    [5, 6, false],
    [9, 10, true],
  ])('after %s earlier openings it stores %s and asks for a review: %s', async (before, after, asks) => {
    const { box, reviewPrompt } = await renderHome({ appOpenCount: before });
    expect(box.appOpenCount).toBe(after);
    expect(reviewPrompt.request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('tells analytics who the learner is', async () => {
    const { cloud, user } = await renderHome();
    expect(cloud.analytics.userId).toBe(user.uid);
  });

  it('switches tabs, keeps the others mounted, and never drops a tap made during a switch', async () => {
    vi.useFakeTimers();
    await renderHome();
    expect(shownTab()).toBe('home-tab-0');
    const tabsBefore = [...document.querySelectorAll('.home-tab')];
    fireEvent.click(barEntry('Profile'));
    expect(shownTab()).toBe('home-tab-4');
    // A second tap within the 350 ms of the switch is taken at once.
    fireEvent.click(barEntry('Rankings'));
    // No time has been advanced since the tap on Profile, so this proves the second tap is not
    // held back until the first switch ends.
    expect(shownTab()).toBe('home-tab-2');
    act(() => vi.advanceTimersByTime(kTabSwitchMillis));
    // Same elements: nothing was unmounted by switching.
    expect([...document.querySelectorAll('.home-tab')]).toEqual(tabsBefore);
    expect(barEntry('Rankings').closest('button')).toHaveAttribute('aria-current', 'page');
  });

  it('fades the chosen tab in from 0 and slides it up by 30 over 350 ms, also on the tab already shown', async () => {
    const animate = vi.fn();
    // The view calls `animate` only if it exists, so the mock goes on the prototype, where every
    // element finds it. It must be configurable, or the delete in the finally block would fail.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      vi.useFakeTimers();
      await renderHome();
      fireEvent.click(barEntry('Profile'));
      const shown = screen.getByTestId('home-tab-4');
      // `contexts` holds the element each call was made on. The fade layer comes first and the
      // slide layer second, and the indexes 0 and 1 below rely on that order.
      expect(animate.mock.contexts).toEqual([
        shown.querySelector('.home-tab-fade'),
        shown.querySelector('.home-tab-slide'),
      ]);
      expect(animate.mock.calls[0]![0]).toEqual([{ opacity: 0 }, { opacity: 1 }]);
      expect(animate.mock.calls[1]![0]).toEqual([
        { transform: 'translate(0, 30px)' },
        { transform: 'translate(0, 0)' },
      ]);
      expect(animate.mock.calls.map((call) => (call[1] as KeyframeAnimationOptions).duration)).toEqual([
        kTabSwitchMillis,
        kTabSwitchMillis,
      ]);
      act(() => vi.advanceTimersByTime(kTabSwitchMillis));
      fireEvent.click(barEntry('Profile'));
      // Profile is already selected, so the index does not change, but the tap still raises the
      // switch counter and replays both animations: 2 + 2 = 4 calls.
      expect(animate).toHaveBeenCalledTimes(4);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('opens the playground as a page on "Practice" and returns to the tab shown before', async () => {
    vi.useFakeTimers();
    await renderHome();
    fireEvent.click(barEntry('Profile'));
    act(() => vi.advanceTimersByTime(kTabSwitchMillis));
    fireEvent.click(barEntry('Practice'));
    const pages = document.querySelectorAll<HTMLElement>('.rivora-stack-page');
    expect(pages).toHaveLength(2);
    // The home page stays in the stack underneath, hidden but mounted. Practice does not change
    // the selected index, so going back shows Profile again.
    expect(pages[0]!.hidden).toBe(true);
    act(() => within(pages[1]!).getByLabelText('Back').click());
    expect(document.querySelectorAll('.rivora-stack-page')).toHaveLength(1);
    expect(shownTab()).toBe('home-tab-4');
  });
});
