// Debian packages the scripts rely on: installed when we run as root, otherwise named exactly.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** @typedef {{ path: string, pkg: string, why: string }} Requirement */

/** Where Debian puts a shared library of this machine's architecture. */
const kMultiarch =
  { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' }[process.arch] ?? 'x86_64-linux-gnu';

/** @type {Record<string, Requirement>} */
export const requirements = {
  bwrap: {
    path: '/usr/bin/bwrap',
    pkg: 'bubblewrap',
    why: 'the code runner sandboxes every program with it',
  },
  tini: {
    path: '/usr/bin/tini',
    pkg: 'tini',
    why: 'the code runner runs under it so finished sandboxes are reaped',
  },
  libseccomp: {
    path: `/usr/lib/${kMultiarch}/libseccomp.so.2`,
    pkg: 'libseccomp2',
    why: "the code runner compiles its sandbox's syscall filter with it",
  },
  python3: { path: '/usr/bin/python3', pkg: 'python3', why: "the code runner runs learners' Python with it" },
  chromium: { path: '/usr/bin/chromium', pkg: 'chromium', why: 'the end-to-end tests drive the app in it' },
  java: {
    path: '/usr/bin/java',
    pkg: 'openjdk-17-jre-headless',
    why: 'the Firestore emulator of the Firebase suites runs on it',
  },
  firestoreEmulator: {
    path: '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    pkg: 'google-cloud-cli-firestore-emulator',
    why: 'the Firebase suites run the Firestore emulator from it',
  },
};

/** Whether apt knows a package it could install (its repository may not be configured here). */
function aptHasCandidate(pkg) {
  const policy = spawnSync('apt-cache', ['policy', pkg], { encoding: 'utf8' });
  const candidate = /Candidate:\s*(\S+)/.exec(policy.stdout ?? '')?.[1];
  return policy.status === 0 && candidate !== undefined && candidate !== '(none)';
}

/**
 * Like `ensureSystemPackages`, for packages some suites can do without: what apt can install is
 * installed when we run as root; whatever stays missing is named, and the caller goes on (those
 * suites then say they were skipped and why).
 * @param {(keyof typeof requirements)[]} names
 * @returns {string[]} the paths still missing
 */
export function tryOptionalPackages(names) {
  const missing = names.map((name) => requirements[name]).filter((r) => !existsSync(r.path));
  if (missing.length === 0) return [];
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    const installable = missing.filter((r) => aptHasCandidate(r.pkg)).map((r) => r.pkg);
    if (installable.length > 0) {
      console.log(`Installing ${installable.join(' ')} with apt-get ...`);
      run('apt-get', ['install', '-y', '--no-install-recommends', ...installable]);
    }
  }
  const still = missing.filter((r) => !existsSync(r.path));
  for (const r of still) console.log(`Missing ${r.path} (package ${r.pkg}): ${r.why}.`);
  return still.map((r) => r.path);
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Makes sure every named requirement is present. As root on a Debian-like system the missing
 * packages are installed with apt-get; otherwise the process ends with the exact command to run.
 * @param {(keyof typeof requirements)[]} names
 */
export function ensureSystemPackages(names) {
  const missing = names.map((name) => requirements[name]).filter((r) => !existsSync(r.path));
  if (missing.length === 0) return;
  const pkgs = missing.map((r) => r.pkg);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  for (const r of missing) console.log(`Missing ${r.path} (package ${r.pkg}): ${r.why}.`);
  if (isRoot && hasApt) {
    console.log(`Installing ${pkgs.join(' ')} with apt-get ...`);
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs])) {
      const still = missing.filter((r) => !existsSync(r.path));
      if (still.length === 0) return;
      console.error(`apt-get finished but ${still.map((r) => r.path).join(', ')} is still missing.`);
    } else {
      console.error('apt-get failed; see its output above.');
    }
    process.exit(1);
  }
  console.error('\nInstall them first, then run this command again:\n');
  console.error(`    sudo apt-get update && sudo apt-get install -y ${pkgs.join(' ')}\n`);
  process.exit(1);
}

/** Ends the process unless Node is at least the given major version. */
// The Node versions the installed tree supports ("engines" in package.json): Vite, jsdom and the
// CSS tools need 20.19 on the 20 line and 22.13 on the 22 line; 23 is left out by jsdom.
const kSupportedNode = [
  { major: 20, minor: 19 },
  { major: 22, minor: 13 },
  { major: 24, minor: 0, orNewer: true },
];
export const kSupportedNodeText = 'Node 20.19 or newer (on Node 22, 22.13 or newer; not Node 23)';

/**
 * Whether a Node version ("20.19.2") is one the tree supports.
 * @param {string} version
 * @returns {boolean}
 */
export function supportsNode(version) {
  const [major, minor] = version.split('.').map(Number);
  return kSupportedNode.some((line) =>
    line.orNewer
      ? major > line.major || (major === line.major && minor >= line.minor)
      : major === line.major && minor >= line.minor,
  );
}

export function ensureNode() {
  if (!supportsNode(process.versions.node)) {
    console.error(`Rivora needs ${kSupportedNodeText}; this is Node ${process.versions.node}.`);
    process.exit(1);
  }
}
