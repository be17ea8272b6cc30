/**
 * benchmark: needs build
 * The full programme screen at festival size, in headless Chromium at a phone's 390x844 viewport, with the
 * CPU unthrottled and throttled 4x (a mid-range phone): the 38C3 schedule (1,007 sessions) as the offline
 * package of one event, and five copies of it side by side (5,035 elements) to show how the cost grows.
 * Per run: time to the first row painted and the page's first contentful paint, time until the list stands
 * at the element that ends next, the worst and median keystroke of a 6-letter search (the key to the
 * frame that shows the narrowed list, see keystroke.ts; bench/search.ts times more screens), opening a row (tap to the frame after it), DOM nodes, JS heap after a collection, and
 * the main-thread time of one 1000 ms tick. Medians of 5 runs. Prints figures; never fails on a time.
 * Then the programme screen, with the same figures, on the largest day of the schedule (one programme of
 * some 320 elements under some 60 room headers) in both element layouts: "open", whose rows open the
 * element page (the open-row figure is the tap until that page's route is shown), and "dropdown", whose
 * rows open in place. That screen does not scroll to the next element, so it has no such figure.
 * Needs the built app (`npx vite build`) and Debian's chromium.
 *
 *   npx tsx bench/fullprogram.ts [runs]
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { contextWithPackage, startBrowserBench } from './browser';
import { programHeaders, type ArrangementProgram } from '../src/stores/records';
import { largeProgramme } from './data/generate';
import { armKeystroke, keystrokeLatency } from './keystroke';
import { elementCount, multiplied } from './programmeCopies';

const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const EVENT_ID = 'kongress';
const SEARCH = 'securi';

/** The element that ends next after `now`, as the screen chooses it: the first met of the earliest end. */
function nextEnding(program: ArrangementProgram, now: number): string | null {
  let best = Number.POSITIVE_INFINITY;
  let chosen: string | null = null;
  for (const programme of Object.values(program.program ?? {}))
    for (const header of Object.values(programme))
      if (typeof header === 'object' && header !== null && 'elementer' in header)
        for (const post of Object.values(header.elementer ?? {})) {
          if (post.start_tid_new === undefined || post.lengde === undefined || post.type) continue;
          const end = post.start_tid_new + post.lengde;
          if (end > now && end < best) [best, chosen] = [end, post.id ?? null];
        }
  return chosen;
}

interface RunFigures {
  fcpMs: number;
  firstRowMs: number;
  atNextMs: number;
  keystrokes: number[];
  openRowMs: number;
  domNodes: number;
  elementsInDocument: number;
  heapMb: number;
  tickMs: number;
}

/** Milliseconds from the page's time origin until a row is in the document, checked every frame. */
async function timeToFirstRow(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (document.querySelector('.program-row, .programme-row') ? performance.now() : 0),
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the page's time origin until the anchor's row stands at the top of the list. */
async function timeToAnchorAtTop(page: Page, anchor: string): Promise<number> {
  const handle = await page.waitForFunction(
    (id) => {
      const row = document.querySelector(`[data-anchor="${id}"]`);
      const list = row?.closest('.virtual-list-scroll');
      if (!row || !list) return 0;
      const offset = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      return Math.abs(offset) < 2 ? performance.now() : 0;
    },
    anchor,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Arms a listener that notes how long from the next event of this type to the frame after it, or, with
 * `shownWhen` (a page expression), to the first frame in which that holds.
 */
async function armLatency(page: Page, type: string, shownWhen = 'true'): Promise<void> {
  // A script text, not a function: the TypeScript runner names inner functions with a helper that the
  // page does not have.
  await page.evaluate(`(() => {
    window.benchLatency = null;
    const listener = (event) => {
      window.removeEventListener(${JSON.stringify(type)}, listener, true);
      const start = event.timeStamp;
      // The frame that shows the change, then the task after its paint.
      const frame = () => {
        if (${shownWhen}) setTimeout(() => (window.benchLatency = performance.now() - start), 0);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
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

/** The median of the figures a run could take; a run without one (no paint entry) is left out. */
const median = (values: number[]) => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: { timerId?: number; timeout?: number; singleShot?: boolean } };
}

/**
 * The main-thread time of the screen's 1000 ms tick: a timeline trace over `seconds`, the durations of the
 * firings of the repeating 1000 ms timer (the only one the app installs), with the renders they cause.
 */
async function tickTimes(cdp: CDPSession, seconds: number): Promise<number[]> {
  const events: TraceEvent[] = [];
  const done = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await cdp.send('Tracing.end');
  await done;
  const fires = events.filter((event) => event.name === 'TimerFire' && event.ph === 'X');
  // The install of the tick happened before the trace, so the tick is told by its rhythm: the timer
  // that fires about once a second all through the trace.
  const byTimer = new Map<number, number[]>();
  for (const fire of fires) {
    const id = fire.args?.data?.timerId;
    if (id !== undefined) byTimer.set(id, [...(byTimer.get(id) ?? []), (fire.dur ?? 0) / 1000]);
  }
  const ticks = [...byTimer.values()].filter((durations) => Math.abs(durations.length - seconds) <= 1);
  return ticks.flat();
}

/** One screen to time: its address, the anchor it opens at (if it scrolls to one), how its rows open. */
interface Screen {
  hash: string;
  anchor: string | null;
  /** "in place": the row opens below its lines; "page": the row opens the element page. */
  opens: 'in place' | 'page';
}

/** Taps the third row on screen and times it until it shows open, or until the element page is shown. */
async function openRow(page: Page, opens: Screen['opens']): Promise<number> {
  if (opens === 'page') {
    const row = page.locator('.virtual-list-scroll button.programme-row').filter({ visible: true }).nth(2);
    await armLatency(page, 'click', `location.hash.includes('/programpost/')`);
    await row.click();
    const ms = await latency(page);
    await page.goBack();
    await page.waitForFunction(() => !location.hash.includes('/programpost/'));
    return ms;
  }
  const target = page.locator('.virtual-list-scroll .program-row-head').filter({ visible: true }).nth(2);
  await armLatency(page, 'click');
  await target.click();
  const ms = await latency(page);
  await target.click();
  return ms;
}

async function measure(
  browser: Browser,
  url: string,
  packageText: string,
  screen: Screen,
  throttle: number,
): Promise<RunFigures> {
  const context = await contextWithPackage(browser, url, EVENT_ID, packageText);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${url}/${screen.hash}`, { waitUntil: 'commit' });
    const firstRowMs = await timeToFirstRow(page);
    const atNextMs = screen.anchor === null ? Number.NaN : await timeToAnchorAtTop(page, screen.anchor);
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );

    const tickMs = median(await tickTimes(cdp, 6));

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const elementsInDocument = await page.evaluate(() => document.querySelectorAll('*').length);

    const openRowMs = await openRow(page, screen.opens);

    // Type the search letter by letter into the slid-in filter bar.
    await page.getByRole('button', { name: 'Søk' }).filter({ visible: true }).click();
    const input = page.locator('ion-searchbar input').filter({ visible: true });
    await input.waitFor();
    await input.focus();
    const keystrokes: number[] = [];
    for (const letter of SEARCH) {
      await armKeystroke(page, '.virtual-list-scroll [role="list"]');
      await page.keyboard.press(letter);
      keystrokes.push((await keystrokeLatency(page)).ms);
    }
    return {
      fcpMs,
      firstRowMs,
      atNextMs,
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

interface Summary {
  firstRow: number;
  fcp: number;
  atNext: number;
  worstKey: number;
  medianKey: number;
  openRow: number;
  domNodes: number;
  elements: number;
  heapMb: number;
  tick: number;
}

function summarise(runs: RunFigures[]): Summary {
  return {
    firstRow: median(runs.map((r) => r.firstRowMs)),
    fcp: median(runs.map((r) => r.fcpMs)),
    atNext: median(runs.map((r) => r.atNextMs)),
    worstKey: median(runs.map((r) => Math.max(...r.keystrokes))),
    medianKey: median(runs.map((r) => median(r.keystrokes))),
    openRow: median(runs.map((r) => r.openRowMs)),
    domNodes: median(runs.map((r) => r.domNodes)),
    elements: median(runs.map((r) => r.elementsInDocument)),
    heapMb: median(runs.map((r) => r.heapMb)),
    tick: median(runs.map((r) => r.tickMs)),
  };
}

function print(label: string, s: Summary): void {
  const ms = (value: number) => (Number.isNaN(value) ? 'none' : `${value.toFixed(0)} ms`);
  console.log(
    `${label.padEnd(28)} first row ${ms(s.firstRow)} (FCP ${ms(s.fcp)}, ${Number.isNaN(s.fcp) ? '-' : (s.firstRow / s.fcp).toFixed(2)}x); ` +
      `at next element ${ms(s.atNext)}; keystroke worst ${ms(s.worstKey)}, median ${ms(s.medianKey)}; ` +
      `open row ${ms(s.openRow)}; DOM nodes ${s.domNodes} (${s.elements} elements); ` +
      `heap ${s.heapMb.toFixed(1)} MB; tick ${s.tick.toFixed(2)} ms`,
  );
}

async function main(): Promise<void> {
  const now = Date.now();
  const { program, elements, source } = largeProgramme(now, undefined, {
    event: { event_full_program_header: 'Hele programmet', event_highlight_color_new: '#28a54c' },
  });
  const { server, browser } = await startBrowserBench();
  try {
    await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
    console.log(`full programme, ${source}, ${RUNS} runs each (medians), 390x844 headless Chromium`);
    const results: Record<string, Summary> = {};
    for (const copies of [1, 5]) {
      const data = multiplied(program, copies);
      const { personinfo_logg: _notPackaged, ...offlinePackage } = data;
      const text = JSON.stringify(offlinePackage);
      for (const throttle of [1, 4]) {
        const runs: RunFigures[] = [];
        for (let run = 0; run < RUNS; run++) {
          // Chosen for each run: on a slow machine the element that ended next at the start may have
          // ended by a later run, and the screen then opens at another.
          const anchor = nextEnding(data, Date.now());
          if (anchor === null) throw new Error('nothing in the programme ends after now');
          const screen: Screen = { hash: `#/app/fullprogram/${EVENT_ID}/`, anchor, opens: 'in place' };
          runs.push(await measure(browser, server.url, text, screen, throttle));
        }
        const label = `${elements * copies} elements, ${throttle}x`;
        results[label] = summarise(runs);
        print(label, results[label]);
      }
      console.log(`  (package ${(text.length / 1_048_576).toFixed(1)} MB of JSON)`);
    }
    const small = results[`${elements} elements, 4x`];
    const large = results[`${elements * 5} elements, 4x`];
    if (small && large) {
      const ratio = (a: number, b: number) => (b / a).toFixed(2);
      console.log(
        `growth 1x -> 5x elements at 4x throttle: first row ${ratio(small.firstRow, large.firstRow)}x, ` +
          `worst keystroke ${ratio(small.worstKey, large.worstKey)}x, DOM nodes ${ratio(small.domNodes, large.domNodes)}x, ` +
          `heap ${ratio(small.heapMb, large.heapMb)}x, tick ${ratio(small.tick, large.tick)}x`,
      );
    }
    await programmeScreen(browser, server.url, program);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The programme screen on the schedule's largest day, in each element layout. */
async function programmeScreen(browser: Browser, url: string, program: ArrangementProgram): Promise<void> {
  const days = Object.entries(program.program ?? {}).sort(
    ([, a], [, b]) => elementCount(b) - elementCount(a),
  );
  const [day, programme] = days[0] ?? [];
  if (day === undefined || programme === undefined) return;
  const headers = Object.keys(programHeaders(programme)).length;
  console.log(`programme screen, ${day}: ${elementCount(programme)} elements under ${headers} headers`);
  for (const type of ['open', 'dropdown'] as const) {
    const { personinfo_logg: _notPackaged, ...offlinePackage } = {
      ...program,
      program: { ...program.program, [day]: { ...programme, type } },
    };
    const text = JSON.stringify(offlinePackage);
    const screen: Screen = {
      hash: `#/app/program/${EVENT_ID}/${day}/${encodeURIComponent(String(programme.tittel))}`,
      anchor: null,
      opens: type === 'open' ? 'page' : 'in place',
    };
    for (const throttle of [1, 4]) {
      const runs: RunFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, url, text, screen, throttle));
      print(`"${type}" layout, ${throttle}x`, summarise(runs));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
