/**
 * A conference schedule in the common XML form (as the 38C3 schedule in shared/data) as the programme
 * subtree of one event, through the organiser's import code: benchmarks and the demo get a real programme
 * of a thousand elements and more, laid out exactly as `npm run import-schedule` writes it.
 */
import { parseSchedule } from '../../server/organiser/schedule/parseSchedule';
import { scheduleToProgrammes, wholeDayShift } from '../../server/organiser/schedule/toProgramme';
import type { ArrangementProgram } from '../../src/stores/records';

export { keyFromText } from '../../server/organiser/schedule/toProgramme';

export interface ScheduleOptions {
  /** Move every session by the same whole number of days, so that the first day starts near this moment. */
  startAt?: number;
  /** The zone for the shown start and end texts; the schedule's own zone by default. */
  timeZone?: string;
  /** Event fields to merge in (name, colours, flags). */
  event?: Partial<ArrangementProgram>;
}

/** The programme subtree of a schedule, with its element count; throws on a file the import refuses. */
export function scheduleToArrangementProgram(
  xml: string,
  options: ScheduleOptions = {},
): { program: ArrangementProgram; elements: number } {
  const schedule = parseSchedule(xml);
  const programmes = scheduleToProgrammes(schedule, {
    shiftMs: options.startAt === undefined ? 0 : wholeDayShift(schedule, options.startAt),
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
    // Both ways of showing a programme, day by day, so that the demo and the benchmarks cover both.
    programmeType: (_day, position) => (position % 2 === 0 ? 'dropdown' : 'open'),
  });
  return {
    elements: schedule.sessionCount,
    program: {
      event_navn: schedule.title,
      event_program: true,
      event_full_program: true,
      event_full_program_tekst: 'Hele programmet',
      event_full_program_header: schedule.title,
      event_color: '#222222',
      event_highlight_color_new: '#28a54c',
      ...options.event,
      program: programmes,
    },
  };
}
