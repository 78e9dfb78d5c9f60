/*
 * A Vite plugin that provides one fixed list of files, PYODIDE_FILES, in two ways: a dev-server
 * middleware streams them from the installed package, and the bundle step emits them as assets.
 * Both put the same prefix, derived from the package's version, before each file name, so a file
 * keeps one path under the base in either mode.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { PYODIDE_FILES, pyodidePath } from './src/common/code_runner/device_python/pyodide_files.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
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
        // With base '/' and a prefix of 'x/', the path '/x/a.js' leaves 'a.js'.
        const name = url.startsWith(`${base}${prefix}`) ? url.slice(base.length + prefix.length) : null;
        // Only exact list entries are answered; any other path, even one under the prefix, goes on
        // to the next handler.
        if (name === null || !(PYODIDE_FILES as readonly string[]).includes(name)) {
          next();
          return;
        }
        response.setHeader('content-type', TYPES[path.extname(name)] ?? 'application/octet-stream');
        createReadStream(path.join(packageDir, name)).pipe(response);
      });
    },
    generateBundle() {
      for (const name of PYODIDE_FILES) {
        // Rollup keeps a fileName as given, whereas a name could gain a hash.
        this.emitFile({
          type: 'asset',
          fileName: `${prefix}${name}`,
          source: readFileSync(path.join(packageDir, name)),
        });
      }
    },
  };
}
