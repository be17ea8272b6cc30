/**
 * The programme screen at festival size, in headless Chromium at a phone's 390x844 viewport, with the CPU
 * unthrottled and throttled 4x (a mid-range phone): the largest day of the 38C3 schedule (one programme of
 * some 320 elements under some 60 room headers) as the offline package of one event, shown in both element
 * layouts ("open" rows that lead to the element page, "dropdown" rows that open in place).
 * Per run: time to the first row painted and the page's first contentful paint, the worst and median
 * keystroke of a 6-letter search (keydown to the frame after it), opening a row (tap to the frame after
 * it; in the "open" layout the tap opens the element page, timed until its title shows), DOM nodes, JS heap
 * after a collection, and the main-thread time of one 1000 ms tick. Medians of 5 runs. The same figures as
 * the full programme's benchmark; it prints them and never fails on a time.
 * Needs the built app (`npx vite build`) and Debian's chromium.
 *
 *   npx tsx bench/programme.ts [runs]
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startAppAndBrowser } from './browser';
import { programHeaders, type ArrangementProgram, type Program } from '../src/stores/records';
import { largeProgramme } from './data/generate';

const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const EVENT_ID = 'kongress';
const SEARCH = 'securi';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const LAYOUTS = ['open', 'dropdown'] as const;
type Layout = (typeof LAYOUTS)[number];

function elementCount(programme: Program): number {
  return Object.values(programHeaders(programme)).reduce(
    (sum, header) => sum + Object.keys(header.elementer ?? {}).length,
    0,
  );
}

/** The key of the programme with the most elements. */
function largestDay(program: ArrangementProgram): string {
  const days = Object.entries(program.program ?? {});
  days.sort(([, a], [, b]) => elementCount(b) - elementCount(a));
  const first = days[0];
  if (!first) throw new Error('the schedule has no programme');
  return first[0];
}

/** The package with the chosen day in the chosen layout. */
function withLayout(program: ArrangementProgram, day: string, layout: Layout): ArrangementProgram {
  const programmes = { ...(program.program ?? {}) };
  programmes[day] = { ...(programmes[day] as Program), type: layout };
  return { ...program, program: programmes };
}

interface RunFigures {
  fcpMs: number;
  firstRowMs: number;
  keystrokes: number[];
  openRowMs: number;
  domNodes: number;
  elementsInDocument: number;
  heapMb: number;
  tickMs: number;
}

/** Stores the package where the app's package store reads it: IndexedDB "vimtora", store "tekster". */
async function storePackage(page: Page, text: string): Promise<void> {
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
    { name: `arr-${EVENT_ID}`, value: text },
  );
}

/** Milliseconds from the page's time origin until a row of either layout is in the document. */
async function timeToFirstRow(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (document.querySelector('.programme-row, .program-row') ? performance.now() : 0),
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Arms a listener that notes how long from the next event of this type until `done` holds in a frame (by
 * default: the frame after the event, then the task after its paint). A script text, not a function: the
 * TypeScript runner names inner functions with a helper that the page does not have.
 */
async function armLatency(page: Page, type: string, doneWhen = 'true'): Promise<void> {
  await page.evaluate(`(() => {
    window.benchLatency = null;
    const listener = (event) => {
      window.removeEventListener(${JSON.stringify(type)}, listener, true);
      const start = event.timeStamp;
      const check = () => {
        if (${doneWhen}) setTimeout(() => (window.benchLatency = performance.now() - start), 0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    window.addEventListener(${JSON.stringify(type)}, listener, true);
  })()`);
}

async function latency(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchLatency?: number | null }).benchLatency ?? null,
    null,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Opens one row: in place in the "dropdown" layout, the element page in the "open" one. */
async function openOneRow(page: Page, layout: Layout): Promise<number> {
  if (layout === 'dropdown') {
    const target = page.locator('.virtual-list-scroll .program-row-head').filter({ visible: true }).nth(2);
    await armLatency(page, 'click');
    await target.click();
    const ms = await latency(page);
    await target.click();
    return ms;
  }
  const target = page.locator('.virtual-list-scroll button.programme-row').filter({ visible: true }).nth(2);
  await armLatency(page, 'click', `location.hash.includes('/programpost/')`);
  await target.click();
  const ms = await latency(page);
  await page.goBack();
  await page.waitForFunction(() => location.hash.includes('/program/'));
  return ms;
}

async function measure(
  browser: Browser,
  url: string,
  packageText: string,
  day: string,
  layout: Layout,
  throttle: number,
): Promise<RunFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const setup = await context.newPage();
    await setup.goto(`${url}/bench-origin`);
    await storePackage(setup, packageText);
    await setup.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${url}/#/app/program/${EVENT_ID}/${day}/Dag`, { waitUntil: 'commit' });
    const firstRowMs = await timeToFirstRow(page);
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );

    // One tick: the main thread's busy time over five quiet seconds, per second.
    const before = await taskSeconds(cdp);
    await page.waitForTimeout(5000);
    const tickMs = ((await taskSeconds(cdp)) - before) * 200;

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const elementsInDocument = await page.evaluate(() => document.querySelectorAll('*').length);

    const openRowMs = await openOneRow(page, layout);

    // Type the search letter by letter into the slid-in filter bar.
    await page.getByRole('button', { name: 'Søk' }).filter({ visible: true }).click();
    const input = page.locator('ion-searchbar input').filter({ visible: true });
    await input.waitFor();
    await input.focus();
    const keystrokes: number[] = [];
    for (const letter of SEARCH) {
      await armLatency(page, 'keydown');
      await page.keyboard.press(letter);
      keystrokes.push(await latency(page));
    }
    return {
      fcpMs,
      firstRowMs,
      keystrokes,
      openRowMs,
      domNodes: nodes,
      elementsInDocument,
      heapMb: heap.usedSize / 1_048_576,
      tickMs,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function print(label: string, runs: RunFigures[]): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const firstRow = median(runs.map((r) => r.firstRowMs));
  const fcp = median(runs.map((r) => r.fcpMs));
  console.log(
    `${label.padEnd(26)} first row ${ms(firstRow)} (FCP ${ms(fcp)}, ${(firstRow / fcp).toFixed(2)}x); ` +
      `keystroke worst ${ms(median(runs.map((r) => Math.max(...r.keystrokes))))}, ` +
      `median ${ms(median(runs.map((r) => median(r.keystrokes))))}; ` +
      `open row ${ms(median(runs.map((r) => r.openRowMs)))}; ` +
      `DOM nodes ${median(runs.map((r) => r.domNodes))} (${median(runs.map((r) => r.elementsInDocument))} elements); ` +
      `heap ${median(runs.map((r) => r.heapMb)).toFixed(1)} MB; tick ${median(runs.map((r) => r.tickMs)).toFixed(2)} ms`,
  );
}

async function main(): Promise<void> {
  const { program, source } = largeProgramme(Date.now(), undefined, {
    event: { event_full_program_header: 'Hele programmet', event_highlight_color_new: '#28a54c' },
  });
  const day = largestDay(program);
  const dayProgramme = program.program?.[day] as Program;
  const headers = Object.keys(programHeaders(dayProgramme)).length;
  const { server, browser } = await startAppAndBrowser();
  try {
    await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
    console.log(
      `programme screen, ${source}, ${day}: ${elementCount(dayProgramme)} elements under ${headers} headers, ` +
        `${RUNS} runs each (medians), 390x844 headless Chromium`,
    );
    for (const layout of LAYOUTS) {
      const { personinfo_logg: _notPackaged, ...offlinePackage } = withLayout(program, day, layout);
      const text = JSON.stringify(offlinePackage);
      for (const throttle of [1, 4]) {
        const runs: RunFigures[] = [];
        for (let run = 0; run < RUNS; run++)
          runs.push(await measure(browser, server.url, text, day, layout, throttle));
        print(`"${layout}" layout, ${throttle}x`, runs);
      }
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
