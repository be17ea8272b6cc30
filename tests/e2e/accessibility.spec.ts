import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/fixtures';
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
function smallTargets(page: import('@playwright/test').Page) {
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

let demo: DemoServer;

test.beforeAll(async () => {
  demo = await startDemoServer();
});

test.afterAll(async () => {
  await demo?.server.stop();
});

test('every screen of the demo passes axe with no serious or critical finding, with finger-size controls', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  await prepareUser(page, demo);
  const report: Record<string, { blocking: Finding[]; other: Finding[]; smallTargets: string[] }> = {};
  for (const stop of tourStops(demo.ids)) {
    await visit(page, demo.server.url, stop);
    const results = await new AxeBuilder({ page }).analyze();
    const findings = results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')} (${node.any.map((check) => check.message).join('; ')})`),
    }));
    report[stop.state] = {
      blocking: findings.filter((finding) => BLOCKING.has(finding.impact)),
      other: findings.filter((finding) => !BLOCKING.has(finding.impact)),
      smallTargets: await smallTargets(page),
    };
  }
  const lines = Object.entries(report).map(
    ([state, { blocking, other, smallTargets: small }]) =>
      `${state.padEnd(22)} serious/critical ${blocking.length}, other ${other.length}, small targets ${small.length}` +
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
      .map(([state, entry]) => [state, { blocking: entry.blocking, smallTargets: entry.smallTargets }]),
  );
  expect(failing).toEqual({});
});
