// Builds the page in ./js_page with Vite (as the app is built) and serves it on a free loopback
// port, for the JavaScript benchmark and the browser tests.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface ServedPage {
  readonly url: string;
  close(): Promise<void>;
}

export async function buildAndServePage(): Promise<ServedPage> {
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('./js_page/', import.meta.url));
  // A fresh folder for each call keeps two builds from overwriting each other.
  const outDir = mkdtempSync(join(tmpdir(), 'rivora-js-page-'));
  await build({
    root,
    logLevel: 'error',
    configFile: false,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const server: Server = createServer((request, response) => {
    // The query is cut off before the file lookup: /a.js?v=1 reads /a.js.
    const wanted = (request.url ?? '/').split('?')[0] ?? '/';
    const path = normalize(join(outDir, wanted === '/' ? 'index.html' : wanted));
    try {
      if (!path.startsWith(outDir) || !statSync(path).isFile()) throw new Error('not found');
      response.setHeader('content-type', TYPES[extname(path)] ?? 'application/octet-stream');
      response.end(readFileSync(path));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      // Files are read from outDir on each request, so the folder goes only after the server has
      // closed. That waits for open connections to end, so the caller should close its browser
      // first.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
