import { initializeApp } from 'firebase/app';
import { NEVER } from 'rxjs';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  type Firestore,
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  waitForPendingWrites,
} from 'firebase/firestore';
import type { CloudServices } from '../index';
import { FirebaseAuthAdapter } from './firebase_auth';
import { FirebaseDocumentStore } from './firebase_documents';
import { browserContentMemory, memoryContentMemory } from './content_cache';
import type { FirestoreMeter } from './firestore_meter';
import {
  FirebaseAnalyticsAdapter,
  FirebaseRemoteConfigAdapter,
  FirestoreCrashReports,
} from './firebase_services';

/** The project's options (the app's `firebase_options`; declared here so tools can load the adapter without Vite). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Only Analytics uses it; a project without a web stream for Analytics has none. */
  readonly measurementId?: string;
}

export interface FirebaseEmulators {
  /** For example "http://127.0.0.1:9099". */
  readonly authUrl?: string;
  /** For example { host: "127.0.0.1", port: 8080 }. */
  readonly firestore?: { readonly host: string; readonly port: number };
}

export interface FirebaseCloudExtras {
  readonly emulators?: FirebaseEmulators;
  /** A name of its own lets tests run several signed-in clients side by side. */
  readonly appName?: string;
  /** Remote config and analytics need a browser; tests of auth and documents leave them out. */
  readonly withoutBrowserServices?: boolean;
  /** Hears the billed document operations (the cost bench counts them). */
  readonly meter?: FirestoreMeter;
}

/**
 * How long sign-out lets the learner's last writes reach the server before the cache, and any
 * write still in it, is cleared.
 */
const kSignOutWriteWaitMillis = 5_000;

async function settlePendingWrites(db: Firestore, waitMillis: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMillis)));
  await Promise.race([waitForPendingWrites(db).catch(() => undefined), waited]);
  clearTimeout(timer);
}

/** The cloud services of the Firebase deployment. Resolves once a stored session is restored. */
export async function createFirebaseCloud(
  options: FirebaseOptions,
  extras: FirebaseCloudExtras = {},
): Promise<CloudServices> {
  const app = initializeApp(
    { ...options, authDomain: `${options.projectId}.firebaseapp.com` },
    extras.appName ?? '[DEFAULT]',
  );
  const sdkAuth = getAuth(app);
  // In the app the cache persists (IndexedDB): what was read stays readable offline, and writes
  // made offline survive a closed app until the SDK can send them.
  const persistent =
    !extras.withoutBrowserServices && (globalThis as { indexedDB?: unknown }).indexedDB !== undefined;
  const open = (): Firestore => {
    const instance = initializeFirestore(app, {
      localCache: persistent
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
    });
    if (extras.emulators?.firestore)
      connectFirestoreEmulator(instance, extras.emulators.firestore.host, extras.emulators.firestore.port);
    return instance;
  };
  let db = open();
  if (extras.emulators?.authUrl)
    connectAuthEmulator(sdkAuth, extras.emulators.authUrl, { disableWarnings: true });
  // On a shared device the next learner must not find the last one's record in the cache: sign-out
  // clears it, which needs the instance terminated and a new one made.
  const auth = new FirebaseAuthAdapter(sdkAuth, async () => {
    const old = db;
    await settlePendingWrites(old, kSignOutWriteWaitMillis);
    await terminate(old);
    await clearIndexedDbPersistence(old).catch(() => undefined);
    db = open();
    documents.replaceDatabase(db);
  });
  await auth.ready();
  const currentUser = () => {
    const user = sdkAuth.currentUser;
    return user ? { uid: user.uid, email: user.email } : null;
  };
  const browserServices = !extras.withoutBrowserServices;
  const documents = new FirebaseDocumentStore(db, currentUser, {
    // Beside the persistent cache, which reads it holds; with a memory cache, this session's only.
    contentMemory: persistent ? browserContentMemory() : memoryContentMemory(),
    ...(extras.meter ? { meter: extras.meter } : {}),
  });
  return {
    documents,
    usernameClaims: documents,
    auth,
    remoteConfig: browserServices ? new FirebaseRemoteConfigAdapter(app) : unsupportedRemoteConfig(),
    crashReports: new FirestoreCrashReports(
      () => db,
      () => sdkAuth.currentUser?.uid ?? null,
    ),
    analytics: browserServices
      ? new FirebaseAnalyticsAdapter(app)
      : {
          setUserId: async () => undefined,
          logLevelEnd: async () => undefined,
          logEvent: async () => undefined,
        },
  };
}

function unsupportedRemoteConfig(): CloudServices['remoteConfig'] {
  const defaults = new Map<string, string>();
  return {
    setSettings: async () => undefined,
    setDefaults: async (values) => {
      for (const [k, v] of Object.entries(values)) defaults.set(k, v);
    },
    onConfigUpdated: () => NEVER,
    activate: async () => false,
    getString: (key) => defaults.get(key) ?? '',
  };
}
