import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e-results',
  globalSetup: './e2e/globalSetup.ts',
  reporter: 'list',
  retries: 0,
  // The slowest journey waits out the 15 s restore bound of the start-up.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker runs its own stand-in service, reset before every test, so any test may run beside
  // any other. Four workers keep an 8-core machine busy with the Chromium processes and services.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: true,
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    // A phone-sized window: the app is an Android app first.
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
