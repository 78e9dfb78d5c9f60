// What the benches that drive a page in Debian's Chromium share: the browser, calls into the
// page's `window.bench`, the renderer's main-thread time, and the verdict on the goals.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

export function launchBenchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.RIVORA_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
  });
}

/** Calls one of the functions a bench page puts on `window.bench`, with text arguments. */
export function benchCaller<Name extends string>(page: Page) {
  return <T>(name: Name, ...args: string[]): Promise<T> =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { bench: Record<string, (...x: string[]) => Promise<unknown>> }).bench[n]!(
          ...a,
        ),
      [name, args] as const,
    ) as Promise<T>;
}

/** The renderer's main-thread task time so far (script, style, layout, paint), in milliseconds. */
export async function taskMillis(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Prints the page's errors and the goals missed (or `met`); returns whether the bench failed. */
export function reportGoals(
  errors: readonly string[],
  misses: readonly (string | null)[],
  met: string,
): boolean {
  const missed = misses.filter((m): m is string => m !== null);
  if (errors.length > 0) console.error(`Page errors: ${errors.join('; ')}`);
  if (missed.length > 0) console.error(`Goal missed: ${missed.join('; ')}`);
  else console.log(met);
  return errors.length > 0 || missed.length > 0;
}
