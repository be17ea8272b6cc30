/**
 * A schedule file checked and laid out as an event's programmes: the importer's first step, shared by
 * `npm run import-schedule` and the organiser's console (which runs it in the browser, so this module
 * touches neither the file system nor the network).
 */
import { programHeaders, type Program } from '../../../src/model';
import { parseSchedule } from './parseSchedule';
import { scheduleToProgrammes } from './toProgramme';

export interface ImportSummary {
  days: number;
  rooms: number;
  sessions: number;
  /** Elements that kept the star count the app keeps on them. */
  keptCounts: number;
}

/** A checked schedule laid out as the programme map it becomes, with its counts. */
export interface ImportPlan {
  programmes: Record<string, Program>;
  summary: ImportSummary;
}

/** Checks the schedule and lays it out; throws ScheduleError naming every problem of the file. */
export function planImport(xml: string): ImportPlan {
  const schedule = parseSchedule(xml);
  const programmes = scheduleToProgrammes(schedule);
  const rooms = Object.values(programmes).reduce(
    (sum, programme) => sum + Object.keys(programHeaders(programme)).length,
    0,
  );
  return {
    programmes,
    summary: { days: schedule.days.length, rooms, sessions: schedule.sessionCount, keptCounts: 0 },
  };
}
