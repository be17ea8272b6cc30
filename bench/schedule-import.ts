/**
 * benchmark: runs on its own
 * The organiser's schedule import of the real 38C3 schedule (1,007 sessions) into a full server in its own
 * process, in each form organisers export: the file as it is (Frab XML, a <date> with offset per session),
 * converted here to Pentabarf XML (local <start> only, read in the conference's zone) and to the schedule
 * JSON. Parse and check, lay out, and the whole import (reading the stored programme, the one REST update)
 * are each timed over a few rounds; the later rounds are re-imports that update in place. Every form must
 * give the same programme, start for start.
 * Usage: tsx bench/schedule-import.ts [file] [rounds=5]
 */
import { readFileSync } from 'node:fs';
import { zoneOffset } from '../server/organiser/schedule/localTime';
import { parseSchedule, type Schedule } from '../server/organiser/schedule/parseSchedule';
import { scheduleToProgrammes } from '../server/organiser/schedule/toProgramme';
import { programHeaders, type Program } from '../src/stores/records';
import { runImport } from '../tools/importSchedule';
import { DEFAULT_SCHEDULE } from './data/generate';
import { quantile, startServerProcess } from './server-process';

const file = process.argv[2] ?? DEFAULT_SCHEDULE;
const rounds = Number(process.argv[3] ?? 5);
const xml = readFileSync(file, 'utf8');

/** Pentabarf's form of a Frab export: no <date> on the sessions, whose local <start> is read on its day. */
function toPentabarf(frab: string): string {
  return frab.replace(/\s*<date>[^<]*<\/date>/g, '');
}

/** Local "HH:MM" and the ISO date-time with offset of an instant in a zone. */
function localTexts(instant: number, timeZone: string): { start: string; date: string } {
  const offset = zoneOffset(instant, timeZone);
  const local = new Date(instant + offset).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset) / 60_000;
  const zone = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return { start: local.slice(11, 16), date: `${local}${sign}${zone}` };
}

function duration(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The schedule JSON of Frab and pretalx, written from the checked model of the file. */
function toScheduleJson(schedule: Schedule): string {
  const days = schedule.days.map((day) => ({
    index: day.index,
    date: day.date,
    rooms: Object.fromEntries(
      day.rooms.map((room) => [
        room.name,
        room.sessions.map((session) => ({
          id: Number(session.id),
          ...localTexts(session.start, schedule.timeZone),
          duration: duration(session.durationMs),
          room: room.name,
          title: session.title,
          subtitle: session.subtitle,
          track: session.track || null,
          type: session.type,
          language: session.language,
          abstract: session.abstract,
          description: session.description,
          url: session.url,
          persons: session.persons.map((person, index) => ({ id: index, public_name: person.name })),
          links: session.links.map((link) => ({ url: link.href, title: link.title })),
        })),
      ]),
    ),
  }));
  return JSON.stringify({
    schedule: {
      version: 'bench',
      conference: { title: schedule.title, time_zone_name: schedule.timeZone, days },
    },
  });
}

/** Every element's key with its start and texts, to see that each form gives the same programme. */
function fingerprint(programmes: Record<string, Program>): string {
  const elements = Object.values(programmes).flatMap((programme) =>
    Object.values(programHeaders(programme)).flatMap((header) =>
      Object.entries(header.elementer ?? {}).map(([key, element]) =>
        [key, header.sted, element.start_tid, element.lengde, element.tittel, element.beskrivelse].join('|'),
      ),
    ),
  );
  return elements.sort().join('\n');
}

const original = parseSchedule(xml);
const forms: Array<[string, string]> = [
  ['Frab XML', xml],
  ['Pentabarf XML', toPentabarf(xml)],
  ['schedule JSON', toScheduleJson(original)],
];
const expected = fingerprint(scheduleToProgrammes(original));
for (const [name, text] of forms) {
  if (fingerprint(scheduleToProgrammes(parseSchedule(text))) !== expected)
    throw new Error(`${name}: the converted schedule does not give the programme of the file.`);
}

const server = await startServerProcess('full');
const access = { url: `http://127.0.0.1:${server.port}`, auth: server.adminSecret };
await fetch(`${access.url}/events/bench.json?auth=${access.auth}`, {
  method: 'PUT',
  body: JSON.stringify({ event_navn: 'Bench' }),
});

const ms = (values: number[]) =>
  `median ${Math.round(quantile(values, 0.5))} ms, max ${Math.round(Math.max(...values))} ms`;
console.log(`${file}: ${xml.length} characters, ${rounds} rounds per form`);
for (const [name, text] of forms) {
  const figures = { parse: [] as number[], layout: [] as number[], whole: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    let t = performance.now();
    const schedule = parseSchedule(text);
    figures.parse.push(performance.now() - t);
    t = performance.now();
    scheduleToProgrammes(schedule);
    figures.layout.push(performance.now() - t);
    t = performance.now();
    await runImport(text, 'bench', access);
    figures.whole.push(performance.now() - t);
  }
  console.log(`${name} (${text.length} characters):`);
  console.log(`  parse and check: ${ms(figures.parse)}`);
  console.log(`  lay out:         ${ms(figures.layout)}`);
  console.log(`  whole import:    ${ms(figures.whole)}`);
}
await server.stop();
