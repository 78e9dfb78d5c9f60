import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * What the app's build is made from: its sources, static files, page, build configuration and
 * plugins, and the shared protocol package it bundles. Tests beside the sources are not bundled.
 */
const kInputs = ['app/src', 'app/public', 'app/index.html', 'app/package.json', 'protocol/src'];

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function newestUnder(entry: string): { file: string; mtimeMs: number } | null {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    // An input this checkout does not have cannot be newer than the build.
    return null;
  }
  if (!stat.isDirectory()) return isTest(entry) ? null : { file: entry, mtimeMs: stat.mtimeMs };
  let newest: { file: string; mtimeMs: number } | null = null;
  for (const name of readdirSync(entry)) {
    const found = newestUnder(path.join(entry, name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/** The app's own build files at its root (vite.config.ts and its plugins). */
function buildConfigFiles(root: string): string[] {
  return readdirSync(path.join(root, 'app'))
    .filter((name) => /\.(ts|mts|js|mjs)$/.test(name) && !isTest(name))
    .map((name) => path.join('app', name));
}

/**
 * Why `app/dist` does not hold the current app (no build, or the newest input changed after it),
 * or null when it does.
 */
export function staleAppBuild(root: string): string | null {
  let builtAt: number;
  try {
    builtAt = statSync(path.join(root, 'app/dist/index.html')).mtimeMs;
  } catch {
    // No index.html: nothing is built.
    return 'app/dist holds no build';
  }
  let newest: { file: string; mtimeMs: number } | null = null;
  for (const input of [...kInputs, ...buildConfigFiles(root)]) {
    const found = newestUnder(path.join(root, input));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  if (newest && newest.mtimeMs > builtAt)
    return `${path.relative(root, newest.file)} changed after the build in app/dist`;
  return null;
}
