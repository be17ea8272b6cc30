import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './tests/e2e/support/chromium';

// Several runs may share this checkout at once; each keeps its traces and screenshots in a folder of its
// own so that they never overwrite each other's. Workers inherit the choice of the run that started them.
process.env.VIMTORA_E2E_OUTPUT ||= join('test-results', `run-${process.pid}`);

// Browser tests run against the built app (tools/run-tests.mjs builds it first) served by one embedded
// server for the whole run, which the global setup starts. They share that server's tree, so they run one
// at a time; a test file that needs a tree of its own starts one with the fresh-server fixture.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  outputDir: process.env.VIMTORA_E2E_OUTPUT,
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'nb-NO',
    timezoneId: 'Europe/Oslo',
    headless: true,
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_CHROMIUM_ARGS,
    },
  },
});
