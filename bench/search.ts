/**
 * benchmark: needs build
 * Search keystrokes on the three screens that filter a list as the user types: the full programme (the
 * 38C3 schedule, 1,007 elements, and five copies of it, 5,035), the programme screen (the largest day, and
 * the five copies of the whole schedule as one programme) and the start list (300 and 1,007 events), in
 * headless Chromium at 390x844, CPU unthrottled and throttled 4x (a mid-range phone).
 *
 * A keystroke is timed as a user sees it: from the key's event time to the task after the first frame
 * that shows the list as it stands once the screen has settled on that text (and after the screen has
 * had the text: the field's input event), so work that a screen defers to later frames counts too.
 * Per screen and throttle: the worst and the median keystroke of one typed word, medians over the runs,
 * with the machine's load average beside every line, since the machine is shared.
 *
 *   npx tsx bench/search.ts [runs] [--save file.json] [--against file.json] [--only text]
 *
 * BENCH_DIST=<folder> measures another build than dist/; BENCH_BASE_DIST=<folder> measures a second
 * build too, run by run in turn with the first, so that both see the same load. `--save` keeps the
 * figures, `--against` prints them beside those of an earlier `--save`; `--only` keeps the screens whose
 * label contains the text. BENCH_PROFILE=1 adds, per screen, where the keystrokes' time went: the long
 * animation frames (script, style and layout, the rest of rendering) and the functions with the most
 * self time in a CPU profile (build with `--minify false` for readable names).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { BENCH_DIST, contextWithPackage, launchChromium, median, PHONE } from './browser';
import { generateEventList, largeProgramme } from './data/generate';
import { armKeystroke, keystrokeLatency } from './keystroke';
import { elementCount, largestDay, mergedProgramme, multiplied, packageText } from './programmeCopies';

const EVENT_ID = 'kongress';
const PROFILE = process.env.BENCH_PROFILE === '1';

interface Options {
  runs: number;
  save?: string;
  against?: string;
  only?: string;
}

function options(argv: string[]): Options {
  const found: Options = { runs: 5 };
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index] as string;
    if (argument === '--save') found.save = argv[++index];
    else if (argument === '--against') found.against = argv[++index];
    else if (argument === '--only') found.only = argv[++index];
    else if (/^\d+$/.test(argument)) found.runs = Math.max(1, Number(argument));
  }
  return found;
}

/** One screen with one data set, typed into with one word. */
interface Scenario {
  label: string;
  /** The address under the server's origin. */
  hash: string;
  /** The package to store before the page opens (the programme screens). */
  packageText?: string;
  /** Events to put in the tree (the start list). */
  events?: number;
  word: string;
  /** The list element whose content tells what the list shows. */
  listSelector: string;
}

/** The first row is in the document, and the screen has done what it does after its first paint. */
async function waitUntilSettled(page: Page, scenario: Scenario): Promise<void> {
  const rowSelector = scenario.events ? '.start-row' : '.program-row, .programme-row';
  await page.waitForSelector(rowSelector, { timeout: 60_000 });
  if (scenario.events) {
    // Every event of the view read and applied: the cached map holds them all.
    await page.waitForFunction(
      (count) => {
        const text = localStorage.getItem('CapacitorStorage.arrangementerDownload');
        return !!text && Object.keys(JSON.parse(text) as object).length >= count;
      },
      scenario.events,
      { polling: 250, timeout: 120_000 },
    );
  }
  // The full programme scrolls to the next element after half a second and builds its search texts in
  // idle slices: a keystroke should meet the screen as a user who opened it a moment ago would.
  await page.waitForTimeout(1500);
}

interface FrameCost {
  durationMs: number;
  scriptMs: number;
  styleLayoutMs: number;
  renderMs: number;
  scripts: Array<{ name: string; ms: number }>;
}

/** Starts collecting long animation frames (50 ms and more) in the page. */
async function watchLongFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const scripts = entry.scripts.map((script) => ({
          name: (script.invoker || '?') + ' ' + (script.sourceFunctionName || '') + ' ' + (script.sourceURL || '').split('/').pop(),
          ms: script.duration,
        }));
        const scriptMs = entry.scripts.reduce((sum, script) => sum + script.duration, 0);
        const renderMs = entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0;
        const styleLayoutMs = entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0;
        window.benchFrames.push({ durationMs: entry.duration, scriptMs, styleLayoutMs, renderMs, scripts });
      }
    }).observe({ type: 'long-animation-frame' });
  })()`);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time in a CPU profile, "name (file:line) ms". */
function topFunctions(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): string[] {
  const selfMs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => selfMs.set(id, (selfMs.get(id) ?? 0) + (deltas[index + 1] ?? 0) / 1000));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} (${url.split('/').pop() || '-'}:${lineNumber + 1})`;
    byName.set(name, (byName.get(name) ?? 0) + (selfMs.get(node.id) ?? 0));
  }
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url } = node.callFrame;
    const file = url.split('/').pop() || functionName;
    byFile.set(file, (byFile.get(file) ?? 0) + (selfMs.get(node.id) ?? 0));
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()]
      .filter(([name]) => !name.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => `${ms.toFixed(1)} ms  ${name}`);
  return [...top(byFile, 8).map((line) => `file ${line}`), ...top(byName, 16)];
}

interface RunFigures {
  keystrokes: number[];
  /** Per keystroke, the frame after the key that showed the list. */
  frameCounts: number[];
  frames: FrameCost[];
  profile: string[];
}

async function measure(
  browser: Browser,
  server: TestServer,
  scenario: Scenario,
  throttle: number,
): Promise<RunFigures> {
  const context = scenario.packageText
    ? await contextWithPackage(browser, server.url, EVENT_ID, scenario.packageText)
    : await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await page.goto(`${server.url}/${scenario.hash}`, { waitUntil: 'commit' });
    await waitUntilSettled(page, scenario);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await page.getByRole('button', { name: 'Søk' }).filter({ visible: true }).click();
    const input = page.locator('ion-searchbar input').filter({ visible: true });
    await input.waitFor();
    await input.focus();
    // The bar's slide-in has ended and its field's code is in.
    await page.waitForTimeout(700);
    if (PROFILE) {
      await watchLongFrames(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const keystrokes: number[] = [];
    const frameCounts: number[] = [];
    for (const letter of scenario.word) {
      await armKeystroke(page, scenario.listSelector);
      await page.keyboard.press(letter);
      const { ms, frame } = await keystrokeLatency(page);
      keystrokes.push(ms);
      frameCounts.push(frame);
    }
    let frames: FrameCost[] = [];
    let profile: string[] = [];
    if (PROFILE) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      profile = topFunctions(taken as unknown as Parameters<typeof topFunctions>[0]);
      if (process.env.BENCH_PROFILE_FILE)
        writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(taken));
      frames = (await page.evaluate('window.benchFrames')) as FrameCost[];
    }
    return { keystrokes, frameCounts, frames, profile };
  } finally {
    await context.close();
  }
}

/** One run, tried once more when it fails (a page that did not load on the loaded machine). */
async function measureOrRetry(
  browser: Browser,
  server: TestServer,
  scenario: Scenario,
  throttle: number,
): Promise<RunFigures> {
  try {
    return await measure(browser, server, scenario, throttle);
  } catch (error) {
    console.log(`  (a run of ${scenario.label} failed and is run again: ${String(error).split('\n')[0]})`);
    return measure(browser, server, scenario, throttle);
  }
}

interface Figures {
  worst: number;
  median: number;
  /** The latest frame after its key in which a keystroke's list showed (median over the runs). */
  frames: number;
  /** The load average over one minute while the line was measured. */
  load: number;
}

const load = () => Number((loadavg()[0] ?? 0).toFixed(1));
const ms = (value: number | undefined) => (value === undefined ? '-' : `${value.toFixed(0)} ms`);

function summarise(runs: RunFigures[], loads: number[]): Figures {
  return {
    worst: median(runs.map((run) => Math.max(...run.keystrokes))),
    median: median(runs.map((run) => median(run.keystrokes))),
    frames: median(runs.map((run) => Math.max(...run.frameCounts))),
    load: median(loads),
  };
}

function printProfile(runs: RunFigures[]): void {
  for (const run of runs)
    console.log(
      `    keystrokes: ${run.keystrokes.map((value, index) => `${value.toFixed(0)} (${run.frameCounts[index]})`).join(', ')} ms (frame)`,
    );
  const frames = runs.flatMap((run) => run.frames);
  if (frames.length > 0) {
    const sum = (pick: (frame: FrameCost) => number) => frames.reduce((total, f) => total + pick(f), 0);
    console.log(
      `    long frames: ${frames.length} in ${runs.length} runs, ${ms(sum((f) => f.durationMs) / runs.length)} a run: ` +
        `script ${ms(sum((f) => f.scriptMs) / runs.length)}, style and layout ${ms(sum((f) => f.styleLayoutMs) / runs.length)}, ` +
        `rendering in all ${ms(sum((f) => f.renderMs) / runs.length)}`,
    );
    const byScript = new Map<string, number>();
    for (const script of frames.flatMap((frame) => frame.scripts))
      byScript.set(script.name, (byScript.get(script.name) ?? 0) + script.ms);
    for (const [name, total] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 5))
      console.log(`      ${ms(total / runs.length)}  ${name}`);
  }
  const last = runs.at(-1);
  if (last && last.profile.length > 0) {
    console.log('    CPU profile of the last run, self time:');
    for (const line of last.profile) console.log(`      ${line}`);
  }
}

/** The screens and data sets to type into. */
function scenarios(now: number, pictureBase: string): { list: Scenario[]; events: Map<number, unknown> } {
  const { program } = largeProgramme(now, undefined, {
    event: { event_full_program_header: 'Hele programmet', event_highlight_color_new: '#28a54c' },
  });
  const list: Scenario[] = [];
  for (const copies of [1, 5]) {
    const data = multiplied(program, copies);
    const count = Object.values(data.program ?? {}).reduce((sum, day) => sum + elementCount(day), 0);
    list.push({
      label: `full programme, ${count} elements`,
      hash: `#/app/fullprogram/${EVENT_ID}/`,
      packageText: packageText(data),
      word: 'hardware',
      listSelector: '.virtual-list-scroll [role="list"]',
    });
  }
  const day = largestDay(program);
  if (day) {
    const [dayId, programme] = day;
    const wholeAsOne = mergedProgramme(Object.entries(multiplied(program, 5).program ?? {}), programme);
    for (const [label, chosen] of [
      [`largest day, ${elementCount(programme)} elements`, programme],
      [`five copies as one day, ${elementCount(wholeAsOne)} elements`, wholeAsOne],
    ] as const) {
      const data = { ...program, program: { ...program.program, [dayId]: { ...chosen, type: 'dropdown' } } };
      list.push({
        label: `programme screen, ${label}`,
        hash: `#/app/program/${EVENT_ID}/${dayId}/${encodeURIComponent(String(programme.tittel))}`,
        packageText: packageText(data),
        word: 'hardware',
        listSelector: '.virtual-list-scroll [role="list"]',
      });
    }
  }
  const events = new Map<number, unknown>();
  for (const count of [300, 1007]) {
    events.set(count, generateEventList({ count, now, pictureBase }));
    list.push({
      label: `start list, ${count} events`,
      hash: '#/app/start',
      events: count,
      word: 'trondheim',
      listSelector: '.start-list',
    });
  }
  return { list, events };
}

interface Build {
  name: string;
  server: TestServer;
}

async function seedEvents(server: TestServer, data: unknown): Promise<void> {
  const { views, events } = data as { views: unknown; events: unknown };
  await server.rest('PUT', 'app', { web: { view: 'vimtora-appen', version: '0.0.1' } });
  await server.rest('PUT', 'views', views);
  await server.rest('PUT', 'events', events);
}

type Saved = { date: string; load: number[]; figures: Record<string, Figures> };

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const dists = [
    { name: 'this build', dir: BENCH_DIST },
    ...(process.env.BENCH_BASE_DIST
      ? [{ name: 'base build', dir: resolve(process.env.BENCH_BASE_DIST) }]
      : []),
  ];
  const previous: Saved | null = opts.against
    ? (JSON.parse(readFileSync(opts.against, 'utf8')) as Saved)
    : null;
  const builds: Build[] = [];
  for (const dist of dists)
    builds.push({ name: dist.name, server: await startTestServer({ staticDir: dist.dir }) });
  const browser = await launchChromium();
  const saved: Saved = { date: new Date().toISOString(), load: loadavg(), figures: {} };
  try {
    const { list, events } = scenarios(Date.now(), `${builds[0]?.server.url}/`);
    console.log(
      `search keystrokes, ${opts.runs} runs each (medians), 390x844 headless Chromium; ` +
        `load average ${loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')}`,
    );
    for (const dist of dists) console.log(`  ${dist.name}: ${dist.dir}`);
    let seeded: number | null = null;
    for (const scenario of list.filter((s) => !opts.only || s.label.includes(opts.only))) {
      if (scenario.events && seeded !== scenario.events) {
        for (const build of builds) await seedEvents(build.server, events.get(scenario.events));
        seeded = scenario.events;
      }
      for (const throttle of [1, 4]) {
        const runs = new Map<string, RunFigures[]>(builds.map((build) => [build.name, []]));
        const loads: number[] = [];
        for (let run = 0; run < opts.runs; run++)
          for (const build of builds) {
            loads.push(load());
            runs.get(build.name)?.push(await measureOrRetry(browser, build.server, scenario, throttle));
          }
        for (const build of builds) {
          const label = `${scenario.label}, ${throttle}x`;
          const key = builds.length > 1 ? `${label} [${build.name}]` : label;
          const figures = summarise(runs.get(build.name) ?? [], loads);
          saved.figures[key] = figures;
          const before = previous?.figures[key] ?? previous?.figures[label];
          const compared = before
            ? `  (was ${ms(before.worst)} / ${ms(before.median)} at load ${before.load})`
            : '';
          console.log(
            `${key.padEnd(62)} worst ${ms(figures.worst).padStart(6)}, median ${ms(figures.median).padStart(6)}; ` +
              `by frame ${figures.frames}; load ${figures.load}${compared}`,
          );
          if (PROFILE) printProfile(runs.get(build.name) ?? []);
        }
      }
    }
    if (opts.save) {
      writeFileSync(opts.save, `${JSON.stringify(saved, null, 2)}\n`);
      console.log(`figures saved in ${opts.save}`);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
