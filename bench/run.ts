/**
 * Runs every benchmark one after another and prints their figures. Benchmarks time the real work on
 * realistic data; they are not tests and never fail on a time. The benchmarks that drive the app in Chromium
 * need a build (`npm run build`) and Debian's chromium.
 * Usage: npm run bench [-- name ...]   (names: server-fanout, server-transactions, start-cold, fullprogram,
 * results-live, bad-data)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ALL = ['server-fanout', 'server-transactions', 'start-cold', 'fullprogram', 'results-live', 'bad-data'];
/** Benchmarks that drive the built app in Chromium. */
const NEEDS_BUILD = new Set(['start-cold', 'fullprogram', 'results-live', 'bad-data']);
const root = join(import.meta.dirname, '..');
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !ALL.includes(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (choose from ${ALL.join(', ')})`);
  process.exit(2);
}

let failures = 0;
for (const name of wanted.length > 0 ? wanted : ALL) {
  if (NEEDS_BUILD.has(name) && !existsSync(join(root, 'dist', 'index.html'))) {
    console.log(`\n== ${name}: skipped, the app is not built (npm run build)`);
    continue;
  }
  console.log(`\n== ${name}`);
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const status = spawnSync(tsx, [join(root, 'bench', `${name}.ts`)], { stdio: 'inherit', cwd: root }).status;
  if (status !== 0) {
    console.log(`== ${name} ended with status ${status}`);
    failures += 1;
  }
}
process.exit(failures > 0 ? 1 : 0);
