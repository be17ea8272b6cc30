/**
 * Runs every benchmark one after another and prints their figures. Benchmarks time the real work on
 * realistic data; they are not tests and never fail on a time. A benchmark is a file of bench/ whose first
 * lines hold the marker "benchmark:"; one that drives the built app in Chromium says "benchmark: needs
 * build" and is skipped until `npm run build` has run.
 * Usage: npm run bench [-- name ...]   (a name is the file's name without ".ts")
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const folder = join(root, 'bench');

/** The benchmarks of bench/, by name, and whether each needs the built app. */
function benchmarks(): Map<string, { needsBuild: boolean }> {
  const found = new Map<string, { needsBuild: boolean }>();
  for (const file of readdirSync(folder).sort()) {
    if (!file.endsWith('.ts') || file === 'run.ts') continue;
    const head = readFileSync(join(folder, file), 'utf8').split('\n').slice(0, 12).join('\n');
    const marker = /benchmark:(.*)/.exec(head);
    if (marker) found.set(file.slice(0, -3), { needsBuild: /needs build/.test(marker[1] ?? '') });
  }
  return found;
}

const all = benchmarks();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.has(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (choose from ${[...all.keys()].join(', ')})`);
  process.exit(2);
}

let failures = 0;
for (const name of wanted.length > 0 ? wanted : [...all.keys()]) {
  if (all.get(name)?.needsBuild && !existsSync(join(root, 'dist', 'index.html'))) {
    console.log(`\n== ${name}: skipped, the app is not built (npm run build)`);
    continue;
  }
  console.log(`\n== ${name}`);
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const status = spawnSync(tsx, [join(folder, `${name}.ts`)], { stdio: 'inherit', cwd: root }).status;
  if (status !== 0) {
    console.log(`== ${name} ended with status ${status}`);
    failures += 1;
  }
}
process.exit(failures > 0 ? 1 : 0);
