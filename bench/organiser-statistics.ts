/**
 * benchmark: runs on its own
 * The statistics page's data for a large event (10,000 downloads, 100,000 star entries on 1,000 elements,
 * 6,000 users, 40,000 sponsor entries, 10 messages held by every user): every table worked out from the
 * tree's records and each table's CSV. Timed in Node, and in headless Chromium with its CPU slowed 4x (as
 * a modest phone or laptop), where the page will run it; charts are not part of it. Prints figures; never
 * fails on a time.
 *
 *   npx tsx bench/organiser-statistics.ts [rounds=7]
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, median } from './chromium';
import { largeEventStatistics } from './data/statistics';
import { pageData } from './organiser-statistics.page';

const ROOT = join(import.meta.dirname, '..');
const rounds = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;

function timeRounds(work: () => void): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times;
}

const figures = (times: number[]) =>
  `median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms over ${times.length} rounds`;

async function inNode(): Promise<void> {
  const sources = largeEventStatistics();
  const { result, csvLength } = pageData(sources);
  console.log(
    `event: ${result.totals.downloads} downloads over ${result.downloadsPerDay.rows.length} days, ` +
      `${result.totals.stars} stars on ${result.stars.rows.length} elements, ${result.totals.users} users, ` +
      `${result.sponsors.rows.length} sponsors, ${result.messageReads.rows.length} messages; CSV ${csvLength} characters`,
  );
  console.log(`Node: tables and CSV: ${figures(timeRounds(() => pageData(sources)))}`);
}

/** The statistics module and the data generator as one script for a blank page. */
async function bundle(): Promise<string> {
  const outDir = await mkdtemp(join(os.tmpdir(), 'vimtora-stats-bench-'));
  try {
    await build({
      root: ROOT,
      logLevel: 'silent',
      configFile: false,
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: {
          entry: join(ROOT, 'bench/organiser-statistics.page.ts'),
          name: 'statisticsBench',
          formats: ['iife'],
          fileName: () => 'bench.js',
        },
      },
    });
    return await readFile(join(outDir, 'bench.js'), 'utf8');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  const script = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await page.evaluate((count) => {
        const bench = (window as unknown as { statisticsBench: { prepare(): void; run(): void } })
          .statisticsBench;
        bench.prepare();
        const measured: number[] = [];
        for (let round = 0; round < count; round += 1) {
          const started = performance.now();
          bench.run();
          measured.push(performance.now() - started);
        }
        return measured;
      }, rounds);
      console.log(`Chromium, CPU ${rate}x: tables and CSV: ${figures(times)}`);
    }
  } finally {
    await browser.close();
  }
}

await inNode();
await inChromium();
