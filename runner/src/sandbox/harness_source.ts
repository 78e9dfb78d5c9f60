import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The harness the sandbox runs; one source with the device engine's, kept in the protocol package. */
export function harnessSource(): string {
  const path = createRequire(import.meta.url).resolve('@rivora/protocol/python/harness.py');
  return readFileSync(path, 'utf8');
}
