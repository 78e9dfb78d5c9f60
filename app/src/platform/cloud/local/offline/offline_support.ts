import { Subject } from 'rxjs';
import type { WriteRefusal } from '../../documents';
import { indexedDbStorage, type OfflineStorage } from './key_value_store';
import { SnapshotCache } from './snapshot_cache';

/** What the device offers the document store for working without a network. */
export interface OfflineSupport {
  readonly storage: OfflineStorage;
  readonly isOnline: () => boolean;
  /** Calls `listener` whenever the network comes back or goes; returns how to stop. */
  readonly onNetworkChange: (listener: (online: boolean) => void) => () => void;
  /** How long a live read waits for the server before it shows the copy on the device. */
  readonly cacheFallbackMillis: number;
  /** How often waiting writes are tried again while the network seems to be there. */
  readonly retryMillis: number;
  readonly refusals: Subject<WriteRefusal>;
}

/** The parts of a browser window used here (this module is also compiled where there is none). */
interface BrowserScope {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
}

export function browserOfflineSupport(): OfflineSupport {
  const scope = globalThis as BrowserScope;
  return {
    storage: indexedDbStorage('rivora-offline', 'documents'),
    isOnline: () => scope.navigator?.onLine !== false,
    onNetworkChange: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      scope.addEventListener?.('online', online);
      scope.addEventListener?.('offline', offline);
      return () => {
        scope.removeEventListener?.('online', online);
        scope.removeEventListener?.('offline', offline);
      };
    },
    cacheFallbackMillis: 2500,
    retryMillis: 5000,
    refusals: new Subject<WriteRefusal>(),
  };
}

export { SnapshotCache };
