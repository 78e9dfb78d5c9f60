import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const onlineNow = (): boolean => navigator.onLine !== false;

/** Whether the device has a network, as the browser tells it. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, onlineNow, () => true);
}
