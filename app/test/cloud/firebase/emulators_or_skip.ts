import { describe, inject, it } from 'vitest';
import type { EmulatorHosts } from './emulators';

/**
 * The running emulators, or null after declaring one skipped case that says why they are not.
 * Call it at the top of a test file.
 */
export function emulatorsOrSkip(suite: string): EmulatorHosts | null {
  const emulators = inject('firebaseEmulators');
  if (emulators.available) return emulators.hosts;
  describe(suite, () => {
    it.skip(`needs Firebase's emulators: ${emulators.reason}`, () => undefined);
  });
  return null;
}
