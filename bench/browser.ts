/**
 * What the browser benchmarks share: the built app served by a test server of their own, Debian's chromium
 * launched headless (never a browser download), and a phone's viewport.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';

const ROOT = join(import.meta.dirname, '..');

/** A phone of the common size. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Starts a server over dist/ and a headless chromium; fails when the app has not been built. */
export async function startBrowserBench(): Promise<{ server: TestServer; browser: Browser }> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('no built app in dist/: run `npx vite build`');
  const server = await startTestServer({ staticDir: join(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return { server, browser };
}
