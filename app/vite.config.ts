import { defineConfig } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { envAssetPlugin } from './env_asset_plugin.ts';

export default defineConfig({
  plugins: [react(), envAssetPlugin(import.meta.dirname)],
  server: { host: '127.0.0.1', port: Number(process.env.RIVORA_APP_PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.RIVORA_APP_PORT ?? 8100), strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes until a component is used, but the package
        // does not say so; without this every component of the toolkit lands in the first screen.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // The adapters against real backends run in Node, as their own project of the root config.
    exclude: [...configDefaults.exclude, 'test/cloud/**'],
    setupFiles: ['test/setup.ts'],
    // Cold transforms of lazy chunks on a fresh clone, under a full parallel run, take seconds.
    testTimeout: 30_000,
    // Published with extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
