import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './tests/e2e/support/chromium';

// Several runs may share this checkout at once; each keeps its traces and screenshots in a folder of its
// own so that they never overwrite each other's. Workers inherit the choice of the run that started them.
process.env.VIMTORA_E2E_OUTPUT ||= join('test-results', `run-${process.pid}`);

/**
 * Browser tests run against the built app (tools/run-tests.mjs builds it once, first) in two projects:
 *
 * - "parallel": tests that measure no time, three at a time. Each worker starts a server of its own
 *   (tests/e2e/support/fixtures.ts), so tests running at the same time never see each other's writes.
 * - "timing": tests that measure how long things take or race the app (collisions, impatient hands,
 *   flaky network), and every test that slows the CPU down: two at a time, so that a busy machine does not
 *   turn their waits into failures. A spec joins it by its name, `*.timing.spec.ts`; one that calls
 *   `slowDownCpu` or sets Chromium's CPU throttling joins it whatever its name.
 */
const TEST_DIR = 'tests/e2e';

function specFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.spec.ts'))
    .map((file) => join(dir, file));
}

const THROTTLES_CPU = /\bslowDownCpu\(|Emulation\.setCPUThrottlingRate/;
/** The timing project's files, each as a pattern that matches its whole path and nothing else. */
const TIMING_SPECS = specFiles(join(import.meta.dirname, TEST_DIR))
  .filter((file) => file.endsWith('.timing.spec.ts') || THROTTLES_CPU.test(readFileSync(file, 'utf8')))
  .map((file) => new RegExp(`^${resolve(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

export default defineConfig({
  testDir: TEST_DIR,
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  outputDir: process.env.VIMTORA_E2E_OUTPUT,
  projects: [
    { name: 'parallel', testIgnore: TIMING_SPECS, workers: 3 },
    { name: 'timing', testMatch: TIMING_SPECS, workers: 2 },
  ],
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
