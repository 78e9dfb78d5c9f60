import type { Subscription } from 'rxjs';
import type { RemoteConfig, RemoteConfigSettings } from '../platform/cloud';

/** How long start-up waits for the first fetch before it goes on with the defaults. */
export const kFirstActivationWaitMillis = 1_500;

/**
 * Applies settings and defaults, then fetches and activates once, then follows announced updates.
 * The first fetch matters: a fresh install knows no template version yet, and an SDK that only
 * announces updates newer than a known version would never tell it about the published values.
 * Start-up waits for that fetch only briefly; a slower one still takes effect when it lands.
 */
export async function startRemoteConfig(
  remote: RemoteConfig,
  settings: RemoteConfigSettings,
  defaults: Readonly<Record<string, string>>,
  waitMillis = kFirstActivationWaitMillis,
): Promise<Subscription> {
  await remote.setSettings(settings);
  await remote.setDefaults(defaults);
  const first = remote.activate().catch(() => false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([first, new Promise((resolve) => (timer = setTimeout(resolve, waitMillis)))]);
  clearTimeout(timer);
  return remote.onConfigUpdated().subscribe({
    next: () => {
      remote.activate().catch(() => {});
    },
    error: () => {},
  });
}
