import type { CrashReports } from '../platform/cloud';

/**
 * The guarded zone around the whole app. Promise rejections that nothing handles end here
 * silently. Once crash capture is on, errors thrown where nothing catches them (event handlers,
 * timers) become fatal crash reports with their stack, and count as handled.
 */
export class ErrorZone {
  private crashReports: CrashReports | null = null;

  private readonly onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
  };

  private readonly onError = (event: ErrorEvent) => {
    // Resource load failures are not program errors and carry no error object.
    if (event.error === undefined && event.message === '') return;
    const reports = this.crashReports;
    if (reports) {
      const error: unknown = event.error ?? new Error(event.message);
      const stack = error instanceof Error ? error.stack : undefined;
      // The report of a crash failed too: nothing is left to tell.
      reports.recordError(error, stack, { fatal: true }).catch(() => {});
    }
    event.preventDefault();
  };

  constructor(private readonly target: Window = window) {
    target.addEventListener('unhandledrejection', this.onRejection);
    target.addEventListener('error', this.onError);
  }

  /** Turns on crash capture for uncaught errors. */
  captureCrashes(crashReports: CrashReports): void {
    this.crashReports = crashReports;
  }

  get crashReporter(): CrashReports | null {
    return this.crashReports;
  }

  dispose(): void {
    this.target.removeEventListener('unhandledrejection', this.onRejection);
    this.target.removeEventListener('error', this.onError);
  }
}
