// JavaScript first run and later runs in headless Chromium (Debian's), through a production build
// of the app's runner so module loading is what a learner's device does.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the page in js_page into a temporary directory, serves it on loopback and has headless
 * Chromium call the page's runBench, whose timings become labelled table cells. Build, server and
 * browser each need the one before, and the finally blocks take them down in reverse order.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Vite and Playwright are imported on the call, so a missing package rejects this promise instead
 * of breaking the import of the module.
 */
export async function benchJavaScript(later = 30): Promise<Record<string, string | number>> {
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
        // statSync throws for a missing path, so that case, a directory and a path outside the
        // build all end in the same 404.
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
      // The function runs inside the page and cannot see variables from here, so the number of
      // runs is passed as an argument.
      const result = await page.evaluate(
        (n) =>
          (
            globalThis as unknown as {
              runBench(n: number): Promise<{ first: number; later: number[]; stdout: string }>;
            }
          ).runBench(n),
        later,
      );
      // With 30 runs the median taken is index 15, the 16th fastest; with none it prints NaN.
      const sorted = [...result.later].sort((a, b) => a - b);
      return {
        'JS first run (goal <= 100 ms)': `${result.first.toFixed(1)} ms`,
        'JS later runs p50 (goal <= 15 ms)': `${(sorted[Math.floor(sorted.length / 2)] ?? NaN).toFixed(1)} ms`,
        'JS check': result.stdout,
      };
    } finally {
      await browser.close();
      // The browser goes first because a server finishes closing only when its connections have
      // ended.
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
