/**
 * Runs every benchmark one after another and prints their figures. Benchmarks time the real work on
 * realistic data; they are not tests and never fail on a time. A benchmark is a file of bench/ whose first
 * lines hold the marker "benchmark:"; one that drives the built app in Chromium says "benchmark: needs
 * build" and is skipped until `npm run build` has run.
 * Every figure is printed with the machine's load average beside it (the machine may be shared), and
 * whatever is not a benchmark's name is handed on to the benchmarks, for example
 *   npm run bench -- search --save before.json     (then, after a change)
 *   npm run bench -- search --against before.json  prints each figure beside the earlier one
 * Usage: npm run bench [-- name ... option ...]   (a name is the file's name without ".ts")
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');
const folder = join(root, 'bench');
/** The build that the browser benchmarks measure (BENCH_DIST names another, for example an older one). */
const dist = resolve(process.env.BENCH_DIST ?? join(root, 'dist'));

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
const args = process.argv.slice(2);
// A word that is no benchmark's name is an option for the benchmarks, as is the value after "--name".
const wanted = args.filter((arg, index) => all.has(arg) && !args[index - 1]?.startsWith('--'));
const passed = args.filter((arg) => !wanted.includes(arg));
const unknown = passed.filter(
  (arg, index) => !arg.startsWith('--') && !passed[index - 1]?.startsWith('--') && !/^\d+$/.test(arg),
);
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (choose from ${[...all.keys()].join(', ')})`);
  process.exit(2);
}
const load = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;

let failures = 0;
for (const name of wanted.length > 0 ? wanted : [...all.keys()]) {
  if (all.get(name)?.needsBuild && !existsSync(join(dist, 'index.html'))) {
    console.log(`\n== ${name}: skipped, the app is not built (npm run build)`);
    continue;
  }
  console.log(`\n== ${name} (${load()})`);
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const status = spawnSync(tsx, [join(folder, `${name}.ts`), ...passed], {
    stdio: 'inherit',
    cwd: root,
  }).status;
  console.log(`== ${name} done (${load()})`);
  if (status !== 0) {
    console.log(`== ${name} ended with status ${status}`);
    failures += 1;
  }
}
process.exit(failures > 0 ? 1 : 0);
