import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import {
  PYODIDE_FILES,
  PYODIDE_SNAPSHOT,
  pyodidePath,
} from './src/common/code_runner/device_python/pyodide_files.ts';

/**
 * The interpreter's memory right after its start, made once here: a device restores it in a
 * fraction of the time a start takes. Gzipped (mostly empty memory), unpacked by the worker.
 */
async function interpreterSnapshot(packageDir: string): Promise<Uint8Array> {
  const { loadPyodide } = (await import(pathToFileURL(path.join(packageDir, 'pyodide.mjs')).href)) as {
    loadPyodide(options: object): Promise<{ makeMemorySnapshot(): Uint8Array }>;
  };
  const py = await loadPyodide({ indexURL: `${packageDir}/`, _makeSnapshot: true });
  return gzipSync(py.makeMemorySnapshot(), { level: 6 });
}

const TYPES: Readonly<Record<string, string>> = {
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.json': 'application/json',
};

/**
 * Serves the device Python engine's runtime and standard library from the app itself: copied out
 * of the `pyodide` package into the build, and answered from the package by the dev server.
 */
export function pyodideFilesPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  const packageDir = path.dirname(require.resolve('pyodide/package.json'));
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const prefix = pyodidePath(version);
  return {
    name: 'rivora-pyodide-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = new URL(request.url ?? '/', 'http://localhost').pathname;
        const base = server.config.base;
        const name = url.startsWith(`${base}${prefix}`) ? url.slice(base.length + prefix.length) : null;
        if (name === null || !(PYODIDE_FILES as readonly string[]).includes(name)) {
          next();
          return;
        }
        response.setHeader('content-type', TYPES[path.extname(name)] ?? 'application/octet-stream');
        createReadStream(path.join(packageDir, name)).pipe(response);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: `${prefix}${PYODIDE_SNAPSHOT}`,
        source: await interpreterSnapshot(packageDir),
      });
      for (const name of PYODIDE_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `${prefix}${name}`,
          source: readFileSync(path.join(packageDir, name)),
        });
      }
    },
  };
}
