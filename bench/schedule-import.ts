/**
 * benchmark: runs on its own
 * The organiser's schedule import of the real 38C3 schedule (1,007 sessions) into a full server in its own
 * process: parse and check, lay out, and the one REST update, each timed over a few rounds (the later
 * rounds are re-imports that update in place).
 * Usage: tsx bench/schedule-import.ts [file] [rounds=5]
 */
import { readFileSync } from 'node:fs';
import { parseSchedule } from '../server/organiser/schedule/parseSchedule';
import { scheduleToProgrammes } from '../server/organiser/schedule/toProgramme';
import { planImport, writeImport } from '../tools/importSchedule';
import { DEFAULT_SCHEDULE } from './data/generate';
import { quantile, startServerProcess } from './server-process';

const file = process.argv[2] ?? DEFAULT_SCHEDULE;
const rounds = Number(process.argv[3] ?? 5);
const xml = readFileSync(file, 'utf8');

const server = await startServerProcess('full');
const access = { url: `http://127.0.0.1:${server.port}`, auth: server.adminSecret };
await fetch(`${access.url}/events/bench.json?auth=${access.auth}`, {
  method: 'PUT',
  body: JSON.stringify({ event_navn: 'Bench' }),
});

const figures = {
  parse: [] as number[],
  layout: [] as number[],
  write: [] as number[],
  whole: [] as number[],
};
for (let round = 0; round < rounds; round += 1) {
  let t = performance.now();
  const schedule = parseSchedule(xml);
  figures.parse.push(performance.now() - t);
  t = performance.now();
  scheduleToProgrammes(schedule);
  figures.layout.push(performance.now() - t);
  t = performance.now();
  const plan = planImport(xml);
  const planned = performance.now();
  await writeImport(plan, 'bench', access);
  figures.write.push(performance.now() - planned);
  figures.whole.push(performance.now() - t);
}
await server.stop();

const ms = (values: number[]) =>
  `median ${Math.round(quantile(values, 0.5))} ms, max ${Math.round(Math.max(...values))} ms`;
console.log(`${file}: ${xml.length} characters, ${rounds} rounds`);
console.log(`parse and check: ${ms(figures.parse)}`);
console.log(`lay out:         ${ms(figures.layout)}`);
console.log(`REST write:      ${ms(figures.write)}`);
console.log(`whole import:    ${ms(figures.whole)}`);
