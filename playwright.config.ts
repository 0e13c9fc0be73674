/*
 * Sets up the end-to-end tests: files ending in .e2e.ts run in a phone-sized Chromium, and a
 * non-empty CI variable turns on one retry, six workers and the ban on test.only.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tests/support/chromium';

// Artifacts go to a folder of this run's own (workers inherit it), so concurrent runs don't clash.
process.env.KESTROVA_PW_OUT ??= `test-results/pw-${process.pid}`;

/**
 * Within `use`, browserName and viewport come after the device's spread and so replace its values,
 * while its touch and user agent settings stay.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.KESTROVA_PW_OUT,
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/support/globalSetup.ts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 6 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 823 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
