/**
 * What the browser benchmarks share: Debian's chromium launched headless (never a browser download), a
 * phone's viewport, the built app served by a test server of their own, and median figures.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath, median } from './chromium';

export { chromiumPath, median };

const ROOT = join(import.meta.dirname, '..');

/** A phone's screen, as the browser tests use it. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Headless chromium without the background traffic that would disturb timings. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** The build to measure: dist/, or the folder BENCH_DIST names (another build, for example an older one). */
export const BENCH_DIST = resolve(process.env.BENCH_DIST ?? join(ROOT, 'dist'));

/** Starts a server over the build and a headless chromium; fails when the app has not been built. */
export async function startBrowserBench(): Promise<{ server: TestServer; browser: Browser }> {
  if (!existsSync(join(BENCH_DIST, 'index.html')))
    throw new Error(`no built app in ${BENCH_DIST}: run \`npx vite build\``);
  const server = await startTestServer({ staticDir: BENCH_DIST });
  return { server, browser: await launchChromium() };
}

/** "median 123 ms (min 100, max 150)". */
export function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(sorted).toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`;
}

/** A fresh phone context of the browser with the event's package already stored, nothing else cached. */
export async function contextWithPackage(
  browser: Browser,
  url: string,
  eventId: string,
  text: string,
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const setup = await context.newPage();
  await setup.goto(`${url}/bench-origin`);
  await storePackage(setup, eventId, text);
  await setup.close();
  return context;
}

/** Stores the package where the app's package store reads it: IndexedDB "vimtora", store "tekster". */
export async function storePackage(page: Page, eventId: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ name, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('vimtora', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('tekster');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('tekster', 'readwrite');
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.objectStore('tekster').put(value, name);
      });
      db.close();
    },
    { name: `arr-${eventId}`, value: text },
  );
}
