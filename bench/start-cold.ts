/**
 * Cold start of the start screen in headless Chromium against the built app (run `npx vite build` first):
 * from navigation to the first event rows painted, with 300 events cached from an earlier run: with the
 * tree reachable, with the tree's socket refused, and with the network gone (the service worker serves the
 * app, the tree never answers). Also the very first start without any cache, for comparison, and the same
 * at 4x CPU slowdown with the long tasks after the first row. Prints figures; never fails on a time.
 *
 *   npx tsx bench/start-cold.ts [runs]
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { generateEventList } from './data/events';

const ROOT = join(import.meta.dirname, '..');
const EVENTS = 300;
const RUNS = Math.max(1, Number(process.argv[2] ?? 7) || 7);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

interface StartFigures {
  /** Navigation start to the first row in the document. */
  firstRowMs: number;
  /** Navigation start to every picture of the rows on screen loaded. */
  picturesMs: number;
  rowsInDocument: number;
}

/** Opens the start screen in a new page and measures inside the page, from its navigation start. */
async function measureStart(context: BrowserContext, url: string): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/#/app/start`, { waitUntil: 'commit' });
    const firstRowMs = await page
      .waitForFunction(() => (document.querySelector('ion-item.start-row') ? performance.now() : 0), null, {
        polling: 'raf',
        timeout: 30_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const picturesMs = await page
      .waitForFunction(
        () => {
          const pictures = [...document.querySelectorAll<HTMLImageElement>('img.event-row-picture')];
          const onScreen = pictures.filter((img) => img.getBoundingClientRect().top < window.innerHeight);
          return onScreen.length > 0 && onScreen.every((img) => img.complete && img.naturalWidth > 0)
            ? performance.now()
            : 0;
        },
        null,
        { polling: 'raf', timeout: 30_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    const rowsInDocument = await page.locator('ion-item.start-row').count();
    return { firstRowMs, picturesMs, rowsInDocument };
  } finally {
    await page.close();
  }
}

interface LongTaskFigures {
  firstRowMs: number;
  /** The longest task that ended after the first row was painted, and how many of those took over 100 ms. */
  longestAfterRowMs: number;
  over100AfterRow: number;
  /** All long tasks (over 50 ms) from navigation until the list settled, summed. */
  longTotalMs: number;
  settledMs: number;
}

/**
 * A first start with nothing cached, at 4x CPU slowdown (as a mid-range phone): the long tasks the page
 * runs while the 300 events arrive one by one. Waits until every event is in the local store and no long
 * task has run for a second; the store is checked once a second, a small task of its own.
 */
async function measureColdLongTasks(context: BrowserContext, url: string): Promise<LongTaskFigures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      const tasks: Array<[number, number]> = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/#/app/start`, { waitUntil: 'commit' });
    const firstRowMs = await page
      .waitForFunction(() => (document.querySelector('ion-item.start-row') ? performance.now() : 0), null, {
        polling: 'raf',
        timeout: 120_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    await page.waitForFunction(
      (count) => {
        const text = localStorage.getItem('CapacitorStorage.arrangementerDownload');
        return !!text && Object.keys(JSON.parse(text)).length >= count;
      },
      EVENTS,
      { polling: 1000, timeout: 180_000 },
    );
    const settledMs = await page
      .waitForFunction(
        () => {
          const tasks = (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks;
          const last = tasks.at(-1);
          const quietSince = last ? last[0] + last[1] : 0;
          return performance.now() - quietSince > 1000 ? quietSince : 0;
        },
        null,
        { polling: 250, timeout: 60_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks,
    );
    await cdp.detach();
    const afterRow = tasks.filter(([start, duration]) => start + duration > firstRowMs);
    return {
      firstRowMs,
      longestAfterRowMs: Math.max(0, ...afterRow.map(([, duration]) => duration)),
      over100AfterRow: afterRow.filter(([, duration]) => duration > 100).length,
      longTotalMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
      settledMs,
    };
  } finally {
    await page.close();
  }
}

/** Waits until an earlier visit has cached the whole list and its thumbnails. */
async function waitForCache(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const text = localStorage.getItem('CapacitorStorage.arrangementerDownload');
      const pictures = localStorage.getItem('CapacitorStorage.imageDownloaded');
      return (
        !!text &&
        Object.keys(JSON.parse(text)).length >= count &&
        !!pictures &&
        Object.keys(JSON.parse(pictures)).length >= 6 &&
        !!navigator.serviceWorker.controller
      );
    },
    EVENTS,
    { polling: 250, timeout: 60_000 },
  );
}

function summary(label: string, runs: StartFigures[]): void {
  const line = (name: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    return `${name} median ${median.toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`;
  };
  console.log(
    `${label.padEnd(34)} ${line(
      'first row',
      runs.map((r) => r.firstRowMs),
    )}; ` +
      `${line(
        'pictures on screen',
        runs.map((r) => r.picturesMs),
      )}; rows in document ${runs[0]?.rowsInDocument}`,
  );
}

async function main(): Promise<void> {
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
  try {
    const list = generateEventList({ count: EVENTS, now: Date.now(), pictureBase: `${server.url}/` });
    await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
    await server.rest('PUT', 'views', list.views);
    await server.rest('PUT', 'events', list.events);
    const phone = {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    };

    const firstStarts: StartFigures[] = [];
    for (let run = 0; run < Math.min(RUNS, 3); run++) {
      const fresh = await browser.newContext(phone);
      firstStarts.push(await measureStart(fresh, server.url));
      await fresh.close();
    }

    const throttled: LongTaskFigures[] = [];
    for (let run = 0; run < Math.min(RUNS, 3); run++) {
      const fresh = await browser.newContext(phone);
      throttled.push(await measureColdLongTasks(fresh, server.url));
      await fresh.close();
    }

    const context = await browser.newContext(phone);
    const warm = await context.newPage();
    await warm.goto(`${server.url}/#/app/start`);
    await waitForCache(warm);
    await warm.close();

    const cached: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) cached.push(await measureStart(context, server.url));

    // The tree's socket is refused while the app's files still come over the network.
    await context.routeWebSocket(/\/\.ws/, (socket) => socket.close({ code: 1011, reason: 'unreachable' }));
    const noTree: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) noTree.push(await measureStart(context, server.url));

    await context.setOffline(true);
    const offline: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) offline.push(await measureStart(context, server.url));
    await context.close();

    console.log(
      `start screen cold start, ${EVENTS} events in the view, ${RUNS} runs each, headless Chromium`,
    );
    summary('first start, nothing cached', firstStarts);
    summary('cached list, tree reachable', cached);
    summary('cached list, tree socket refused', noTree);
    summary('cached list, network gone', offline);
    console.log(`first start at 4x CPU slowdown, long tasks (over 50 ms) per run:`);
    for (const run of throttled) {
      console.log(
        `  first row ${run.firstRowMs.toFixed(0)} ms; after it: longest task ${run.longestAfterRowMs.toFixed(0)} ms, ` +
          `${run.over100AfterRow} over 100 ms (target 0); all long tasks ${run.longTotalMs.toFixed(0)} ms; ` +
          `settled at ${run.settledMs.toFixed(0)} ms`,
      );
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
