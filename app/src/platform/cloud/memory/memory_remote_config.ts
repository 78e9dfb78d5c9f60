import { Observable, Subject } from 'rxjs';
import type { RemoteConfig, RemoteConfigSettings } from '../remote_config';

/** Remote configuration in memory; `publish` plays the service announcing newer values. */
export class MemoryRemoteConfig implements RemoteConfig {
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};
  private fetched: Readonly<Record<string, string>> | null = null;
  private readonly updates$ = new Subject<void>();

  settings: RemoteConfigSettings | null = null;
  activateCalls = 0;

  /** The service has newer values: they are fetched and announced, not yet active. */
  publish(values: Readonly<Record<string, string>>): void {
    this.stage(values);
    this.updates$.next();
  }

  /** The service holds these values but announces nothing, as for a client that knows no version yet. */
  stage(values: Readonly<Record<string, string>>): void {
    this.fetched = { ...values };
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  onConfigUpdated(): Observable<void> {
    return this.updates$.asObservable();
  }

  async activate(): Promise<boolean> {
    this.activateCalls++;
    if (this.fetched === null) return false;
    this.active = { ...this.active, ...this.fetched };
    this.fetched = null;
    return true;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}
