/*
 * Removes old crash reports and analytics events from the document store, by age and by size.
 * Pruning runs once at start and then on a timer until `stop` is called, while the returned
 * `prune` does the same work on demand and gives the number removed.
 */
import type { DocumentDb } from '../documents/store';

export interface RetentionSettings {
  readonly crashReportDays: number;
  readonly crashReportBytes: number;
  readonly analyticsDays: number;
  readonly analyticsBytes: number;
}

export const defaultRetention: RetentionSettings = {
  crashReportDays: 30,
  crashReportBytes: 50_000_000,
  analyticsDays: 90,
  analyticsBytes: 200_000_000,
};

const PRUNE_EVERY_MILLIS = 10 * 60_000;

/** Keeps crash reports and analytics within their age and size, now and every ten minutes. */
export function startPruning(
  store: DocumentDb,
  retention: RetentionSettings,
  log: (line: string) => void,
): { prune(): number; stop(): void } {
  const prune = () => {
    // Whole seconds, so a 30-day limit puts the cutoff 30 * 86,400 = 2,592,000 below `now`.
    const now = Math.floor(Date.now() / 1000);
    return (
      store.prune(
        'crash_reports',
        'receivedAt',
        now - retention.crashReportDays * 86_400,
        retention.crashReportBytes,
      ) +
      store.prune(
        'analytics_events',
        'receivedAt',
        now - retention.analyticsDays * 86_400,
        retention.analyticsBytes,
      )
    );
  };
  // A pruning error is logged here and ends neither the start nor the timer; a caller of the
  // returned `prune` gets the error itself.
  const run = () => {
    try {
      const removed = prune();
      if (removed > 0) log(`[retention] ${removed} old crash reports and analytics events removed`);
    } catch (error) {
      log(`[retention] pruning failed: ${String(error)}`);
    }
  };
  run();
  const timer = setInterval(run, PRUNE_EVERY_MILLIS);
  // An unref'd timer doesn't keep the process alive by itself.
  timer.unref();
  return { prune, stop: () => clearInterval(timer) };
}
