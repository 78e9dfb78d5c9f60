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
          exclude: ['test/cloud/firebase/**'],
          environment: 'node',
          // Under a full parallel run (sandboxed Python, scrypt, jsdom) single cases take seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          // The Firebase adapter, firestore.rules and functions/ on Firebase's emulators, started
          // once for the whole run.
          name: 'firebase',
          root: '.',
          include: ['app/test/cloud/firebase/**/*.test.ts', 'functions/test/**/*.test.ts'],
          globalSetup: ['app/test/cloud/firebase/global_setup.ts'],
          environment: 'node',
          // Starting the emulators (Java, firebase-tools) takes seconds, and so do auth round trips
          // under a full parallel run.
          hookTimeout: 120_000,
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'repo',
          root: '.',
          // The repository's scripts and the journeys' harness.
          include: ['scripts/test/**/*.test.ts', 'e2e/harness/**/*.test.ts'],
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
