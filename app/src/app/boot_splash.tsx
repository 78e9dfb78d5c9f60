import { useLayoutEffect, type ReactNode } from 'react';
import { kBootSplashId } from './boot_names';

export function hasBootSplash(doc: Document = document): boolean {
  return doc.getElementById(kBootSplashId) !== null;
}

/** Takes the splash away in the same frame as the screen that replaces it first appears. */
export function WithoutBootSplash({ children }: { readonly children?: ReactNode }) {
  useLayoutEffect(() => {
    document.getElementById(kBootSplashId)?.remove();
  }, []);
  return children;
}

/**
 * Resolves once the app's style sheets, which index.html loads without holding back its first
 * paint, apply (or failed to load: a screen without them still beats no screen).
 */
export function appStylesApplied(doc: Document = document, timeoutMillis = 30_000): Promise<void> {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]'));
  const applied = (link: HTMLLinkElement) => link.rel === 'stylesheet' && link.sheet !== null;
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (applied(link)) return resolve();
          const timer = setTimeout(done, timeoutMillis);
          function done() {
            clearTimeout(timer);
            link.removeEventListener('load', onLoad);
            link.removeEventListener('error', done);
            resolve();
          }
          // The preload arrives first; the sheet made from it loads once more, from the cache.
          function onLoad() {
            if (applied(link)) done();
          }
          link.addEventListener('load', onLoad);
          link.addEventListener('error', done);
        }),
    ),
  ).then(() => undefined);
}

/**
 * The runtime settings' response that index.html asked for before the scripts arrived, once; a
 * later read (start-up's Retry) asks the network again.
 */
export function earlyConfigFetch(global: Record<string, unknown>, key: string): typeof fetch {
  return (input, init) => {
    const early = global[key];
    if (early instanceof Promise) {
      delete global[key];
      return (early as Promise<Response | null>).then((response) => response ?? fetch(input, init));
    }
    return fetch(input, init);
  };
}
