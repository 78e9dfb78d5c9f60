// `npm test`: everything CI checks, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { ensureNode, ensureSystemPackages, tryOptionalPackages } from './lib/prereqs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensureNode();
// Chromium for the journeys; the runner the journeys start needs its sandbox and Python.
ensureSystemPackages(['chromium', 'bwrap', 'tini', 'python3', 'libseccomp']);

const steps = [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The Firebase suites: Java and the Firestore emulator's JAR from apt where it can install them,
// firebase-tools (Auth and Functions emulators) from npm. Without them those suites are skipped
// and say why; with Java but no JAR, firebase-tools fetches its own Firestore emulator.
tryOptionalPackages(['java', 'firestoreEmulator']);
if (!existsSync(path.join(root, 'tools', 'firebase-emulator', 'node_modules', '.bin', 'firebase'))) {
  console.log('Installing the Firebase emulators (npm run emulator:install) ...');
  const installed = spawnSync(npm, ['run', 'emulator:install'], { cwd: root, stdio: 'inherit' });
  if (installed.status !== 0)
    console.log('The Firebase emulators could not be installed; their suites will be skipped.');
}
const started = Date.now();
for (const [name, args] of steps) {
  const t0 = Date.now();
  console.log(`\n=== ${name} (npm ${args.join(' ')}) ===`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} FAILED after ${seconds} s (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
  console.log(`=== ${name} passed in ${seconds} s ===`);
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
