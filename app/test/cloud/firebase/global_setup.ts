/**
 * The Firebase suites' global setup: one set of emulators for the whole run, handed to the test
 * files through `inject('firebaseEmulators')`. Where Java or firebase-tools is missing the suites
 * are skipped and say why.
 */
import type { TestProject } from 'vitest/node';
import { type EmulatorAvailability, missingEmulatorPrerequisite, startFirebaseEmulators } from './emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: EmulatorAvailability;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingEmulatorPrerequisite();
  if (missing) {
    console.warn(`Firebase suites skipped: ${missing}.`);
    project.provide('firebaseEmulators', { available: false, reason: missing });
    return async () => undefined;
  }
  const running = await startFirebaseEmulators();
  project.provide('firebaseEmulators', { available: true, hosts: running.hosts });
  return () => running.stop();
}
