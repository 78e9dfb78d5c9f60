import type { Observable } from 'rxjs';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfig {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fires when the service has newer values; they take effect after `activate`. */
  onConfigUpdated(): Observable<void>;
  activate(): Promise<boolean>;
  /** The active value, or the default until an update was activated; "" when neither exists. */
  getString(key: string): string;
}
