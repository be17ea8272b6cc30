import { test, expect } from './support/fixtures';
import { BASE_SEED } from './support/seed';
import { baseEvents } from './support/badData/baseEvents';
import { runBadData } from './support/badData/runner';
import { ROUTES } from '../../src/screens/layout/routes';

// A sample of the spoiled trees of `npm run bench -- bad-data`: every screen of the route table opened over
// some of them. The whole run of 1,000 trees and more is the benchmark; this keeps the fast part in CI.
// One test per screen, so that the screens spread over the workers: each plans the same run of 60 trees
// and opens only its own screen (an event screen after its tree's home screen), over the trees the whole
// run would open it with.
test.describe.configure({ mode: 'parallel' });

for (const def of ROUTES) {
  test(`${def.state} survives spoiled trees: no page error, no unhandled rejection, no blank screen`, async ({
    page,
    freshServer,
  }) => {
    test.setTimeout(120_000);
    const server = await freshServer(BASE_SEED);
    test.skip(!server.hasTree, 'needs the embedded server');
    const figures = await runBadData({
      page,
      server,
      bases: baseEvents(Date.now(), `${server.url}/`),
      trees: 60,
      firstSeed: 5001,
      screens: [def.state],
    });
    const brief = (findings: { state: string; seed: number | null; text: string }[]) =>
      findings.map((finding) => `${finding.state} seed ${finding.seed}: ${finding.text.split('\n')[0]}`);
    expect(figures.trees).toBe(60);
    expect(brief(figures.pageErrors)).toEqual([]);
    expect(brief(figures.rejections)).toEqual([]);
    expect(brief(figures.consoleErrors)).toEqual([]);
    expect(brief(figures.emptyScreens)).toEqual([]);
    expect(brief(figures.notReached)).toEqual([]);
    // The screen was opened over at least one tree.
    expect(figures.opened[def.state] ?? 0).toBeGreaterThan(0);
  });
}
