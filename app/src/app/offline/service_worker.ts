import { appUpdateGate } from '../../common/utils/ui/update_gate';

/** Reloads the page once the accepted new version controls it. */
function reloadWhenReplaced(): void {
  let reloading = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
}

/**
 * Installs the service worker that keeps the app usable offline. A new version found later waits
 * until the learner accepts it at the gate.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      appUpdateGate.offer(async () => {
        // The page reloads itself: the plugin would only when a version controlled the page as it
        // started, not in the session that installed the first one.
        reloadWhenReplaced();
        await update(true);
      }),
    onNeedReload: () => {},
    onRegisterError: () => {},
  });
}
