/*
 * Backs the app's remote config, crash report and analytics contracts with the Firebase web SDK,
 * one adapter class per contract. The config adapter hands settings and defaults to the SDK
 * instance it holds, then fetches, activates and reads strings through it. Crash reports are
 * reduced to a message and stack, cut to the protocol's limits and added as Firestore documents
 * under the signed-in user's id. Analytics starts with an asynchronous support check, and its
 * calls wait on that one shared result.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  type Analytics as SdkAnalytics,
  getAnalytics,
  isSupported,
  logEvent,
  setUserId,
} from 'firebase/analytics';
import { type Firestore, addDoc, collection, serverTimestamp } from 'firebase/firestore';
import {
  type RemoteConfig as SdkRemoteConfig,
  activate,
  fetchConfig,
  getRemoteConfig,
  getString,
  onConfigUpdate,
} from 'firebase/remote-config';
import { Observable } from 'rxjs';
import type { Analytics } from '../analytics';
import { CRASH_REPORT_LIMITS } from '@rivora/protocol';
import type { CrashReports, RecordErrorOptions } from '../crash_reports';
import type { RemoteConfig, RemoteConfigSettings } from '../remote_config';

export class FirebaseRemoteConfigAdapter implements RemoteConfig {
  private readonly config: SdkRemoteConfig;

  constructor(app: FirebaseApp) {
    this.config = getRemoteConfig(app);
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    // Replaces whatever defaults were set before rather than merging with them; the copy keeps
    // later changes to the caller's object out of the SDK's.
    this.config.defaultConfig = { ...defaults };
  }

  onConfigUpdated(): Observable<void> {
    // The function that `onConfigUpdate` returns becomes the Observable's teardown, so
    // unsubscribing also stops the SDK listener. Each subscriber registers a listener of its own,
    // and none exists before the first subscription.
    return new Observable<void>((subscriber) =>
      onConfigUpdate(this.config, {
        next: () => subscriber.next(),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
  }

  /** Fetches (within the minimum interval the SDK keeps) and activates. */
  async activate(): Promise<boolean> {
    // A failed fetch, such as offline or throttled, is swallowed so that activation still runs on
    // whatever was fetched earlier. The result is then false if nothing new is waiting to be
    // activated.
    await fetchConfig(this.config).catch(() => undefined);
    return activate(this.config);
  }

  getString(key: string): string {
    return getString(this.config, key);
  }
}

function describe(error: unknown): { message: string; stack?: string } {
  // The name goes in front because the report has no field for it: a TypeError saying "x is null"
  // becomes "TypeError: x is null". Thrown values that are not Errors have no stack to give.
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error) };
}

/**
 * The web has no Crashlytics: reports go to the "crash_reports" collection, which the rules let
 * signed-in learners add to (size-checked) and nobody read. Reporting never throws.
 */
export class FirestoreCrashReports implements CrashReports {
  private enabled = true;

  constructor(
    private readonly db: Firestore,
    private readonly uid: () => string | null,
  ) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  recordFrameworkError(error: unknown): Promise<void> {
    const { message, stack } = describe(error);
    return this.send(message, stack, undefined, true);
  }

  recordError(error: unknown, stack?: string, options?: RecordErrorOptions): Promise<void> {
    const described = describe(error);
    // A stack passed by the caller wins over the error's own, and a report counts as non-fatal
    // unless the options say otherwise.
    return this.send(described.message, stack ?? described.stack, options?.reason, options?.fatal ?? false);
  }

  private async send(
    message: string,
    stack: string | undefined,
    reason: string | undefined,
    fatal: boolean,
  ): Promise<void> {
    // Asked at each report rather than once at construction, so signing in or out takes effect on
    // the next one.
    const uid = this.uid();
    // The rules take reports of signed-in learners only, so a crash before sign-in is not sent.
    if (!this.enabled || uid === null) return;
    // Absent `stack` and `reason` are left out by the spreads because Firestore by default refuses
    // a field set to undefined.
    await addDoc(collection(this.db, 'crash_reports'), {
      message: message.slice(0, CRASH_REPORT_LIMITS.message),
      ...(stack ? { stack: stack.slice(0, CRASH_REPORT_LIMITS.stack) } : {}),
      ...(reason !== undefined ? { reason: reason.slice(0, CRASH_REPORT_LIMITS.reason) } : {}),
      fatal,
      userId: uid,
      receivedAt: serverTimestamp(),
    }).catch(() => undefined);
  }
}

/** Google Analytics for Firebase where the browser supports it; otherwise events are dropped. */
export class FirebaseAnalyticsAdapter implements Analytics {
  private readonly analytics: Promise<SdkAnalytics | null>;

  constructor(app: FirebaseApp) {
    // The promise settles to null both when the browser lacks support and when the check or
    // `getAnalytics` throws, so awaiting it cannot reject.
    this.analytics = isSupported()
      .then((supported) => (supported ? getAnalytics(app) : null))
      .catch(() => null);
  }

  async setUserId(uid: string | null): Promise<void> {
    const analytics = await this.analytics;
    if (analytics) setUserId(analytics, uid);
  }

  logLevelEnd(levelName: string): Promise<void> {
    return this.logEvent('level_end', { level_name: levelName });
  }

  async logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void> {
    const analytics = await this.analytics;
    if (analytics) logEvent(analytics, name, { ...parameters });
  }
}
