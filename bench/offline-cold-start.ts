/**
 * benchmark: needs build
 * The device's read cache with the 38C3 demo conference (over a thousand sessions) downloaded, in
 * headless Chromium against the built app (run `npx vite build` first), at 4x CPU throttling:
 * - cold start offline against cold start online: navigation start to the first favourites row painted,
 *   and to the first element page's title painted (an element seen online; offline also one never opened,
 *   which the downloaded package answers). Target: offline no slower than 1.2x online.
 * - the read cache's size on the device with every screen of the event visited, against the stored
 *   package's size (target <= 2x): the home, full programme, programme list, every programme, the
 *   programme buttons, the favourites, article, results, messages and sponsors screens, and element pages.
 * Prints figures; never fails on a time.
 *
 *   npx tsx bench/offline-cold-start.ts [runs]
 */
import type { BrowserContext, Page } from 'playwright-core';
import { conferenceEvent, CONFERENCE_ID } from '../fixtures/demoEvents/conference';
import { demoContext } from '../fixtures/demoEvents/context';
import { favorittRecord } from '../src/screens/shared/programItemStar';
import { asMap } from '../src/stores/records';
import type { TestServer } from '../server/testing';
import { median, PHONE, spread, startBrowserBench } from './browser';

const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const CPU_SLOWDOWN = 4;
const EVENT = CONFERENCE_ID;

interface ElementIds {
  programId: string;
  headerId: string;
  elementId: string;
}

/** Every element of the programme with the ids of its route, in programme order. */
function elementsOf(program: unknown): ElementIds[] {
  const found: ElementIds[] = [];
  for (const [programId, programme] of Object.entries(asMap(program)))
    for (const [headerId, header] of Object.entries(asMap(programme)))
      for (const elementId of Object.keys(asMap(asMap(header).elementer)))
        found.push({ programId, headerId, elementId });
  return found;
}

const elementRoute = (ids: ElementIds) =>
  `#/app/programpost/${EVENT}/${ids.programId}/${ids.headerId}/${ids.elementId}`;

async function seed(server: TestServer) {
  const conference = conferenceEvent(demoContext(Date.now(), `${server.url}/`));
  await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
  await server.rest('PUT', 'views', { 'vimtora-appen': { view_events: { [EVENT]: true } } });
  await server.rest('PUT', 'events', { [EVENT]: conference.arrangement });
  await server.rest('PUT', `event_program/${EVENT}`, conference.program);
  const program = asMap(conference.program).program;
  return { node: asMap(conference.program), program, elements: elementsOf(program) };
}

/** One text of the app's IndexedDB store, as its length, or 0. */
function storedLength(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (key) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('vimtora');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tekster')) return resolve(0);
          const get = db.transaction('tekster').objectStore('tekster').get(key);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result.length : 0);
          get.onerror = () => resolve(0);
        };
      }),
    name,
  );
}

/** The read cache as stored: its entries' texts and its index, in characters, and its paths. */
function cacheOnDevice(page: Page): Promise<{ chars: number; paths: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ chars: number; paths: string[] }>((resolve) => {
        const open = indexedDB.open('vimtora');
        open.onsuccess = () => {
          const texts = open.result.transaction('tekster').objectStore('tekster');
          let chars = 0;
          const paths: string[] = [];
          const cursor = texts.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve({ chars, paths });
            const name = String(at.key);
            if (name.startsWith('read-cache')) {
              chars += typeof at.value === 'string' ? at.value.length : 0;
              if (name.startsWith('read-cache:') && at.value) paths.push(name.slice('read-cache:'.length));
            }
            at.continue();
          };
          cursor.onerror = () => resolve({ chars, paths });
        };
        open.onerror = () => resolve({ chars: 0, paths: [] });
      }),
  );
}

async function waitFor(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    if (await check()) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Navigation start to the first visible element matching the selector with text, painted. */
async function firstPaint(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (wanted) => {
        const shown = [...document.querySelectorAll<HTMLElement>(wanted)].find(
          (element) => element.offsetParent !== null && (element.textContent ?? '').trim() !== '',
        );
        return shown ? performance.now() : 0;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

/** A phone that downloaded the event, starred two elements and looked at the first one's page online. */
async function preparedPhone(
  context: BrowserContext,
  server: TestServer,
  program: unknown,
  starred: ElementIds[],
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/#/app/start`);
  await waitFor(
    page,
    () =>
      page.evaluate(
        () => !!localStorage.getItem('CapacitorStorage.user_uid') && !!navigator.serviceWorker.controller,
      ),
    'the device account and the service worker',
  );
  const uid = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_uid'))) as string;
  for (const ids of starred) {
    const header = asMap(asMap(asMap(program)[ids.programId])[ids.headerId]);
    const record = favorittRecord(asMap(header.elementer)[ids.elementId], header, ids);
    await server.rest('PUT', `users/${uid}/user_favourite/${EVENT}/${ids.elementId}`, record);
  }
  await page.goto(`${server.url}/#/app/arrangementdata/${EVENT}`);
  await waitFor(page, async () => (await storedLength(page, `arr-${EVENT}`)) > 0, 'the package');
  await page.goto(`${server.url}/#/app/favoritter/${EVENT}/38C3`);
  await page.waitForSelector('.fav-list .program-row', { timeout: 60_000 });
  await page.goto(`${server.url}/${elementRoute(starred[0]!)}`);
  await page.waitForFunction(() => !!document.querySelector('.post-title')?.textContent, null, {
    timeout: 60_000,
  });
  const header = `event_program/${EVENT}/program/${starred[0]!.programId}/${starred[0]!.headerId}`;
  await waitFor(page, async () => (await cacheOnDevice(page)).paths.includes(header), 'the read cache');
  return page;
}

async function coldStarts(
  server: TestServer,
  elements: ElementIds[],
  program: unknown,
  browserContext: BrowserContext,
) {
  const [seen, other, never] = [elements[10]!, elements[20]!, elements[500]!];
  const setUp = await preparedPhone(browserContext, server, program, [seen, other]);
  await setUp.close();
  const favourites = `${server.url}/#/app/favoritter/${EVENT}/38C3`;
  const figures = { favOnline: [] as number[], favOffline: [] as number[], postOnline: [] as number[] };
  const more = { postOffline: [] as number[], neverOffline: [] as number[] };
  // In turns, so that a slower moment of the machine falls on both sides alike.
  for (let run = 0; run < RUNS; run++) {
    await browserContext.setOffline(false);
    figures.favOnline.push(await firstPaint(browserContext, favourites, '.fav-list .program-row-title'));
    figures.postOnline.push(
      await firstPaint(browserContext, `${server.url}/${elementRoute(seen)}`, '.post-title'),
    );
    await browserContext.setOffline(true);
    figures.favOffline.push(await firstPaint(browserContext, favourites, '.fav-list .program-row-title'));
    more.postOffline.push(
      await firstPaint(browserContext, `${server.url}/${elementRoute(seen)}`, '.post-title'),
    );
    more.neverOffline.push(
      await firstPaint(browserContext, `${server.url}/${elementRoute(never)}`, '.post-title'),
    );
  }
  await browserContext.setOffline(false);
  const ratio = (offline: number[], online: number[]) => (median(offline) / median(online)).toFixed(2);
  console.log(`cold start at ${CPU_SLOWDOWN}x CPU, ${RUNS} runs each, navigation start to first paint:`);
  console.log(
    `  first favourites row: online ${spread(figures.favOnline)}; offline ${spread(figures.favOffline)}`,
  );
  console.log(`    offline / online ${ratio(figures.favOffline, figures.favOnline)} (target <= 1.2)`);
  console.log(
    `  element page seen online: online ${spread(figures.postOnline)}; offline ${spread(more.postOffline)}`,
  );
  console.log(`    offline / online ${ratio(more.postOffline, figures.postOnline)} (target <= 1.2)`);
  console.log(`  element page never opened, offline from the package: ${spread(more.neverOffline)}`);
}

/** Visits every screen of the event online, inside one running app, and prints the cache's size. */
async function cacheSize(
  server: TestServer,
  elements: ElementIds[],
  node: Record<string, unknown>,
  context: BrowserContext,
) {
  const program = node.program;
  const page = await preparedPhone(context, server, program, [elements[0]!, elements[1]!]);
  const packageChars = await storedLength(page, `arr-${EVENT}`);
  const programmes = Object.keys(asMap(program));
  const routes = [
    `#/app/arrangementdata/${EVENT}`,
    `#/app/fullprogram/${EVENT}/`,
    `#/app/programliste/${EVENT}`,
    ...programmes.map((id) => `#/app/program/${EVENT}/${id}/38C3`),
    `#/app/favoritter/${EVENT}/38C3`,
    `#/app/resultatliste/${EVENT}`,
    `#/app/messages/${EVENT}`,
    `#/appum/sponsorer/${EVENT}`,
    ...Object.keys(asMap(node.program_knapper)).map((id) => `#/app/programknapp/${EVENT}/${id}`),
    ...Object.keys(asMap(node.artikkel_knapper)).map((id) => `#/app/artikkel/${EVENT}/${id}`),
    ...Object.keys(asMap(node.feed_knapper)).map((id) => `#/app/feed/${EVENT}/${id}`),
  ];
  for (const route of routes) {
    await page.evaluate((hash) => (location.hash = hash), route);
    await page.waitForTimeout(600);
  }
  // One element page of every header: an element page keeps its header, which holds all the header's
  // elements, so this leaves on the device what visiting every element page would.
  const seenHeaders = new Set<string>();
  const sample = elements.filter((ids) => {
    const header = `${ids.programId}/${ids.headerId}`;
    if (seenHeaders.has(header)) return false;
    seenHeaders.add(header);
    return true;
  });
  for (const ids of sample) {
    const header = asMap(asMap(asMap(program)[ids.programId])[ids.headerId]);
    const title = String(asMap(asMap(header.elementer)[ids.elementId]).tittel ?? '');
    await page.evaluate((hash) => (location.hash = hash), elementRoute(ids));
    // Its own title, not the one of the page before, which stays in the document for a moment.
    await page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll<HTMLElement>('.post-title')].some(
          (element) => element.offsetParent !== null && element.textContent === wanted,
        ),
      title,
    );
  }
  // The cache writes in the background: measured once its stored entries stop changing.
  let last = -1;
  for (let attempt = 0; attempt < 60; attempt++) {
    await page.waitForTimeout(1_000);
    const count = (await cacheOnDevice(page)).paths.length;
    if (count === last) break;
    last = count;
  }
  const { chars, paths } = await cacheOnDevice(page);
  const headerPaths = paths.filter((path) => /\/program\/[^/]+\/[^/]+$/.test(path));
  const mb = (value: number) => `${(value / 1_000_000).toFixed(2)} MB`;
  console.log(
    `read cache with every screen kind and an element page of each of the ${seenHeaders.size} headers visited ` +
      `(what every element page leaves):`,
  );
  console.log(
    `  ${paths.length} entries (${headerPaths.length} headers), ${mb(chars)} of text; package ${mb(packageChars)}; ` +
      `ratio ${(chars / packageChars).toFixed(2)} (target <= 2)`,
  );
  await page.close();
}

async function main(): Promise<void> {
  const { server, browser } = await startBrowserBench();
  try {
    const { node, program, elements } = await seed(server);
    const timing = await browser.newContext(PHONE);
    await coldStarts(server, elements, program, timing);
    await timing.close();
    const sizing = await browser.newContext(PHONE);
    await cacheSize(server, elements, node, sizing);
    await sizing.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
