import { defineConfig } from 'vitest/config';

// One run covers every workspace; each project keeps its own environment.
export default defineConfig({
  test: {
    projects: [
      'app/vite.config.ts',
      {
        test: {
          // The app's cloud adapters against the real embedded server (and Firebase's emulators).
          name: 'app-cloud',
          root: 'app',
          include: ['test/cloud/**/*.test.ts'],
          environment: 'node',
          // Under a full parallel run (sandboxed Python, scrypt, jsdom) single cases take seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'repo',
          root: '.',
          include: ['scripts/test/**/*.test.ts'],
          environment: 'node',
          // Linting a case loads ESLint's configuration and parser first; under a full parallel run
          // that takes seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'protocol',
          root: 'protocol',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          passWithNoTests: true,
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          // Under a full parallel run (sandboxed Python, scrypt, jsdom) single cases take seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'runner',
          root: 'runner',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          // Under a full parallel run (sandboxed Python, scrypt, jsdom) single cases take seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'content',
          root: 'content',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          // Under a full parallel run (sandboxed Python, scrypt, jsdom) single cases take seconds.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
