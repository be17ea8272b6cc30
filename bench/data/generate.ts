/**
 * Large data for benchmarks: a start screen with hundreds of events, and a programme of a thousand
 * elements and more, from a real schedule when one is at hand, else generated.
 *
 * As a command it prints one data set as JSON, ready for `npm run seed`:
 *   tsx bench/data/generate.ts events [count]      views and events for the start screen (300 by default)
 *   tsx bench/data/generate.ts schedule [file]     the schedule as event_program/<id> of one event
 *   tsx bench/data/generate.ts programme [count]   a generated programme (1,200 elements by default)
 */
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { ArrangementProgram } from '../../src/stores/records';
import { generateEventList } from './events';
import { generateProgramme } from './programme';
import { scheduleToArrangementProgram, type ScheduleOptions } from './schedule';

export { generateEventList } from './events';
export { generateProgramme } from './programme';
export { keyFromText, scheduleToArrangementProgram } from './schedule';

/** The real four-day schedule of 1,007 sessions that ships with this machine's shared data. */
export const DEFAULT_SCHEDULE = process.env.VIMTORA_SCHEDULE ?? '/work/shared/data/schedule-38c3.xml';

/** The schedule file's programme, or a generated one of 1,200 elements when the file is missing. */
export function largeProgramme(
  now: number,
  file = DEFAULT_SCHEDULE,
  options: ScheduleOptions = {},
): { program: ArrangementProgram; elements: number; source: string } {
  if (existsSync(file)) {
    // Start the schedule a day before now, so that its second day is running.
    const converted = scheduleToArrangementProgram(readFileSync(file, 'utf8'), {
      startAt: now - 86_400_000,
      ...options,
    });
    return { ...converted, source: file };
  }
  return { program: generateProgramme({ elements: 1200, now }), elements: 1200, source: 'generated' };
}

function main(argv: string[]): void {
  const [kind = 'events', argument] = argv;
  const now = Date.now();
  const pictureBase = process.env.PICTURE_BASE ?? 'http://127.0.0.1:8080/';
  let data: unknown;
  if (kind === 'events') {
    data = generateEventList({ count: Number(argument ?? 300) || 300, now, pictureBase });
  } else if (kind === 'schedule') {
    const { program } = largeProgramme(now, argument ?? DEFAULT_SCHEDULE);
    data = {
      events: { stort: { event_navn: program.event_navn, event_publisert: true, event_program: true } },
      event_program: { stort: program },
    };
  } else if (kind === 'programme') {
    const program = generateProgramme({ elements: Number(argument ?? 1200) || 1200, now });
    data = { event_program: { stort: program } };
  } else {
    process.stderr.write(`Unknown data set "${kind}"; use events, schedule or programme.\n`);
    process.exitCode = 2;
    return;
  }
  process.stdout.write(`${JSON.stringify(data)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));
