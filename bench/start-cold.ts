/**
 * benchmark: needs build
 * Cold start of the start screen in headless Chromium against the built app (run `npx vite build` first):
 * from navigation to the first event rows painted, with 300 events cached from an earlier run: with the
 * tree reachable, with the tree's socket refused, and with the network gone (the service worker serves the
 * app, the tree never answers). Also the very first start without any cache, for comparison. Prints figures; never fails on
 * a time.
 *
 *   npx tsx bench/start-cold.ts [runs]
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { launchChromium, PHONE, spread } from './browser';
import { measureStart, type StartFigures } from './startScreen';
import { generateEventList } from './data/events';

const ROOT = join(import.meta.dirname, '..');
const EVENTS = 300;
const RUNS = Math.max(1, Number(process.argv[2] ?? 7) || 7);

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
  const line = (name: string, values: number[]) => `${name} ${spread(values)}`;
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
  const browser = await launchChromium();
  try {
    const list = generateEventList({ count: EVENTS, now: Date.now(), pictureBase: `${server.url}/` });
    await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
    await server.rest('PUT', 'views', list.views);
    await server.rest('PUT', 'events', list.events);
    const phone = PHONE;

    const firstStarts: StartFigures[] = [];
    for (let run = 0; run < Math.min(RUNS, 3); run++) {
      const fresh = await browser.newContext(phone);
      firstStarts.push(await measureStart(fresh, server.url));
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
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
