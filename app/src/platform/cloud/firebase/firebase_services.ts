import type { FirebaseApp } from 'firebase/app';
import {
  type Analytics as SdkAnalytics,
  getAnalytics,
  isSupported,
  logEvent,
  setUserId,
} from 'firebase/analytics';
import { type Firestore, Timestamp, doc, serverTimestamp, setDoc } from 'firebase/firestore';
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

/** Reports one client may send in an hour; the rules refuse more (see `crashReportId`). */
export const kCrashReportsPerHour = 5;
/** How long a report is kept: a TTL policy on "expireAt" deletes it then. */
export const kCrashReportDays = 30;
const kHourMillis = 3_600_000;

/**
 * The id of a learner's `slot`-th report of an hour. The rules accept only these ids, and only
 * as new documents, so a learner cannot file more than `kCrashReportsPerHour` in an hour.
 */
export function crashReportId(uid: string, nowMillis: number, slot: number): string {
  return `${uid}_${Math.floor(nowMillis / kHourMillis)}_${slot}`;
}

/**
 * The web has no Crashlytics: reports go to the "crash_reports" collection, which the rules let
 * verified learners add to (size-checked, a few an hour) and nobody read. Reporting never throws
 * and never waits for the network: the write is handed to the SDK and left to it.
 */
export class FirestoreCrashReports implements CrashReports {
  private enabled = true;
  private hour = -1;
  private sentThisHour = 0;

  constructor(
    /** The current instance: sign-out replaces it. */
    private readonly db: () => Firestore,
    private readonly uid: () => string | null,
    private readonly now: () => number = Date.now,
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
    const uid = this.uid();
    // The rules take reports of signed-in learners only, so a crash before sign-in is not sent.
    if (!this.enabled || uid === null) return;
    const now = this.now();
    const hour = Math.floor(now / kHourMillis);
    if (hour !== this.hour) {
      this.hour = hour;
      this.sentThisHour = 0;
    }
    if (this.sentThisHour >= kCrashReportsPerHour) return;
    const id = crashReportId(uid, now, this.sentThisHour);
    this.sentThisHour += 1;
    // Not awaited: offline the write would settle only when the network is back.
    void setDoc(doc(this.db(), 'crash_reports', id), {
      message: message.slice(0, CRASH_REPORT_LIMITS.message),
      ...(stack ? { stack: stack.slice(0, CRASH_REPORT_LIMITS.stack) } : {}),
      ...(reason !== undefined ? { reason: reason.slice(0, CRASH_REPORT_LIMITS.reason) } : {}),
      fatal,
      userId: uid,
      receivedAt: serverTimestamp(),
      expireAt: Timestamp.fromMillis(now + kCrashReportDays * 24 * kHourMillis),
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
