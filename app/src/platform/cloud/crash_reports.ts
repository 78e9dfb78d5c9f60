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
