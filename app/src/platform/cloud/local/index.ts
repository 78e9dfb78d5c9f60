import { LIVE_PATH } from '@rivora/protocol/schemas';
import type { CloudServices } from '../index';
import { type FetchLike, HttpClient } from './http';
import { LiveConnection, type SocketFactory, type SocketLike } from './live_socket';
import { LocalAuth } from './local_auth';
import { LocalDocumentStore } from './local_documents';
import { browserOfflineSupport, type OfflineSupport } from './offline/offline_support';
import { LocalAnalytics, LocalCrashReports, LocalRemoteConfig } from './local_services';
import { type KeyValueStorage, SessionManager, memoryStorage } from './session';

export { CloudRequestError } from './http';
export type { KeyValueStorage } from './session';
export type { SocketFactory, SocketLike } from './live_socket';

export interface LocalCloudConfig {
  /** The embedded server, for example "http://127.0.0.1:8787". */
  readonly serverUrl: string;
  /** Keeps the session across restarts; localStorage by default, memory when there is none. */
  readonly storage?: KeyValueStorage;
  /** The WebSocket constructor to use (tests on Node pass the `ws` package). */
  readonly createSocket?: SocketFactory;
  readonly fetch?: FetchLike;
  /** Reads and writes without a network (the device's copies); none in tests unless given. */
  readonly offline?: OfflineSupport | null;
  /** The clock the session renews its tokens by; tests move it with the server's. */
  readonly now?: () => number;
}

export interface LocalCloud extends CloudServices {
  /** Closes the live connection (tests; the app keeps it for its lifetime). */
  close(): void;
}

function defaultStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Access to localStorage can throw where storage is disabled.
  }
  return memoryStorage();
}

/** The device's offline copies where the platform has IndexedDB (the app), none elsewhere. */
function defaultOffline(): OfflineSupport | undefined {
  return (globalThis as { indexedDB?: unknown }).indexedDB === undefined
    ? undefined
    : browserOfflineSupport();
}

/**
 * The cloud services of the embedded server. Resolves once a stored session has been restored,
 * so the first authentication state the app sees is the real one.
 */
export async function createLocalCloud(config: LocalCloudConfig): Promise<LocalCloud> {
  const base = config.serverUrl.replace(/\/+$/, '');
  const fetchImpl: FetchLike = config.fetch ?? ((input, init) => fetch(input, init));
  const http = new HttpClient(base, fetchImpl);
  const session = new SessionManager(http, config.storage ?? defaultStorage(), config.now);
  await session.restore();
  const createSocket: SocketFactory =
    config.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  const live = new LiveConnection(base.replace(/^http/, 'ws') + LIVE_PATH, createSocket, session);
  const documents = new LocalDocumentStore(
    http,
    session,
    live,
    config.offline === undefined ? defaultOffline() : (config.offline ?? undefined),
  );
  return {
    documents,
    auth: new LocalAuth(http, session),
    remoteConfig: new LocalRemoteConfig(http, live),
    crashReports: new LocalCrashReports(http, session),
    analytics: new LocalAnalytics(http, session),
    close: () => {
      documents.close();
      live.close();
    },
  };
}
