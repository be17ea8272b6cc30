/**
 * A schedule file checked and laid out as an event's programmes: the importer's first step, shared by
 * `npm run import-schedule` (and its watch) and the organiser's console, which runs it in the browser, so
 * this module touches neither the file system nor the network. Every form the importer reads (schedule XML,
 * Pentabarf XML, schedule JSON) is told apart here, by `parseSchedule`.
 */
import { isValidKey } from '../../../src/common/keys';
import { programHeaders, type Program } from '../../../src/model';
import { MAX_BODY_BYTES } from '../../http/bodyLimit';
import { parseSchedule, ScheduleError, type ParseOptions } from './parseSchedule';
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

export interface PlanOptions extends ParseOptions {
  /** The programme map stored now, so that rooms keep their keys. */
  stored?: unknown;
}

/** The update that writes a plan: the programme, and event_last_edited raised to the server's time. */
export function planUpdate(programmes: Record<string, Program>): Record<string, unknown> {
  return { program: programmes, event_last_edited: { '.sv': 'timestamp' } };
}

/** Every key of the laid-out programme must be one the tree takes, and the update must fit one request. */
function checkPlanFits(programmes: Record<string, Program>): void {
  const problems: string[] = [];
  const visit = (value: unknown, where: string) => {
    if (value === null || typeof value !== 'object') return;
    for (const [key, child] of Object.entries(value)) {
      if (!isValidKey(key))
        problems.push(`the key "${key}" under ${where || 'program'} is not one the tree takes.`);
      visit(child, `${where}/${key}`);
    }
  };
  visit(programmes, '');
  const bytes = new TextEncoder().encode(JSON.stringify(planUpdate(programmes))).length;
  if (bytes > MAX_BODY_BYTES)
    problems.push(
      `the programme would be ${bytes} bytes; the server takes updates of up to ${MAX_BODY_BYTES}.`,
    );
  if (problems.length > 0) throw new ScheduleError(problems.slice(0, 25));
}

/** Checks the schedule and lays it out; throws ScheduleError naming every problem of the file. */
export function planImport(text: string, options: PlanOptions = {}): ImportPlan {
  const schedule = parseSchedule(text, options);
  const programmes = scheduleToProgrammes(schedule, { stored: options.stored });
  checkPlanFits(programmes);
  const headers = Object.values(programmes).flatMap((programme) => Object.values(programHeaders(programme)));
  return {
    programmes,
    summary: {
      days: Object.keys(programmes).length,
      rooms: headers.length,
      sessions: headers.reduce((sum, header) => sum + Object.keys(header.elementer ?? {}).length, 0),
      keptCounts: 0,
    },
  };
}
