// JavaScript first run and later runs in headless Chromium (Debian's), through a production build
// of the app's runner so module loading is what a learner's device does.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface JsBenchResult {
  readonly first: number;
  readonly laterP50: number;
  readonly loopMillis: number;
  readonly loopStopped: boolean;
}

export async function benchJavaScript(later = 30): Promise<JsBenchResult> {
  const { build } = await import('vite');
  const { chromium } = await import('playwright');
  const root = fileURLToPath(new URL('./js_page/', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'rivora-js-bench-'));
  try {
    await build({
      root,
      logLevel: 'error',
      configFile: false,
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    const server = createServer((request, response) => {
      const path = normalize(
        join(
          outDir,
          (request.url ?? '/').split('?')[0] === '/'
            ? 'index.html'
            : ((request.url ?? '').split('?')[0] ?? ''),
        ),
      );
      try {
        if (!path.startsWith(outDir) || !statSync(path).isFile()) throw new Error('not found');
        response.setHeader('content-type', TYPES[extname(path)] ?? 'application/octet-stream');
        response.end(readFileSync(path));
      } catch {
        response.statusCode = 404;
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => 'runBench' in globalThis);
      const result = await page.evaluate(
        (n) =>
          (
            globalThis as unknown as {
              runBench(
                n: number,
              ): Promise<{ first: number; later: number[]; loopMillis: number; loopStopped: boolean }>;
            }
          ).runBench(n),
        later,
      );
      const sorted = [...result.later].sort((a, b) => a - b);
      return {
        first: result.first,
        laterP50: sorted[Math.floor(sorted.length / 2)] ?? NaN,
        loopMillis: result.loopMillis,
        loopStopped: result.loopStopped,
      };
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
