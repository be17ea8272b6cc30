// Runs every test runner of the project (Vitest, then Playwright against the built app) and ends with one
// plain line "N passed, N failed" that sums them, which is what CI reads. Installs the packages first when
// they are missing or stale, as `npm start` does.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from './install.mjs';

ensureInstalled('npm test');

const out = mkdtempSync(join(tmpdir(), 'vimtora-tests-'));
const bin = (name) => join('node_modules', '.bin', name);
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;
const problems = [];

const unitReport = join(out, 'vitest.json');
const unitStatus = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const report = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if (unitStatus !== 0 && !report.numFailedTests) problems.push('vitest exited with an error');
} else problems.push('vitest wrote no report');

const buildStatus =
  run(bin('vite'), ['build', '--logLevel', 'warn']) || run(bin('tsx'), ['tools/compressBuild.ts', 'dist']);
if (buildStatus !== 0) problems.push('the app did not build');
else if (existsSync('playwright.config.ts')) {
  const e2eReport = join(out, 'playwright.json');
  const e2eStatus = run(bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  if (existsSync(e2eReport)) {
    const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (e2eStatus !== 0 && !stats.unexpected) problems.push('playwright exited with an error');
  } else problems.push('playwright wrote no report');
}

for (const problem of problems) console.log(`problem: ${problem}`);
if (problems.length > 0) failed += problems.length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
