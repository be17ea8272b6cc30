/**
 * The plain model of a conference schedule, as the readers of each export format hand it over (raw, with
 * texts as the file writes them) and as the checks give it back (checked, with instants).
 */

export interface SchedulePerson {
  name: string;
}

export interface ScheduleLink {
  href: string;
  title: string;
}

/** The texts of a session that are shown as they are. */
export interface SessionTexts {
  title: string;
  subtitle: string;
  track: string;
  type: string;
  language: string;
  abstract: string;
  description: string;
  /** The session's page, when the file gives one. */
  url: string;
  persons: SchedulePerson[];
  links: ScheduleLink[];
}

export interface ScheduleSession extends SessionTexts {
  /** The schedule's own id of the session; stable across exports, so it keys the element. */
  id: string;
  /** Start instant in ms since the epoch. */
  start: number;
  durationMs: number;
}

export interface ScheduleRoom {
  name: string;
  sessions: ScheduleSession[];
}

export interface ScheduleDay {
  /** The day's number in the file (1 for the first day). */
  index: number;
  /** The day's date as the file writes it (YYYY-MM-DD). */
  date: string;
  rooms: ScheduleRoom[];
}

export interface Schedule {
  title: string;
  /** The conference's start, NaN when the file gives none. */
  start: number;
  /** The zone the organiser's clock texts are meant in; UTC when neither the file nor the organiser names one. */
  timeZone: string;
  days: ScheduleDay[];
  sessionCount: number;
}

/** A session as its file writes it: times are still texts. */
export interface RawSession extends SessionTexts {
  id: string;
  /** Date and time with an offset, or "" when the file gives none. */
  date: string;
  /** Local clock time ("10:30") on the session's day, or "". */
  start: string;
  duration: string;
}

export interface RawRoom {
  name: string;
  sessions: RawSession[];
}

export interface RawDay {
  index: string;
  date: string;
  /** When the day begins, with its offset (2024-12-27T10:30:00+01:00), "" when the file does not say. */
  start: string;
  rooms: RawRoom[];
}

export interface RawSchedule {
  /** How the problems of this file name its fields. */
  format: 'xml' | 'json';
  title: string;
  /** The conference's start as written, "" when absent. */
  start: string;
  timeZone: string;
  /** Clock time at which one day turns into the next ("04:00"), "" when absent. */
  dayChange: string;
  days: RawDay[];
}

/** A schedule file that cannot be imported, with every problem found in it. */
export class ScheduleError extends Error {
  constructor(readonly problems: string[]) {
    super(
      problems.length === 1
        ? `The schedule cannot be imported: ${problems[0]}`
        : `The schedule cannot be imported (${problems.length} problems):\n- ${problems.join('\n- ')}`,
    );
    this.name = 'ScheduleError';
  }
}

const MAX_PROBLEMS = 25;

/** The problems of one file, capped so that a file broken everywhere still gives a readable message. */
export class Problems {
  readonly list: string[] = [];
  add(problem: string): void {
    if (this.list.length < MAX_PROBLEMS) this.list.push(problem);
    else if (this.list.length === MAX_PROBLEMS) this.list.push('… and more.');
  }
}

/** "HH:MM" or "HH:MM:SS" (hours may pass 24), as ms; NaN when it is neither. */
export function parseDuration(text: string): number {
  const match = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  if (!match) return Number.NaN;
  const [, hours = '0', minutes = '0', seconds = '0'] = match;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000;
}
