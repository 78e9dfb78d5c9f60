import { appUpdateGate } from '../../common/utils/ui/update_gate';

/**
 * Installs the service worker that keeps the app usable offline. A new version found later waits
 * until the learner accepts it at the gate.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => appUpdateGate.offer(() => update(true)),
    onRegisterError: () => {},
  });
}
