/**
 * benchmark: needs build
 * The offline package of a festival-size event (the 38C3 demo conference, over a thousand sessions) in
 * headless Chromium against the built app (run `npx vite build` first), without and with 4x CPU
 * throttling:
 * - the package's size as stored;
 * - opening the home screen to its card painted: on the first download, and from the stored package, set
 *   against the page's first contentful paint;
 * - the start screen's cold start with ten such packages stored against none, measured in turns in one
 *   run, as a ratio.
 * Prints figures; never fails on a time.
 *
 *   npx tsx bench/home-package.ts [runs]
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { conferenceEvent, CONFERENCE_ID } from '../fixtures/demoEvents/conference';
import { demoContext } from '../fixtures/demoEvents/context';
import { generateEventList } from './data/events';
import { launchChromium, median, PHONE, spread } from './browser';
import { measureStart } from './startScreen';

const ROOT = join(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const STORED_PACKAGES = 10;
const HOME = `#/app/arrangementdata/${CONFERENCE_ID}`;

interface PaintFigures {
  cardMs: number;
  fcpMs: number;
}

async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the home screen in a new page: navigation start to the card's name painted, and to the FCP. */
async function measureHome(
  context: BrowserContext,
  url: string,
  rate: number,
  afterPaint?: (page: Page) => Promise<void>,
): Promise<PaintFigures> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    await page.goto(`${url}/${HOME}`, { waitUntil: 'commit' });
    const cardMs = await page
      .waitForFunction(
        () => {
          const name = [...document.querySelectorAll<HTMLElement>('.home-card .home-name')].find(
            (element) => element.offsetParent !== null && element.textContent !== '',
          );
          return name ? performance.now() : 0;
        },
        null,
        { polling: 'raf', timeout: 120_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    await afterPaint?.(page);
    return { cardMs, fcpMs };
  } finally {
    await page.close();
  }
}

/** The stored package's text length once its pictures are local (the package is then final); 0 if never. */
async function storedPackageLength(page: Page, name: string): Promise<number> {
  const read = () =>
    page.evaluate(
      (key) =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('vimtora');
          // Reading must not make the database before the app does.
          open.onupgradeneeded = () => open.transaction?.abort();
          open.onerror = () => resolve(0);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('tekster')) return resolve(0);
            const get = db.transaction('tekster').objectStore('tekster').get(key);
            get.onsuccess = () => {
              const text = typeof get.result === 'string' ? get.result : '';
              resolve(text.includes('/cache/') ? text.length : 0);
            };
            get.onerror = () => resolve(0);
          };
        }),
      `arr-${name}`,
    );
  for (let attempt = 0; attempt < 240; attempt++) {
    const length = await read();
    if (length > 0) return length;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return 0;
}

/** Copies a stored package under further event ids, as a phone with many downloaded festivals has. */
async function storeCopies(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ({ source, copies }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vimtora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('tekster', 'readwrite');
          const texts = transaction.objectStore('tekster');
          const read = texts.get(source);
          read.onsuccess = () => {
            for (let i = 1; i <= copies; i++) texts.put(read.result, `${source}-kopi${i}`);
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { source: `arr-${CONFERENCE_ID}`, copies: count },
  );
}

async function seed(server: TestServer): Promise<void> {
  const conference = conferenceEvent(demoContext(Date.now(), `${server.url}/`));
  const list = generateEventList({ count: 60, now: Date.now(), pictureBase: `${server.url}/` });
  const views = list.views;
  const view = views['vimtora-appen'] ?? { view_events: {} };
  view.view_events[CONFERENCE_ID] = true;
  await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
  await server.rest('PUT', 'views', { ...views, 'vimtora-appen': view });
  await server.rest('PUT', 'events', { ...list.events, [CONFERENCE_ID]: conference.arrangement });
  await server.rest('PUT', `event_program/${CONFERENCE_ID}`, conference.program);
}

/** A context that has run the app once: account made, event list and thumbnails cached, worker in charge. */
async function warmContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${url}/#/app/start`);
  await page.waitForFunction(
    () =>
      !!localStorage.getItem('CapacitorStorage.user_uid') &&
      !!localStorage.getItem('CapacitorStorage.arrangementerDownload') &&
      !!navigator.serviceWorker.controller,
    null,
    { polling: 250, timeout: 60_000 },
  );
  await page.close();
  return context;
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('no built app in dist/: run `npx vite build`');
  const server = await startTestServer({ staticDir: join(ROOT, 'dist') });
  const browser = await launchChromium();
  try {
    await seed(server);
    console.log(`home screen of the 38C3 demo conference, ${RUNS} runs each, headless Chromium`);
    for (const rate of [1, 4]) {
      const firsts: PaintFigures[] = [];
      const storedRuns: PaintFigures[] = [];
      let size = 0;
      for (let run = 0; run < RUNS; run++) {
        const context = await warmContext(browser, server.url);
        // The page stays until the build has stored its package with the local picture addresses.
        firsts.push(
          await measureHome(context, server.url, rate, async (page) => {
            size = await storedPackageLength(page, CONFERENCE_ID);
          }),
        );
        storedRuns.push(await measureHome(context, server.url, rate));
        await context.close();
      }
      const ratio = median(storedRuns.map((run) => run.cardMs / run.fcpMs));
      console.log(`CPU ${rate}x: package stored ${(size / 1_000_000).toFixed(2)} MB of JSON text`);
      console.log(`  first download: card painted ${spread(firsts.map((run) => run.cardMs))}`);
      console.log(
        `  stored package: card painted ${spread(storedRuns.map((run) => run.cardMs))}; ` +
          `first contentful paint ${spread(storedRuns.map((run) => run.fcpMs))}; ` +
          `card / FCP median ${ratio.toFixed(2)} (target <= 1.3)`,
      );

      const none = await warmContext(browser, server.url);
      const many = await warmContext(browser, server.url);
      const setUp = await many.newPage();
      await setUp.goto(`${server.url}/${HOME}`);
      await storedPackageLength(setUp, CONFERENCE_ID);
      await storeCopies(setUp, STORED_PACKAGES - 1);
      await setUp.close();
      const withNone: number[] = [];
      const withMany: number[] = [];
      // In turns, so that a slower moment of the machine falls on both sides alike.
      for (let run = 0; run < RUNS; run++) {
        withNone.push(
          (await measureStart(none, server.url, (page) => throttle(page, rate), false)).firstRowMs,
        );
        withMany.push(
          (await measureStart(many, server.url, (page) => throttle(page, rate), false)).firstRowMs,
        );
      }
      console.log(
        `  start screen first row: no packages ${spread(withNone)}; ${STORED_PACKAGES} packages ${spread(withMany)}; ` +
          `ratio ${(median(withMany) / median(withNone)).toFixed(2)} (target <= 1.05)`,
      );
      await none.close();
      await many.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
