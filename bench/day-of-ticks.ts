/**
 * benchmark: needs build
 * A full day of one open screen's 1000 ms ticks on a fake clock: the full programme of the 38C3 schedule
 * (1,007 sessions) stays open while Playwright's clock runs the page's timers through 24 hours, in chunks
 * of ten minutes with a real frame between them so that React renders what the ticks changed. Prints the
 * page's JS heap (after a collection) one minute in and after the day, and their ratio (target: no growth
 * beyond 10 %), with the DOM node count at both. Needs the built app and Debian's chromium.
 *
 *   npx tsx bench/day-of-ticks.ts
 */
import type { CDPSession } from 'playwright-core';
import { PHONE, startBrowserBench, storePackage } from './browser';
import { largeProgramme } from './data/generate';

const EVENT_ID = 'kongress';
const MINUTE = 60_000;
const CHUNK = 10 * MINUTE;
const DAY = 24 * 60 * MINUTE;

/** The JS heap after a full collection, in MB, and the DOM nodes. */
async function heapAndNodes(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  // Twice: one collection can leave what a finaliser of the first frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 1_048_576, nodes };
}

async function main(): Promise<void> {
  const start = Date.now();
  const { program } = largeProgramme(start);
  const { personinfo_logg: _notPackaged, ...offlinePackage } = program;
  const { server, browser } = await startBrowserBench();
  try {
    await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
    const context = await browser.newContext(PHONE);
    const setup = await context.newPage();
    await setup.goto(`${server.url}/bench-origin`);
    await storePackage(setup, EVENT_ID, JSON.stringify(offlinePackage));
    await setup.close();

    const page = await context.newPage();
    await page.clock.install({ time: start });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/#/app/fullprogram/${EVENT_ID}/`);
    await page.waitForSelector('.program-row, .programme-row', { timeout: 60_000 });
    await page.clock.runFor(MINUTE);
    await page.waitForTimeout(500);
    const oneMinute = await heapAndNodes(cdp);

    const began = performance.now();
    for (let ran = MINUTE; ran < DAY; ran += CHUNK) {
      await page.clock.runFor(Math.min(CHUNK, DAY - ran));
      // A real frame, so that what the ticks changed is rendered as on a phone that stays open.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    await page.waitForTimeout(500);
    const oneDay = await heapAndNodes(cdp);
    const ratio = oneDay.heapMb / oneMinute.heapMb;
    console.log(
      `full programme, ${DAY / 1000} ticks on a fake clock (ran in ${((performance.now() - began) / 1000).toFixed(0)} s)`,
    );
    console.log(`after one minute: heap ${oneMinute.heapMb.toFixed(2)} MB, ${oneMinute.nodes} DOM nodes`);
    console.log(`after one day:    heap ${oneDay.heapMb.toFixed(2)} MB, ${oneDay.nodes} DOM nodes`);
    console.log(`heap growth ${((ratio - 1) * 100).toFixed(1)} % (target <= 10 %)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
