/*
 * Records crash reports in an array, in call order, instead of sending them anywhere.
 */
import type { CrashReports, RecordErrorOptions } from '../crash_reports';

export interface RecordedCrash {
  readonly kind: 'framework' | 'error';
  readonly error: unknown;
  readonly stack?: string;
  readonly reason?: string;
  readonly fatal: boolean;
}

/** Keeps every report so tests can say exactly what was reported. */
export class MemoryCrashReports implements CrashReports {
  /**
   * Null means the setting was never touched, which a test can tell apart from an explicit false.
   * Reports are recorded whatever its value.
   */
  collectionEnabled: boolean | null = null;
  readonly reports: RecordedCrash[] = [];

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordFrameworkError(error: unknown): Promise<void> {
    this.reports.push({ kind: 'framework', error, fatal: true });
  }

  async recordError(error: unknown, stack?: string, options: RecordErrorOptions = {}): Promise<void> {
    // Absent stack and reason are left out as keys, not stored as undefined; an unspecified fatal
    // becomes false.
    this.reports.push({
      kind: 'error',
      error,
      ...(stack !== undefined ? { stack } : {}),
      ...(options.reason !== undefined ? { reason: options.reason } : {}),
      fatal: options.fatal ?? false,
    });
  }
}
