export interface RecordErrorOptions {
  readonly reason?: string;
  readonly fatal?: boolean;
}

export interface CrashReports {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** An error reported by the UI framework (a render error); always fatal. */
  recordFrameworkError(error: unknown): Promise<void>;
  recordError(error: unknown, stack?: string, options?: RecordErrorOptions): Promise<void>;
}

/**
 * The `.catch` of work nobody waits on whose failure should still be known: it is recorded, not
 * fatal. A report that cannot be sent is dropped, as there is nowhere left to tell.
 */
export function reportNonFatal(reports: Pick<CrashReports, 'recordError'>): (error: unknown) => void {
  return (error) => {
    const stack = error instanceof Error ? error.stack : undefined;
    reports.recordError(error, stack, { fatal: false }).catch(() => {
      // The report itself failed (offline, the server down): nothing else is left to tell.
    });
  };
}
