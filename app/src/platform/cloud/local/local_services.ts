/*
 * Implements remote configuration, crash reporting and analytics as calls to the embedded server
 * through a shared HttpClient. Configuration moves in two steps: a fetch parks the reply in a
 * waiting slot, and activate moves it into the set that getString reads, so readers see new values
 * only after an activation. Crash reports and events go the other way: texts are cut to the
 * protocol's limits, a token is read from the session at that moment, and a failed request is
 * swallowed so that it doesn't reach the caller.
 */
import { Observable } from 'rxjs';
import { ANALYTICS_LIMITS, CRASH_REPORT_LIMITS } from '@rivora/protocol';
import type { Analytics } from '../analytics';
import type { CrashReports, RecordErrorOptions } from '../crash_reports';
import type { RemoteConfig, RemoteConfigSettings } from '../remote_config';
import { configEndpoints, sinkEndpoints } from '@rivora/protocol/schemas';
import type { HttpClient } from './http';
import type { LiveConnection } from './live_socket';
import type { SessionManager } from './session';

/** Remote configuration served by the embedded server; updates arrive over the live socket. */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 3_600_000,
  };
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};
  /**
   * Values received but not yet activated; null means nothing is waiting, which differs from a
   * reply without keys.
   */
  private fetched: Readonly<Record<string, string>> | null = null;
  /**
   * At 0, the default interval counts as long past, so a first activate fetches. Only a successful
   * fetch moves it, so after a failure the next activate tries again.
   */
  private fetchedAt = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveConnection,
  ) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  onConfigUpdated(): Observable<void> {
    return new Observable<void>((subscriber) =>
      this.live.onConfigUpdated(() => {
        // Emits once the new values are waiting, so a subscriber can call activate straight away;
        // a failed fetch emits nothing and leaves the stream open. The minimum interval is not
        // consulted here.
        this.fetch()
          .then(() => subscriber.next())
          .catch(() => undefined);
      }),
    );
  }

  /** Takes the newest values (fetching them when none are waiting); true when anything changed. */
  async activate(): Promise<boolean> {
    // With the default 12 hours (43,200,000 ms), an activate one hour after the last fetch and
    // with nothing waiting sends no request and returns false.
    if (!this.fetched && Date.now() - this.fetchedAt >= this.settings.minimumFetchIntervalMillis) {
      await this.fetch().catch(() => undefined);
    }
    if (!this.fetched) return false;
    const next = this.fetched;
    this.fetched = null;
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    // Falls back only when the key is missing; fetched values still waiting for activate are not
    // consulted.
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  private async fetch(): Promise<void> {
    const reply = await this.http.call(configEndpoints.get, {
      timeoutMillis: this.settings.fetchTimeoutMillis,
    });
    this.fetched = reply.values;
    this.fetchedAt = Date.now();
  }
}

function describe(error: unknown): { message: string; stack?: string } {
  // A TypeError with message "x" becomes "TypeError: x" plus its stack; a thrown string has only
  // its text.
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error) };
}

/** Crash reports stored by the embedded server; reporting never throws. */
export class LocalCrashReports implements CrashReports {
  private enabled = true;

  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionManager,
  ) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  recordFrameworkError(error: unknown): Promise<void> {
    const { message, stack } = describe(error);
    return this.send({ message, stack, fatal: true });
  }

  /**
   * A stack handed in by the caller wins over the error's own, and the report is non-fatal unless
   * the options say otherwise.
   */
  recordError(error: unknown, stack?: string, options?: RecordErrorOptions): Promise<void> {
    const described = describe(error);
    return this.send({
      message: described.message,
      stack: stack ?? described.stack,
      reason: options?.reason,
      fatal: options?.fatal ?? false,
    });
  }

  private async send(report: {
    message: string;
    stack?: string;
    reason?: string;
    fatal: boolean;
  }): Promise<void> {
    // With collection off the report is dropped, not kept for later.
    if (!this.enabled) return;
    const body = {
      message: report.message.slice(0, CRASH_REPORT_LIMITS.message),
      ...(report.stack ? { stack: report.stack.slice(0, CRASH_REPORT_LIMITS.stack) } : {}),
      ...(report.reason !== undefined ? { reason: report.reason.slice(0, CRASH_REPORT_LIMITS.reason) } : {}),
      fatal: report.fatal,
    };
    const token = this.session.freshTokenSync;
    await this.http.call(sinkEndpoints.crash, { body, token }).catch(() => undefined);
  }
}

/** Analytics events stored by the embedded server; logging never throws. */
export class LocalAnalytics implements Analytics {
  private userId: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionManager,
  ) {}

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }

  logLevelEnd(levelName: string): Promise<void> {
    return this.logEvent('level_end', { level_name: levelName });
  }

  async logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void> {
    // The server files an event under whoever is signed in; texts are cut to what it keeps.
    const params: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(parameters ?? {})) {
      params[key] = typeof value === 'string' ? value.slice(0, ANALYTICS_LIMITS.paramText) : value;
    }
    const event = { name: name.slice(0, ANALYTICS_LIMITS.eventName), params };
    // The body carries a list, so one event goes out as a batch of one.
    await this.http
      .call(sinkEndpoints.analytics, { body: { events: [event] }, token: this.session.freshTokenSync })
      .catch(() => undefined);
  }
}
