/**
 * benchmark: needs build
 * How fast the built app starts on a phone: a Lighthouse audit with its mobile preset (simulated slow 4G
 * and 4x CPU) of the start screen, against the demo tree and against a 300-event view, served by the
 * embedded server from a build with its precompressed files (`npm run build`), median of 5; the eager
 * JavaScript of the build; and the start screen's long tasks at 4x CPU during cold starts with 300 events,
 * counted from the first row. Prints figures against the targets; never fails on a time.
 *
 *   npx tsx bench/lighthouse.ts [runs]      (BENCH_DIST=<folder> measures another build, e.g. an older one)
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Browser } from 'playwright-core';
import { buildDemoTree } from '../fixtures/demo';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath, median } from './chromium';
import { generateEventList } from './data/events';
import { describeEagerJs, eagerJavaScript } from './eagerJs';

const DIST = resolve(process.env.BENCH_DIST ?? join(import.meta.dirname, '..', 'dist'));
const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const EVENTS = 300;
const LONG_TASK_MS = 50;
const TARGET_LONG_TASK_MS = 100;
/** Chromium refuses to start as root with its sandbox. */
const SANDBOX_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

interface Audit {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

async function seedDemo(server: TestServer): Promise<void> {
  const tree = buildDemoTree({ now: Date.now(), pictureBase: `${server.url}/` });
  for (const [key, value] of Object.entries(tree)) await server.rest('PUT', key, value);
}

async function seedEvents(server: TestServer): Promise<void> {
  const list = generateEventList({ count: EVENTS, now: Date.now(), pictureBase: `${server.url}/` });
  await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
  await server.rest('PUT', 'views', list.views);
  await server.rest('PUT', 'events', list.events);
}

/** One Lighthouse performance audit of the start screen in a fresh headless Chromium (nothing cached). */
async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...SANDBOX_FLAGS],
  });
  try {
    const result = await lighthouse(
      `${url}/#/app/start`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}

async function audits(label: string, url: string, target: number): Promise<void> {
  const runs: Audit[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await audit(url));
  const pick = (field: keyof Audit) => median(runs.map((run) => run[field]));
  console.log(
    `lighthouse mobile, ${label.padEnd(10)} score median ${pick('score')} (runs ${runs.map((r) => r.score).join(', ')}; target >= ${target}); ` +
      `FCP ${(pick('fcpMs') / 1000).toFixed(1)} s, LCP ${(pick('lcpMs') / 1000).toFixed(1)} s, TBT ${pick('tbtMs').toFixed(0)} ms`,
  );
}

interface StartTasks {
  firstRowMs: number;
  /** Long tasks that ended after the first row was in the document. */
  afterFirstRow: number[];
  total: number;
}

/**
 * A cold start at 4x CPU: navigation to the start screen, the first row, and every long task until the
 * list has settled (all events in and no long task for a second).
 */
async function startTasks(browser: Browser, url: string, cached: boolean): Promise<StartTasks> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (cached) {
      const warm = await context.newPage();
      await warm.goto(`${url}/#/app/start`);
      await warm.waitForFunction(
        (count) => {
          const text = localStorage.getItem('CapacitorStorage.arrangementerDownload');
          return !!text && Object.keys(JSON.parse(text)).length >= count;
        },
        EVENTS,
        { polling: 250, timeout: 60_000 },
      );
      await warm.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const seen: { end: number; duration: number }[] = [];
      (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.push({ end: entry.startTime + entry.duration, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${url}/#/app/start`, { waitUntil: 'commit' });
    const firstRowMs = await page
      // By class alone, so that builds whose rows were Ionic items are measured the same way.
      .waitForFunction(() => (document.querySelector('.start-row') ? performance.now() : 0), null, {
        polling: 'raf',
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    // Settled: the stored list holds every event and no long task has ended for a second.
    await page.waitForFunction(
      (count) => {
        const text = localStorage.getItem('CapacitorStorage.arrangementerDownload');
        const tasks = (window as unknown as { __longTasks: { end: number }[] }).__longTasks;
        const last = tasks.at(-1)?.end ?? 0;
        return !!text && Object.keys(JSON.parse(text)).length >= count && performance.now() - last > 1000;
      },
      EVENTS,
      { polling: 250, timeout: 90_000 },
    );
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { end: number; duration: number }[] }).__longTasks,
    );
    return {
      firstRowMs,
      afterFirstRow: tasks.filter((task) => task.end > firstRowMs).map((task) => task.duration),
      total: tasks.reduce((sum, task) => sum + task.duration, 0),
    };
  } finally {
    await context.close();
  }
}

async function longTasks(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const cached of [false, true]) {
      const runs: StartTasks[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await startTasks(browser, url, cached));
      const longest = runs.map((run) => Math.max(0, ...run.afterFirstRow));
      const over = runs.map((run) => run.afterFirstRow.filter((ms) => ms > TARGET_LONG_TASK_MS).length);
      console.log(
        `start at 4x CPU, ${EVENTS} events, ${cached ? 'cached list ' : 'nothing cached'}: first row median ${median(runs.map((r) => r.firstRowMs)).toFixed(0)} ms; ` +
          `after it the longest task median ${median(longest).toFixed(0)} ms (runs ${longest.map((ms) => ms.toFixed(0)).join(', ')}), ` +
          `tasks over ${TARGET_LONG_TASK_MS} ms median ${median(over)}; all long tasks (>= ${LONG_TASK_MS} ms) median ${median(runs.map((r) => r.total)).toFixed(0)} ms; ` +
          `target: none over ${TARGET_LONG_TASK_MS} ms after the first row`,
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error(`no built app in ${DIST}: run \`npm run build\``);
  if (!existsSync(join(DIST, 'index.html.gz')) && !existsSync(join(DIST, 'assets')))
    console.log('note: the build has no precompressed files; run `npm run build`');
  console.log(`build ${DIST}, ${RUNS} runs each`);
  console.log(describeEagerJs(eagerJavaScript(DIST)));

  const demo = await startTestServer({ staticDir: DIST });
  try {
    await seedDemo(demo);
    await audits('demo', demo.url, 90);
  } finally {
    await demo.stop();
  }

  const large = await startTestServer({ staticDir: DIST });
  try {
    await seedEvents(large);
    await audits(`${EVENTS} events`, large.url, 85);
    await longTasks(large.url);
  } finally {
    await large.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
