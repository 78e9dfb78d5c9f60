import { defineConfig } from '@playwright/test';

// Debian's Chromium, headless, with nothing that reaches out to the internet on its own.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.journey.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  workers: Number(process.env.RIVORA_E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: '../test-results/e2e',
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone-sized window: the app is made for phones.
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    locale: 'en-US',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.RIVORA_CHROMIUM ?? '/usr/bin/chromium', args: chromiumArgs },
  },
});
