import type { Subscription } from 'rxjs';
import type { RemoteConfig, RemoteConfigSettings } from '../platform/cloud';

/** How long readers that need the service's values wait for the first fetch before taking the defaults. */
export const kFirstActivationWaitMillis = 1_500;

export interface StartedRemoteConfig {
  /** Lives as long as the app: activates each announced update. */
  readonly updates: Subscription;
  /**
   * Settles when the first fetch has been activated or has failed, and at the latest
   * `waitMillis` after start. Never rejects.
   */
  readonly firstFetch: Promise<void>;
}

/**
 * Applies settings and defaults, then fetches and activates once, then follows announced updates.
 * The first fetch matters: a fresh install knows no template version yet, and an SDK that only
 * announces updates newer than a known version would never tell it about the published values.
 * Nothing here waits for that fetch, so a slow network never holds back the first screen; the few
 * readers whose values must come from the service (the code runner's address and key) wait for
 * `firstFetch` instead, and a slower fetch still takes effect when it lands.
 */
export async function startRemoteConfig(
  remote: RemoteConfig,
  settings: RemoteConfigSettings,
  defaults: Readonly<Record<string, string>>,
  waitMillis = kFirstActivationWaitMillis,
): Promise<StartedRemoteConfig> {
  await remote.setSettings(settings);
  await remote.setDefaults(defaults);
  const first = remote.activate().then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const firstFetch = Promise.race([
    first,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMillis))),
  ]);
  void firstFetch.then(() => clearTimeout(timer));
  const updates = remote.onConfigUpdated().subscribe({
    next: () => {
      // The values in force stay until the next update activates.
      remote.activate().catch(() => {});
    },
    // Without live updates the values fetched at start-up stay in force.
    error: () => {},
  });
  return { updates, firstFetch };
}
