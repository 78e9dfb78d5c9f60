import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A production build of one bench page, served on a free loopback port with the app's own preview
 * server (its headers included): what a learner's phone runs, not the development build.
 */
export async function serveBenchPage(
  page: string,
  tmpPrefix: string,
): Promise<{ url: string; close(): Promise<void> }> {
  return buildAndServe(tmpPrefix, `/bench/${page}`, path.join(appDir, 'bench', page), {});
}

/**
 * A production build of the whole app (its own index.html), served on a free loopback port by the
 * app's preview server, which compresses text as any static host does. `files` are written into
 * the build before it is served (a deployment's rivora-config.json).
 */
export async function serveAppBuild(
  tmpPrefix: string,
  files: Readonly<Record<string, string>> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  return buildAndServe(tmpPrefix, '/', undefined, files);
}

/** Builds into a fresh temporary folder (from `input`, or the app's index.html) and previews it. */
async function buildAndServe(
  tmpPrefix: string,
  urlPath: string,
  input: string | undefined,
  files: Readonly<Record<string, string>>,
): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(path.join(tmpdir(), tmpPrefix));
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
  });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(outDir, name), text);
  const server = await preview({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}${urlPath}`,
    async close() {
      await new Promise<void>((resolve) => server.httpServer?.close(() => resolve()) ?? resolve());
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
