/**
 * benchmark: needs build
 * Live results under load, in headless Chromium at 4x CPU throttling against the built app (run
 * `npx vite build` first): a contest's results screen with 20 groups of 25 lines while the organiser writes
 * 10 line changes a second through REST for a minute. Each write gives one line a new place and a score
 * that no other write uses; the page notes the moment after the frame that first shows that score.
 * Prints the time from the write's acknowledgement (and from its sending) to that frame, the main-thread
 * time per update and the long tasks. Groups off screen skip layout and paint, so for their lines "painted"
 * is the frame after the page holds the change; a shorter second phase writes only to the group on screen.
 * Never fails on a time.
 *
 *   npx tsx bench/results-live.ts [seconds]
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';

const ROOT = join(import.meta.dirname, '..');
const GROUPS = 20;
const LINES = 25;
const WRITES_PER_SECOND = 10;
const SECONDS = Math.max(5, Number(process.argv[2] ?? 60) || 60);
const CPU_SLOWDOWN = 4;
const EVENT = 'benchcup';
const PROGRAMME = 'finale';
/** Scores of the writes start here, so that a score names its write and never matches a seeded one. */
const FIRST_MARK = 100_000;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function resultsProgramme(): Record<string, unknown> {
  const programme: Record<string, unknown> = { id: PROGRAMME, tittel: 'Finale', pri: 1 };
  for (let g = 1; g <= GROUPS; g++) {
    const lines: Record<string, unknown> = {};
    for (let l = 1; l <= LINES; l++) {
      lines[`l${l}`] = {
        tittel: `Korps ${g}-${l}`,
        plassering: l,
        poengsum: 100 - l,
        listelinje1: `<b>Dirigent:</b> Dirigent ${l}`,
        listelinje2: l % 3 === 0 ? `Solist ${l}\nKornett` : '',
      };
    }
    programme[`g${g}`] = {
      pri: g,
      info_left: `Pulje ${g}`,
      info_right: 'Foreløpige resultater',
      info_middle: '',
      opprykk: 3,
      nedrykk: 2,
      elementer: lines,
    };
  }
  return programme;
}

function figures(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, worst ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`;
}

/**
 * Runs in the page before the app: notes every score a write puts on screen, with the wall-clock time after
 * the frame that first showed it, and the long tasks. Plain JavaScript text, since the page cannot run the
 * helpers that the TypeScript runner adds to functions.
 */
const PAINT_WATCH = `
(() => {
  const seen = new Map();
  const longTasks = [];
  window.benchSeen = seen;
  window.benchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const pattern = /Poeng: (\\d+)/g;
  function afterPaint(marks) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = Date.now();
        for (const mark of marks) if (!seen.has(mark)) seen.set(mark, now);
      };
      channel.port2.postMessage(null);
    });
  }
  new MutationObserver((records) => {
    const fresh = [];
    for (const record of records) {
      const text = record.target.textContent || '';
      if (!text.includes('Poeng: ')) continue;
      for (const match of text.matchAll(pattern)) {
        const mark = Number(match[1]);
        if (mark >= FIRST_MARK && !seen.has(mark)) fresh.push(mark);
      }
    }
    if (fresh.length > 0) afterPaint(fresh);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

interface Write {
  mark: number;
  sentAt: number;
  ackedAt?: number;
}

interface Phase {
  page: Page;
  server: TestServer;
  taskSeconds: () => Promise<number>;
  idlePerSecond: number;
  label: string;
  seconds: number;
  /** Writes go round the first `groups` groups. */
  groups: number;
  /** The score of the phase's first write. */
  firstMark: number;
}

/** Writes 10 line changes a second for a while and prints what the screen made of them. */
async function runPhase(options: Phase): Promise<void> {
  const { page, server, taskSeconds, idlePerSecond, label, seconds, groups, firstMark } = options;
  const writes: Write[] = [];
  await page.evaluate(() => (window as unknown as { benchLongTasks: number[] }).benchLongTasks.splice(0));
  const busyStart = await taskSeconds();
  const started = Date.now();
  const pending: Promise<void>[] = [];
  await new Promise<void>((resolve) => {
    let n = 0;
    const timer = setInterval(() => {
      if (n >= seconds * WRITES_PER_SECOND) {
        clearInterval(timer);
        resolve();
        return;
      }
      const write: Write = { mark: firstMark + n, sentAt: Date.now() };
      const group = 1 + (n % groups);
      const line = 1 + ((n * 7) % LINES);
      writes.push(write);
      n += 1;
      pending.push(
        server
          .rest('PATCH', `event_program/${EVENT}/resultater/${PROGRAMME}/g${group}/elementer/l${line}`, {
            plassering: 1 + ((n * 11) % LINES),
            poengsum: write.mark,
          })
          .then(() => {
            write.ackedAt = Date.now();
          }),
      );
    }, 1000 / WRITES_PER_SECOND);
  });
  await Promise.all(pending);
  const last = firstMark + writes.length - 1;
  await page
    .waitForFunction(
      (mark) => (window as unknown as { benchSeen: Map<number, number> }).benchSeen.has(mark),
      last,
      {
        timeout: 30_000,
      },
    )
    .catch(() => undefined);
  const elapsed = (Date.now() - started) / 1000;
  const busy = (await taskSeconds()) - busyStart - idlePerSecond * elapsed;
  const seen = new Map(
    await page.evaluate(() => [...(window as unknown as { benchSeen: Map<number, number> }).benchSeen]),
  );
  const longTasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
  );

  const fromAck: number[] = [];
  const fromSend: number[] = [];
  let missing = 0;
  for (const write of writes) {
    const painted = seen.get(write.mark);
    if (painted === undefined || write.ackedAt === undefined) {
      missing += 1;
      continue;
    }
    // The socket may bring the change before the REST answer arrives: that counts as no wait at all.
    fromAck.push(Math.max(0, painted - write.ackedAt));
    fromSend.push(painted - write.sentAt);
  }
  const over50 = longTasks.filter((duration) => duration > 50);
  console.log(`-- ${writes.length} changes to ${label}:`);
  console.log(`write acknowledged -> changed line painted: ${figures(fromAck)}`);
  console.log(`write sent -> changed line painted:         ${figures(fromSend)}`);
  console.log(`changes never seen on screen: ${missing}`);
  console.log(
    `main-thread time per update: ${((busy * 1000) / writes.length).toFixed(1)} ms ` +
      `(idle cost ${(idlePerSecond * 1000).toFixed(0)} ms/s subtracted)`,
  );
  console.log(
    `long tasks over 50 ms: ${over50.length}` +
      (over50.length > 0 ? ` (longest ${Math.max(...over50).toFixed(0)} ms)` : ''),
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('no built app in dist/: run `npx vite build`');
  const server = await startTestServer({ staticDir: join(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await server.rest('PUT', 'app', { web: { view: 'bench', version: '0.0.1' } });
    await server.rest('PUT', `events/${EVENT}`, { event_navn: 'Benkcup', event_color: '#224466' });
    await server.rest('PUT', `event_program/${EVENT}/resultater/${PROGRAMME}`, resultsProgramme());

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(PAINT_WATCH.replace('FIRST_MARK', String(FIRST_MARK)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');

    const opened = Date.now();
    await page.goto(`${server.url}/#/app/resultater/${EVENT}/${PROGRAMME}/Finale`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('.result-line').length >= count,
      GROUPS * LINES,
      {
        timeout: 60_000,
      },
    );
    const firstPaint = Date.now() - opened;

    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    // The page's own idle cost (ticks, the socket's heartbeats) over a few seconds, to subtract.
    const idleStart = await taskSeconds();
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const idlePerSecond = ((await taskSeconds()) - idleStart) / 5;

    const phase = (label: string, seconds: number, groups: number, firstMark: number) =>
      runPhase({ page, server, taskSeconds, idlePerSecond, label, seconds, groups, firstMark });
    console.log(
      `results screen, ${GROUPS} groups x ${LINES} lines, ${WRITES_PER_SECOND} line changes a second, ` +
        `headless Chromium at ${CPU_SLOWDOWN}x CPU`,
    );
    console.log(`first paint of all ${GROUPS * LINES} lines after opening: ${firstPaint} ms`);
    await phase(`every group, ${SECONDS} s`, SECONDS, GROUPS, FIRST_MARK);
    // Groups off screen skip layout and paint; changes in the first group, on screen, are painted for real.
    await phase(
      `the group on screen, ${Math.ceil(SECONDS / 3)} s`,
      Math.ceil(SECONDS / 3),
      1,
      FIRST_MARK + 100_000,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
