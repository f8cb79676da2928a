import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './test/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // Each test runs its own development server, host and browser; half an 8-core machine.
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // The client as the web host serves it to a desktop browser.
    // Each its own output folder: a run of one keeps the other's traces.
    { name: 'browser', testIgnore: 'android/**', outputDir: 'test-results/browser' },
    // The Android build against a simulated native layer (e2e/android/README.md). The WebView has no
    // Local Network Access checks, so the page from https://localhost loads pictures from the LAN.
    {
      name: 'android',
      testDir: 'e2e/android',
      outputDir: 'test-results/android',
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...chromiumArgs, '--disable-features=LocalNetworkAccessChecks'],
        },
      },
    },
  ],
});
