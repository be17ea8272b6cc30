/**
 * benchmark: needs build
 * Every screen of the app over spoiled trees: 1,000 of them by default (the festival, the contest and, one
 * in ten, the festival-size conference, each with one to four fields spoiled), in one headless Chromium
 * page against one embedded server. Prints the trees opened per screen and the counts of page errors,
 * unhandled rejections, console errors from the app and screens that showed nothing at all, with the
 * first findings of each kind and their seeds (spoiledTree(seed) rebuilds the tree). Never fails on a count.
 * Needs the built app (`npx vite build`) and Debian's chromium.
 *
 *   npx tsx bench/bad-data.ts [trees] [first seed]
 */
import { PHONE, startBrowserBench } from './browser';
import { BASE_SEED } from '../tests/e2e/support/seed';
import { baseEvents } from '../tests/e2e/support/badData/baseEvents';
import { runBadData, type BadDataFigures } from '../tests/e2e/support/badData/runner';
import type { Finding } from '../tests/e2e/support/badData/screenWatch';

const TREES = Math.max(1, Number(process.argv[2] ?? 1000) || 1000);
const FIRST_SEED = Math.max(1, Number(process.argv[3] ?? 1) || 1);

function show(title: string, findings: readonly Finding[]): void {
  console.log(`${title}: ${findings.length}`);
  const seen = new Set<string>();
  for (const finding of findings) {
    const key = `${finding.state} ${finding.text.split('\n')[0]}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (seen.size > 12) break;
    console.log(
      `  ${finding.state} seed ${finding.seed ?? '-'}: ${finding.text.split('\n').slice(0, 3).join(' | ')}`,
    );
  }
}

function report(figures: BadDataFigures, seconds: number): void {
  console.log(
    `\ntrees: ${figures.trees} in ${seconds.toFixed(0)} s, refused by the server: ${figures.refused.length}`,
  );
  console.log('trees opened per screen:');
  for (const [state, count] of Object.entries(figures.opened))
    console.log(
      `  ${state.padEnd(22)} ${String(count).padStart(5)}   ${((figures.restMs[state] ?? 0) / count).toFixed(0)} ms to rest`,
    );
  console.log('spoils applied, by kind:');
  for (const [kind, count] of Object.entries(figures.spoilKinds))
    console.log(`  ${kind.padEnd(34)} ${count}`);
  show('page errors', figures.pageErrors);
  show('unhandled rejections', figures.rejections);
  show('console errors from the app', figures.consoleErrors);
  show('screens showing nothing at all', figures.emptyScreens);
  show('screens not reached', figures.notReached);
  show('home screens that stored no package', figures.noPackage);
  show('refused by the server', figures.refused);
}

const { server, browser } = await startBrowserBench();
try {
  await server.rest('PUT', 'app', BASE_SEED.app);
  const context = await browser.newContext({ ...PHONE, locale: 'nb-NO', timezoneId: 'Europe/Oslo' });
  const page = await context.newPage();
  const started = performance.now();
  const figures = await runBadData({
    page,
    server,
    bases: baseEvents(Date.now(), `${server.url}/`),
    trees: TREES,
    firstSeed: FIRST_SEED,
    log: (line) => console.log(line),
  });
  report(figures, (performance.now() - started) / 1000);
} finally {
  await browser.close();
  await server.stop();
}
