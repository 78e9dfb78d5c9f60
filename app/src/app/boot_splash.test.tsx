/*
 * Tests the hand-over from the static page to the running app: removing the splash, waiting for
 * the style sheets, and using the settings request that was started early. Links are faked in the
 * real document head, and the network is a spy on the global fetch, so each test must leave both
 * as it found them.
 */
import { render } from '@testing-library/react';
import { appStylesApplied, earlyConfigFetch, WithoutBootSplash } from './boot_splash';

// appStylesApplied looks at every marked link in the document, so a leftover link that never
// applies would hold up the next test.
afterEach(() => {
  document.head.querySelectorAll('link[data-app-styles]').forEach((l) => l.remove());
  document.getElementById('boot-splash')?.remove();
  vi.restoreAllMocks();
});

function styleLink(rel: 'preload' | 'stylesheet', hasSheet: boolean): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = rel;
  link.setAttribute('data-app-styles', '');
  // An own property hides the element's read-only sheet. It is configurable so that a test can
  // define it again once the sheet is meant to have arrived.
  Object.defineProperty(link, 'sheet', { configurable: true, get: () => (hasSheet ? {} : null) });
  document.head.append(link);
  return link;
}

/**
 * Tells whether a promise has resolved by now, without waiting for it. The zero timer fires after
 * the queued promise callbacks, so even a chain of several steps has had its turn.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('the splash of index.html', () => {
  it('goes when the first screen mounts, not before', () => {
    const splash = document.createElement('div');
    splash.id = 'boot-splash';
    document.body.append(splash);
    expect(document.getElementById('boot-splash')).not.toBeNull();
    render(
      <WithoutBootSplash>
        <p>first screen</p>
      </WithoutBootSplash>,
    );
    // No wait is needed, as render runs layout effects before it returns.
    expect(document.getElementById('boot-splash')).toBeNull();
  });
});

describe('waiting for the app styles', () => {
  it('waits past the preload until the style sheet itself applies', async () => {
    const link = styleLink('preload', false);
    const waiting = appStylesApplied();
    // This load belongs to the preload: rel is not yet stylesheet, so the listener stays and the
    // promise remains open. The second load, after rel and sheet have changed, resolves it.
    link.dispatchEvent(new Event('load'));
    expect(await settled(waiting)).toBe(false);
    link.rel = 'stylesheet';
    Object.defineProperty(link, 'sheet', { configurable: true, get: () => ({}) });
    link.dispatchEvent(new Event('load'));
    expect(await settled(waiting)).toBe(true);
  });

  it.each([
    ['already applied', () => styleLink('stylesheet', true), () => {}],
    [
      'failed to load',
      () => styleLink('preload', false),
      (l: HTMLLinkElement) => l.dispatchEvent(new Event('error')),
    ],
    ['absent', () => null, () => {}],
  ])('goes on at once when the sheet is %s', async (_name, make, after) => {
    const link = make();
    const waiting = appStylesApplied();
    // The error event must follow the call, which is what attaches the listeners. With no link at
    // all, the wait covers an empty list and ends at once.
    if (link) after(link);
    expect(await settled(waiting)).toBe(true);
  });
});

describe('the early settings request', () => {
  it('is used once; a later read asks the network again', async () => {
    const early = new Response('{"serverUrl":"http://early"}');
    const late = new Response('{}');
    const network = vi.spyOn(globalThis, 'fetch').mockResolvedValue(late);
    const holder: Record<string, unknown> = { early: Promise.resolve(early) };
    const configFetch = earlyConfigFetch(holder, 'early');
    expect(await configFetch('/rivora-config.json')).toBe(early);
    expect(network).not.toHaveBeenCalled();
    // The first call removed the stored promise, so this one finds nothing and goes to the
    // network.
    expect(await configFetch('/rivora-config.json')).toBe(late);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('falls back to the network when the early request failed', async () => {
    const late = new Response('{}');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(late);
    // A null response is what the script in the page leaves behind when its fetch fails.
    const configFetch = earlyConfigFetch({ early: Promise.resolve(null) }, 'early');
    expect(await configFetch('/rivora-config.json', { cache: 'no-store' })).toBe(late);
  });
});
