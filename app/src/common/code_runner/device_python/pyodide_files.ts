/**
 * Where the app serves the device Python engine's own files (copied from the `pyodide` package at
 * build time, never fetched from elsewhere). The version is part of the address, so a cached copy
 * is never mixed with the files of another version.
 */
export const PYODIDE_FILES = [
  'pyodide.asm.js',
  'pyodide.asm.wasm',
  'python_stdlib.zip',
  'pyodide-lock.json',
] as const;

/** The service worker's cache of these files (see vite.config.ts); the engine fills it itself too. */
export const PYODIDE_CACHE = 'rivora-python-engine';

export function pyodidePath(version: string): string {
  return `pyodide/${version}/`;
}

export function pyodideIndexUrl(version: string): string {
  const base = new URL(import.meta.env.BASE_URL, self.location.origin);
  return new URL(pyodidePath(version), base).href;
}
