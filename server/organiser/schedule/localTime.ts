/**
 * Clock times of a named time zone as instants, with Intl alone: the zone's offset at an instant is read
 * from Intl.DateTimeFormat's wall-clock parts, and a local time is tried against the offsets in force a day
 * before and a day after, which covers any single clock change in between.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** Whether Intl knows the zone name (an IANA name such as "Europe/Oslo", or "UTC"). */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    wallClock(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at an instant, in ms (+3,600,000 for Oslo in winter). */
export function zoneOffset(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of wallClock(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  // Formatted times have whole seconds; the instant's own milliseconds are not part of the offset.
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's clocks show a local time, given as the ms of that wall-clock time read
 * as if it were UTC. A time that happens twice (the hour the clocks go back) is its first occurrence; a time
 * that never happens (the hour skipped when they go forward) is moved on by the length of the gap, as a
 * clock on the wall would be.
 */
export function localTimeToInstant(localAsUtc: number, timeZone: string): number {
  const before = zoneOffset(localAsUtc - DAY_MS, timeZone);
  const after = zoneOffset(localAsUtc + DAY_MS, timeZone);
  const fits = [before, after]
    .map((offset) => localAsUtc - offset)
    .filter((instant) => localAsUtc - zoneOffset(instant, timeZone) === instant);
  if (fits.length > 0) return Math.min(...fits);
  return localAsUtc - before;
}

/** "YYYY-MM-DD" as the ms of its midnight read as UTC; NaN when it is not a real date. */
export function dateAsUtc(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? ms : Number.NaN;
}

/** "HH:MM" or "HH:MM:SS" on a 24-hour clock as ms after midnight; NaN when it is neither. */
export function clockAsMs(text: string): number {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  if (!match) return Number.NaN;
  const [, hours = '0', minutes = '0', seconds = '0'] = match;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000;
}
