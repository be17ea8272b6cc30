/**
 * Reads a conference schedule in any of the forms organisers export, told apart by content: the schedule
 * JSON of Frab and pretalx, the XML of Frab and pretalx (a <date> with an offset on every session) and
 * Pentabarf's XML (a local <start> on the day's date, read in the conference's zone). Every form goes
 * through the same checks into one plain model. Every problem of the file is collected, so that one run
 * tells the organiser all that is wrong, and a file with any problem gives no model at all.
 */
import { readJsonSchedule } from './jsonSchedule';
import { clockAsMs, dateAsUtc, isKnownTimeZone, localTimeToInstant, zoneOffset } from './localTime';
import {
  Problems,
  ScheduleError,
  parseDuration,
  type RawDay,
  type RawSchedule,
  type RawSession,
  type Schedule,
  type ScheduleDay,
  type ScheduleRoom,
  type ScheduleSession,
} from './scheduleModel';
import { readXmlSchedule } from './xmlSchedule';

export { ScheduleError, parseDuration } from './scheduleModel';
export type {
  Schedule,
  ScheduleDay,
  ScheduleLink,
  SchedulePerson,
  ScheduleRoom,
  ScheduleSession,
} from './scheduleModel';

export interface ParseOptions {
  /** The zone of local session times when the file names none (an IANA name, "Europe/Oslo"). */
  timeZone?: string;
}

const DAY_MS = 86_400_000;
/** Ids become tree keys ("s<id>"): only characters every key may hold. */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/** An ISO date-time with its offset; NaN without one, since a bare clock time names no instant. */
function parseInstant(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return Number.NaN;
  return Date.parse(text);
}

/** How the problems name a field: as the element or as the member of the file's own form. */
function fieldName(format: RawSchedule['format'], name: string): string {
  return format === 'xml' ? `<${name}>` : `"${name}"`;
}

/** What the checks of one file share: its problems, its zone and day change, the ids seen so far. */
interface CheckContext {
  format: RawSchedule['format'];
  problems: Problems;
  /** The zone for local times; "" when neither the file nor the organiser names one. */
  zone: string;
  /** The conference's day change in ms after midnight, null when the file names none. */
  dayChangeMs: number | null;
  seen: Map<string, string>;
  /** Set once a local time could not be read for want of a zone, so that it is said once. */
  missingZone: boolean;
}

/** A day's date and the clock time at which it begins (sessions before it are past midnight). */
interface DayFrame {
  date: string;
  dayChangeMs: number;
}

/**
 * When a day begins: the conference's day change, else the local clock time of the day's own start when
 * the file gives one on the day's date (Frab and Pentabarf do), else midnight.
 */
function dayFrame(rawDay: RawDay, context: CheckContext): DayFrame {
  if (context.dayChangeMs !== null) return { date: rawDay.date, dayChangeMs: context.dayChangeMs };
  const start = parseInstant(rawDay.start);
  const day = dateAsUtc(rawDay.date);
  if (!context.zone || !Number.isFinite(start + day)) return { date: rawDay.date, dayChangeMs: 0 };
  const sinceMidnight = start + zoneOffset(start, context.zone) - day;
  return { date: rawDay.date, dayChangeMs: sinceMidnight >= 0 && sinceMidnight < DAY_MS ? sinceMidnight : 0 };
}

/** The session's start: its own date with offset, else its local start on its day in the zone. */
function sessionStart(
  raw: RawSession,
  frame: DayFrame,
  context: CheckContext,
  fail: (problem: string) => void,
) {
  const field = (name: string) => fieldName(context.format, name);
  if (raw.date) {
    const start = parseInstant(raw.date);
    if (!Number.isFinite(start))
      fail(
        `its ${field('date')} "${raw.date}" is not a date and time with an offset (2024-12-27T10:30:00+01:00).`,
      );
    return start;
  }
  if (!raw.start) {
    fail(
      `its ${field('date')} "" is not a date and time with an offset (2024-12-27T10:30:00+01:00), ` +
        `and it has no ${field('start')} (10:30) either.`,
    );
    return Number.NaN;
  }
  const clock = clockAsMs(raw.start);
  const day = dateAsUtc(frame.date);
  if (!Number.isFinite(clock)) fail(`its ${field('start')} "${raw.start}" is not a clock time (10:30).`);
  if (!Number.isFinite(day))
    fail(`its ${field('start')} is a local time, but its day has no date (YYYY-MM-DD).`);
  if (!context.zone) {
    context.missingZone = true;
    return Number.NaN;
  }
  if (!Number.isFinite(clock + day)) return Number.NaN;
  // A session before the day change (past midnight) is on the next calendar date, still of this day.
  const date = clock < frame.dayChangeMs ? day + DAY_MS : day;
  return localTimeToInstant(date + clock, context.zone);
}

function checkSession(
  raw: RawSession,
  where: string,
  frame: DayFrame,
  context: CheckContext,
): ScheduleSession | null {
  const { id, title } = raw;
  const label = `${where}, session ${id ? `id ${id}` : '(no id)'}${title ? ` "${title}"` : ''}`;
  let ok = true;
  const fail = (problem: string) => {
    context.problems.add(`${label}: ${problem}`);
    ok = false;
  };
  const field = (name: string) => fieldName(context.format, name);
  if (!id) fail(context.format === 'xml' ? 'it has no id attribute.' : 'it has no "id".');
  else if (!ID_PATTERN.test(id)) fail('its id may hold only letters, digits, "-" and "_".');
  else if (context.seen.has(id)) fail(`its id is used already by ${context.seen.get(id)}.`);
  else context.seen.set(id, label);
  if (!title) fail(`it has no ${field('title')}.`);
  const start = sessionStart(raw, frame, context, fail);
  const durationMs = parseDuration(raw.duration);
  if (!Number.isFinite(durationMs)) fail(`its ${field('duration')} "${raw.duration}" is not HH:MM.`);
  if (!ok || !Number.isFinite(start)) return null;
  const { date: _date, start: _start, duration: _duration, ...texts } = raw;
  return { ...texts, id, start, durationMs };
}

/** Checks a raw schedule of any form; throws ScheduleError naming every problem found. */
export function checkSchedule(raw: RawSchedule, options: ParseOptions = {}): Schedule {
  const problems = new Problems();
  const field = (name: string) => fieldName(raw.format, name);
  if (!raw.title)
    problems.add(`${raw.format === 'xml' ? '<conference>' : '"conference"'} has no ${field('title')}.`);
  let zone = '';
  if (raw.timeZone && !isKnownTimeZone(raw.timeZone))
    problems.add(`${field('time_zone_name')} "${raw.timeZone}" is not a known time zone.`);
  else if (raw.timeZone) zone = raw.timeZone;
  else if (options.timeZone && !isKnownTimeZone(options.timeZone))
    problems.add(`--time-zone "${options.timeZone}" is not a known time zone (Europe/Oslo).`);
  else if (options.timeZone) zone = options.timeZone;
  const dayChangeMs = raw.dayChange ? clockAsMs(raw.dayChange) : 0;
  if (!Number.isFinite(dayChangeMs))
    problems.add(`${field('day_change')} "${raw.dayChange}" is not a clock time.`);

  if (raw.days.length === 0) problems.add(`it has no ${raw.format === 'xml' ? '<day>' : 'day in "days"'}.`);
  const context: CheckContext = {
    format: raw.format,
    problems,
    zone,
    dayChangeMs: raw.dayChange && Number.isFinite(dayChangeMs) ? dayChangeMs : null,
    seen: new Map(),
    missingZone: false,
  };
  const seenDays = new Set<number>();
  const days: ScheduleDay[] = [];
  let sessionCount = 0;
  raw.days.forEach((rawDay, position) => {
    const index = Number(rawDay.index);
    const where = `day ${rawDay.index || `#${position + 1}`}`;
    if (!/^\d{1,3}$/.test(rawDay.index) || index < 1) {
      problems.add(`${where}: its index must be a day number (1, 2, …).`);
    } else if (seenDays.has(index)) {
      problems.add(`${where}: the day index is used twice.`);
    }
    seenDays.add(index);
    // Rooms of one name are one room, however often the file lists it.
    const rooms = new Map<string, ScheduleRoom>();
    const frame = dayFrame(rawDay, context);
    for (const rawRoom of rawDay.rooms) {
      if (!rawRoom.name) problems.add(`${where}: a room has no name.`);
      const sessions = rawRoom.sessions
        .map((session) => checkSession(session, `${where}, room "${rawRoom.name}"`, frame, context))
        .filter((session): session is ScheduleSession => session !== null);
      sessionCount += sessions.length;
      const room = rooms.get(rawRoom.name);
      if (room) room.sessions.push(...sessions);
      else rooms.set(rawRoom.name, { name: rawRoom.name, sessions });
    }
    days.push({ index, date: rawDay.date, rooms: [...rooms.values()] });
  });
  if (context.missingZone)
    problems.add(
      `its sessions give local times (${field('start')} without ${field('date')}), and the file names no ` +
        `${field('time_zone_name')}: give the zone they are meant in with --time-zone <IANA zone> (Europe/Oslo).`,
    );
  if (problems.list.length > 0) throw new ScheduleError(problems.list);
  const firstSession = Math.min(
    ...days.flatMap((day) => day.rooms.flatMap((room) => room.sessions.map((s) => s.start))),
  );
  const start = parseInstant(raw.start);
  return {
    title: raw.title,
    start: Number.isFinite(start) ? start : Number.isFinite(firstSession) ? firstSession : Number.NaN,
    timeZone: zone || 'UTC',
    days,
    sessionCount,
  };
}

/** Whether the text is JSON rather than XML: its first character (after a byte-order mark) opens an object. */
function isJson(text: string): boolean {
  return /^\uFEFF?\s*\{/.test(text);
}

/** Parses and checks a schedule of any form; throws ScheduleError naming every problem found. */
export function parseSchedule(text: string, options: ParseOptions = {}): Schedule {
  const raw = isJson(text) ? readJsonSchedule(text.replace(/^\uFEFF/, '')) : readXmlSchedule(text);
  return checkSchedule(raw, options);
}
