import { test, expect } from './support/fixtures';
import { BASE_SEED } from './support/seed';
import { baseEvents } from './support/badData/baseEvents';
import { runBadData } from './support/badData/runner';

// A sample of the spoiled trees of `npm run bench -- bad-data`: every screen of the route table opened over
// some of them. The whole run of 1,000 trees and more is the benchmark; this keeps the fast part in CI.
test('every screen survives spoiled trees: no page error, no unhandled rejection, no blank screen', async ({
  page,
  freshServer,
}) => {
  test.setTimeout(240_000);
  const server = await freshServer(BASE_SEED);
  test.skip(!server.hasTree, 'needs the embedded server');
  const figures = await runBadData({
    page,
    server,
    bases: baseEvents(Date.now(), `${server.url}/`),
    trees: 60,
    firstSeed: 5001,
  });
  const brief = (findings: { state: string; seed: number | null; text: string }[]) =>
    findings.map((finding) => `${finding.state} seed ${finding.seed}: ${finding.text.split('\n')[0]}`);
  expect(figures.trees).toBe(60);
  expect(brief(figures.pageErrors)).toEqual([]);
  expect(brief(figures.rejections)).toEqual([]);
  expect(brief(figures.consoleErrors)).toEqual([]);
  expect(brief(figures.emptyScreens)).toEqual([]);
  expect(brief(figures.notReached)).toEqual([]);
  // Every event screen of the route table was opened over at least one tree.
  const { ROUTES } = await import('../../src/screens/layout/routes');
  expect(ROUTES.filter((def) => !figures.opened[def.state]).map((def) => def.state)).toEqual([]);
});
