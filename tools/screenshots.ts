/**
 * `npm run screenshots`: phone-size pictures (390 x 844 CSS px) of the main screens of the demo, for the
 * README, in docs/screenshots/. Uses the browser tests' set-up: the embedded server over the built app with
 * the demo tree, a device account with starred elements and a message, Debian's chromium headless.
 * Usage: npm run screenshots   (builds the app first)
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { RouteState } from '../src/screens/layout/routes';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../tests/e2e/support/chromium';
import { prepareUser, startDemoServer, tourStops, visit } from '../tests/e2e/support/demoTour';
import { ConsolePage, makeOrganiser } from '../tests/e2e/support/organiserConsole';

const ROOT = join(import.meta.dirname, '..');
export const SCREENSHOT_DIR = join(ROOT, 'docs', 'screenshots');

/** The screens shown in the README, in its order, with the picture's file name. */
export const MAIN_SCREENS: ReadonlyArray<{ state: RouteState; file: string }> = [
  { state: 'app.start', file: 'start.png' },
  { state: 'app.arrangement', file: 'event-info.png' },
  { state: 'app.arrangementdata', file: 'event-home.png' },
  { state: 'app.fullprogram', file: 'full-programme.png' },
  { state: 'app.program', file: 'programme.png' },
  { state: 'app.programpost', file: 'programme-element.png' },
  { state: 'app.favoritter', file: 'favourites.png' },
  { state: 'app.resultater', file: 'results.png' },
  { state: 'appum.sponsorer', file: 'sponsors.png' },
];

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('no built app in dist/: run `npx vite build`');
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const demo = await startDemoServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    await consoleScreenshot(browser, demo.server);
    // One device pixel per CSS pixel keeps the pictures small; the README shows them at that size anyway.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'nb-NO',
      timezoneId: 'Europe/Oslo',
    });
    const page = await context.newPage();
    await prepareUser(page, demo);
    const wanted = new Map(MAIN_SCREENS.map((screen) => [screen.state, screen.file]));
    // Every stop is visited in order, as the home screen must download the event before the screens after it.
    for (const stop of tourStops(demo.ids)) {
      const file = wanted.get(stop.state);
      if (!file) continue;
      await visit(page, demo.server.url, stop);
      const path = join(SCREENSHOT_DIR, file);
      await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
      console.log(`${file.padEnd(24)} ${stop.url}  ${Math.round(statSync(path).size / 1024)} KB`);
    }
  } finally {
    await browser.close();
    await demo.server.stop();
  }
}

/** The organiser's console on a laptop-size window: the festival's page with its preview. */
async function consoleScreenshot(
  browser: Browser,
  server: { url: string; adminSecret: string },
): Promise<void> {
  const password = 'skjermbilde-passord';
  await makeOrganiser(server, 'arrangor@fjordlyd.example', password, ['fjordlyd']);
  const desk = await ConsolePage.open(browser, server.url);
  try {
    await desk.page.setViewportSize({ width: 1280, height: 860 });
    await desk.signIn('arrangor@fjordlyd.example', password);
    await desk.expectSignedIn();
    await desk.goto('#/arrangement/fjordlyd');
    await desk.field('Navn').waitFor();
    const path = join(SCREENSHOT_DIR, 'console-event.png');
    await desk.page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    console.log(
      `${'console-event.png'.padEnd(24)} /arrangor/#/arrangement/fjordlyd  ${Math.round(statSync(path).size / 1024)} KB`,
    );
  } finally {
    await desk.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
