import type { AppConfig } from '../../config';
import { DefaultFirebaseOptions, type FirebaseOptions } from '../../firebase_options';
import type { CloudServices } from './index';

/** What the Firebase adapter module offers start-up. */
interface FirebaseAdapterModule {
  createFirebaseCloud(options: FirebaseOptions): Promise<CloudServices>;
}

// Found at build time if present; each adapter is its own lazy chunk, so a build for one
// deployment never downloads the other's code (above all the Firebase SDK).
const firebaseAdapter = import.meta.glob<FirebaseAdapterModule>('./firebase/index.ts');

/** Initialises the cloud app of the configured deployment. */
export async function createCloud(config: AppConfig): Promise<CloudServices> {
  if (config.cloudAdapter === 'firebase') {
    const load = firebaseAdapter['./firebase/index.ts'];
    if (!load) throw new Error('This build has no Firebase adapter; build with VITE_RIVORA_CLOUD=local');
    const options = DefaultFirebaseOptions.currentPlatform;
    const { createFirebaseCloud } = await load();
    return createFirebaseCloud(options);
  }
  const { createLocalCloud } = await import('./local/index');
  return createLocalCloud({ serverUrl: config.serverUrl });
}
