// Runs every check and test runner of the project and ends with one plain line "N passed, N failed" that
// sums them, which is what CI reads: `npm run check` (typecheck, lint with the layer rules, format; one
// entry of the sum), Vitest, then Playwright against the built app, its parallel project and then its timing
// project, so that the tests that measure time never share the machine with the other browser tests.
// Installs the packages first when they are missing or stale, as `npm start` does.
//
// The check and the build (once, for both browser projects) run while Vitest does: its run is as long as
// its slowest file, which mostly waits. Their output is printed when Vitest has finished.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from './install.mjs';

ensureInstalled('npm test');

const out = mkdtempSync(join(tmpdir(), 'vimtora-tests-'));
const bin = (name) => join('node_modules', '.bin', name);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/** Runs a command beside the others, keeping its output; resolves to its status and output. */
function runQuietly(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: 1, output: `${output}${error.message}\n` }));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

/** Runs the steps one after another, stopping at the first that fails. */
async function inTurn(steps) {
  let output = '';
  for (const [cmd, args] of steps) {
    const step = await runQuietly(cmd, args);
    output += step.output;
    if (step.status !== 0) return { status: step.status, output };
  }
  return { status: 0, output };
}

let passed = 0;
let failed = 0;
const problems = [];

const checking = runQuietly(npm, ['run', 'check']);
const building = inTurn([
  [bin('vite'), ['build', '--logLevel', 'warn']],
  [bin('tsx'), ['tools/compressBuild.ts', 'dist']],
]);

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

const check = await checking;
process.stdout.write(check.output);
if (check.status === 0) {
  console.log('npm run check: typecheck, lint and format passed');
  passed += 1;
} else {
  console.log('npm run check failed (typecheck, lint or format): see above');
  failed += 1;
}

const build = await building;
process.stdout.write(build.output);
if (build.status !== 0) problems.push('the app did not build');
else if (existsSync('playwright.config.ts')) {
  // The projects of playwright.config.ts, one run each.
  for (const project of ['parallel', 'timing']) {
    const e2eReport = join(out, `playwright-${project}.json`);
    const e2eStatus = run(bin('playwright'), ['test', `--project=${project}`, '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    });
    if (existsSync(e2eReport)) {
      const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += stats.unexpected ?? 0;
      if (e2eStatus !== 0 && !stats.unexpected) problems.push(`playwright (${project}) exited with an error`);
    } else problems.push(`playwright (${project}) wrote no report`);
  }
}

for (const problem of problems) console.log(`problem: ${problem}`);
if (problems.length > 0) failed += problems.length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
