import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ROUTES } from '../../src/screens/layout/routes';
import { prepareUser, startDemoServer, tourStops, visit, type DemoServer } from './support/demoTour';

/** What axe reports at these impacts fails the walk; moderate and minor ones are listed only. */
const BLOCKING = new Set(['serious', 'critical']);
const MIN_TARGET = 44;

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Controls of the visible screen (and open overlays) smaller than a finger: "tag.class 40x32". */
function smallTargets(page: Page) {
  return page.evaluate((min) => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-tab-button',
      'ion-segment-button',
      'ion-checkbox',
      'button',
      'a[href]',
      'input',
      '[role="button"]',
    ].join(',');
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A control inside another control is reached through the outer one.
      if (element.parentElement?.closest(selector)) continue;
      // Links inside running text are exempt from the size rule, as in WCAG's target-size exception.
      if (element.tagName === 'A' && element.closest('p, li')) continue;
      // So are links in a line of text ("Arrangør: <name>").
      const line = element.parentElement?.textContent?.trim() ?? '';
      if (element.tagName === 'A' && line !== (element.textContent?.trim() ?? '')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < min || box.height < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
}

type Report = Record<string, { blocking: Finding[]; other: Finding[]; smallTargets: string[] }>;

/** Axe's findings on what is on view now, split by impact, and the controls too small for a finger. */
async function check(page: Page): Promise<Report[string]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `${node.target.join(' ')} (${[...node.any, ...node.all, ...node.none].map((part) => part.message).join('; ')})`,
      ),
  }));
  return {
    blocking: findings.filter((finding) => BLOCKING.has(finding.impact)),
    other: findings.filter((finding) => !BLOCKING.has(finding.impact)),
    smallTargets: await smallTargets(page),
  };
}

/** Prints the findings per screen, attaches them to the run and fails on any blocking one. */
async function expectClean(report: Report, testInfo: TestInfo): Promise<void> {
  const lines = Object.entries(report).map(
    ([name, { blocking, other, smallTargets: small }]) =>
      `${name.padEnd(26)} serious/critical ${blocking.length}, other ${other.length}, small targets ${small.length}` +
      [...blocking, ...other].map((f) => `\n    ${f.impact} ${f.rule}: ${f.nodes.join(' | ')}`).join('') +
      small.map((target) => `\n    small ${target}`).join(''),
  );
  console.log(`axe findings per screen:\n${lines.join('\n')}`);
  await testInfo.attach('axe-report.json', {
    body: JSON.stringify(report, null, 2),
    contentType: 'application/json',
  });
  const failing = Object.fromEntries(
    Object.entries(report)
      .filter(([, entry]) => entry.blocking.length > 0 || entry.smallTargets.length > 0)
      .map(([name, entry]) => [name, { blocking: entry.blocking, smallTargets: entry.smallTargets }]),
  );
  expect(failing).toEqual({});
}

/** Waits until an overlay has finished opening or closing. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 100 });
}

// The tests of this file spread over the workers; each worker walks a demo server of its own.
test.describe.configure({ mode: 'parallel' });

let demo: DemoServer;

test.beforeAll(async () => {
  demo = await startDemoServer();
});

test.afterAll(async () => {
  await demo?.server.stop();
});

/** The home screen, which downloads its event for the screens after it in the route table. */
const HOME = 'app.arrangementdata';
/** One test per screen, in the order of the route table. */
const STATES = ROUTES.map((def) => def.state);

/** Opens a screen of the demo as the walk over the route table does. */
async function visitScreen(page: Page, state: string): Promise<void> {
  const stop = tourStops(demo.ids).find((candidate) => candidate.state === state);
  if (!stop) throw new Error(`the tour has no stop for ${state}`);
  await visit(page, demo.server.url, stop);
}

for (const state of STATES) {
  test(`${state} of the demo passes axe with no serious or critical finding, with finger-size controls`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await prepareUser(page, demo);
    // A walk over the table in its order comes to the screens after the home screen with the event
    // downloaded; so do their tests.
    if (STATES.indexOf(state) > STATES.indexOf(HOME)) await visitScreen(page, HOME);
    await visitScreen(page, state);
    await expectClean({ [state]: await check(page) }, testInfo);
  });
}

test('the side menu passes the same checks', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await prepareUser(page, demo);
  const report: Report = {};
  // The event downloaded first, as a user who has opened it has.
  await visitScreen(page, HOME);
  await visitScreen(page, 'app.start');
  await page.getByRole('button', { name: 'Meny' }).filter({ visible: true }).click();
  await expect(page.locator('ion-menu').filter({ visible: true })).toBeVisible();
  await settled(page);
  report['side menu'] = await check(page);
  // The back button closes the menu first, as on a phone.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('ion-menu')).toBeHidden();
  await expectClean(report, testInfo);
});

test('the favourites popover and the notification dialog pass the same checks', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await prepareUser(page, demo);
  const report: Report = {};
  // The home screen downloads the event, which the favourites screen reads.
  await visitScreen(page, HOME);
  await visitScreen(page, 'app.favoritter');
  await page.getByRole('button', { name: 'Valg' }).filter({ visible: true }).click();
  const popover = page.locator('ion-popover.fav-popover');
  await expect(popover.locator('ion-item', { hasText: 'Legg til i kalender' })).toBeVisible();
  await settled(page);
  report['favourites popover'] = await check(page);

  await popover.locator('ion-item', { hasText: 'Motta varsel før start' }).click();
  await expect(page.locator('ion-modal.pmeldingmodal ion-title')).toHaveText('Motta varsel');
  await settled(page);
  report['notification dialog'] = await check(page);
  await expectClean(report, testInfo);
});
