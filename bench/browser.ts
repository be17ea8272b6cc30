/**
 * What the browser benchmarks share: the built app served by a fresh embedded server, and Debian's
 * chromium started headless without its background traffic.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';

export const ROOT = join(import.meta.dirname, '..');

/** Debian's chromium; never a browser download. CHROMIUM_PATH wins when set. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The server of the built app and a headless browser; throws when the app has not been built. */
export async function startAppAndBrowser(): Promise<{ server: TestServer; browser: Browser }> {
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
