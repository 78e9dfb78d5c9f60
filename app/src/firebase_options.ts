/// <reference types="vite/client" />
import type { FirebaseOptions } from './platform/cloud/firebase';

/**
 * Options of the Firebase project for the internet-scale deployment, from build-time settings
 * (VITE_FIREBASE_*). Nothing is built in: a deployment that chooses the Firebase adapter must
 * supply all five required ones, and start-up says which are missing.
 */
export type { FirebaseOptions };

type RequiredOption = Exclude<keyof FirebaseOptions, 'measurementId'>;

const KEYS: Readonly<Record<RequiredOption, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};
const MEASUREMENT_ID_KEY = 'VITE_FIREBASE_MEASUREMENT_ID';

type Env = Readonly<Record<string, string | boolean | undefined>>;

export function readFirebaseOptions(env: Env): FirebaseOptions {
  const missing: string[] = [];
  const read = (name: RequiredOption): string => {
    const value = env[KEYS[name]];
    if (typeof value !== 'string' || value.trim() === '') {
      missing.push(KEYS[name]);
      return '';
    }
    return value.trim();
  };
  const options: FirebaseOptions = {
    apiKey: read('apiKey'),
    appId: read('appId'),
    messagingSenderId: read('messagingSenderId'),
    projectId: read('projectId'),
    storageBucket: read('storageBucket'),
  };
  if (missing.length > 0) throw new Error(`Firebase settings missing: ${missing.join(', ')}`);
  const measurementId = env[MEASUREMENT_ID_KEY];
  return typeof measurementId === 'string' && measurementId.trim() !== ''
    ? { ...options, measurementId: measurementId.trim() }
    : options;
}

export const DefaultFirebaseOptions = {
  /** The options for this build; throws naming the missing settings. */
  get currentPlatform(): FirebaseOptions {
    return readFirebaseOptions(import.meta.env);
  },
};
