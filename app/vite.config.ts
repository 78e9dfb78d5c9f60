import { defineConfig } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cloudChunksPlugin } from './cloud_chunks_plugin.ts';
import { envAssetPlugin } from './env_asset_plugin.ts';
import { firstScreenPlugin } from './first_screen_plugin.ts';
import { kIsolationHeaders } from './isolation_headers.ts';
import { pyodideFilesPlugin } from './pyodide_files_plugin.ts';
import { PYODIDE_CACHE } from './src/common/code_runner/device_python/pyodide_files.ts';

const cloudChunks = cloudChunksPlugin();

export default defineConfig({
  plugins: [
    react(),
    cloudChunks.plugin,
    envAssetPlugin(import.meta.dirname),
    pyodideFilesPlugin(),
    firstScreenPlugin(),
    VitePWA({
      // A new version waits for the learner's word ("Update available"), never mid-lesson.
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is public/manifest.webmanifest.
      manifest: false,
      workbox: {
        // The shell, its chunks (the editor, the JavaScript engine), styles, icons, animations and
        // the legal pages are stored at install; fonts and the Python engine when first used.
        globPatterns: ['**/*.{js,css,html,svg,png,json,wasm,webmanifest}'],
        globIgnores: ['pyodide/**', 'rivora-config.json'],
        // A build for the embedded server leaves the Firebase adapter and its SDK out.
        manifestTransforms: [cloudChunks.precacheFilter],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // A deployment's addresses: the latest when online, the last one seen when not.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/rivora-config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'rivora-config', networkTimeoutSeconds: 4 },
          },
          {
            // Versioned addresses: a stored file never goes stale.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/pyodide\/[^/]+\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: PYODIDE_CACHE, cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.(woff2?|ttf)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'rivora-fonts',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 200 },
            },
          },
        ],
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.RIVORA_APP_PORT ?? 8100),
    strictPort: true,
    headers: { ...kIsolationHeaders },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.RIVORA_APP_PORT ?? 8100),
    strictPort: true,
    headers: { ...kIsolationHeaders },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes until a component is used, and its
        // components index only re-exports, but the package does not say so; without this every
        // component and helper of the toolkit lands in the first screen. Every other module keeps
        // what its package says (returning nothing leaves that in force).
        moduleSideEffects: (id: string) =>
          /@ionic\/core\/components\/(ion-[a-z-]+|index)\.js$/.test(id) ? false : undefined,
      },
    },
  },
  worker: { format: 'es' },
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'jsdom',
    globals: true,
    // The build's own plugins sit beside this file, with their tests.
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', '*.test.ts'],
    // The adapters against real backends run in Node, as their own project of the root config.
    exclude: [...configDefaults.exclude, 'test/cloud/**'],
    setupFiles: ['test/setup.ts'],
    // Cold transforms of lazy chunks on a fresh clone, under a full parallel run, take seconds.
    testTimeout: 30_000,
    // Published with extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
