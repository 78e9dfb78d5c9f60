import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
  '.env': 'text/plain; charset=utf-8',
};

/** What a deployment of the app must send (app/isolation_headers.ts): the pages are cross-origin isolated. */
const kIsolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
} as const;

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape names no file: answered as not found.
    return null;
  }
  // Normalizing from a leading slash drops any ".." that climbs above it: "/a%2F..%2F..%2Fb.js"
  // decodes to "/a/../../b.js" and ends as b.js directly under root.
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it, a sibling such as "dist-old" would pass as being inside
  // "dist".
  if (resolved !== root && !resolved.startsWith(`${root}${path.sep}`)) return null;
  try {
    return statSync(resolved).isFile() ? resolved : null;
  } catch {
    // No such file: answered as not found.
    return null;
  }
}

/**
 * Serves the built app the way a static host would: files as they are, index.html for any other
 * path (the app routes on the client), and a few paths answered from memory (the runtime config).
 */
export async function serveStatic(
  root: string,
  overrides: Readonly<Record<string, string>> = {},
  port = 0,
): Promise<StaticServer> {
  const base = path.resolve(root);
  const server: Server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    // The query string is already gone here, so an override matches on the path alone, and it wins
    // over a file of the same name.
    const override = overrides[urlPath];
    if (override !== undefined) {
      response.writeHead(200, {
        ...kIsolationHeaders,
        'content-type': TYPES[path.extname(urlPath)] ?? 'text/plain',
        'cache-control': 'no-store',
      });
      response.end(request.method === 'HEAD' ? undefined : override);
      return;
    }
    // Only paths without an extension fall back to the page: "/lessons/3" gets index.html, while a
    // missing "/x.js" gets a 404 instead of HTML. "/" arrives here too, because fileIn returns
    // null for a directory.
    const file =
      fileIn(base, urlPath) ?? (path.extname(urlPath) === '' ? path.join(base, 'index.html') : null);
    if (file === null) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    // Files under an assets directory are cached for a year without being asked for again, which
    // relies on changed content getting a new name. The rest is revalidated before reuse.
    response.writeHead(200, {
      ...kIsolationHeaders,
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': file.includes(`${path.sep}assets${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  // A failed bind, such as a port already in use, rejects here instead of leaving the caller
  // waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The callback of close waits for open connections to end, so they are cut here to keep a
        // browser's lingering one from delaying it.
        server.closeAllConnections();
      }),
  };
}
