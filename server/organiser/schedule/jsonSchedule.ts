/**
 * Reads the schedule JSON that Frab and pretalx export beside their XML
 * (`schedule.conference.days[].rooms{<room name>: [session…]}`) into the raw schedule model.
 */
import {
  ScheduleError,
  type RawDay,
  type RawSchedule,
  type RawSession,
  type ScheduleLink,
  type SchedulePerson,
} from './scheduleModel';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text field: strings trimmed, numbers in decimal, anything else (null, objects) as absent. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Frab writes `public_name`, pretalx `name` (and sometimes both); a bare string is a name as well. */
function personOf(value: unknown): SchedulePerson {
  if (!isObject(value)) return { name: textOf(value) };
  return { name: textOf(value.public_name) || textOf(value.name) };
}

function linkOf(value: unknown): ScheduleLink {
  if (!isObject(value)) return { href: '', title: '' };
  return { href: textOf(value.url) || textOf(value.href), title: textOf(value.title) };
}

/** A session's track: a name, or an object with one. */
function trackOf(value: unknown): string {
  return isObject(value) ? textOf(value.name) : textOf(value);
}

function readSession(value: unknown): RawSession {
  const node = isObject(value) ? value : {};
  return {
    id: textOf(node.id),
    title: textOf(node.title),
    date: textOf(node.date),
    start: textOf(node.start),
    duration: textOf(node.duration),
    subtitle: textOf(node.subtitle),
    track: trackOf(node.track),
    type: textOf(node.type),
    language: textOf(node.language),
    abstract: textOf(node.abstract),
    description: textOf(node.description),
    url: textOf(node.url),
    persons: listOf(node.persons)
      .map(personOf)
      .filter((person) => person.name !== ''),
    links: listOf(node.links)
      .map(linkOf)
      .filter((link) => link.href !== ''),
  };
}

function readDay(value: unknown): RawDay {
  const node = isObject(value) ? value : {};
  const rooms = isObject(node.rooms) ? node.rooms : {};
  return {
    index: textOf(node.index),
    date: textOf(node.date),
    start: textOf(node.day_start),
    rooms: Object.entries(rooms).map(([name, sessions]) => ({
      name: name.trim(),
      sessions: listOf(sessions).map(readSession),
    })),
  };
}

/**
 * The first member name that one object of a valid JSON text has twice, or null. JSON.parse keeps the last
 * of them silently: a room listed twice in a day would lose the sessions of its first listing.
 */
export function repeatedMember(text: string): string | null {
  // One entry per open object (its member names so far) or array (null).
  const open: Array<Set<string> | null> = [];
  let nameNext = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '"') {
      let end = index + 1;
      let escaped = false;
      while (text[end] !== '"') {
        if (text[end] === '\\') {
          escaped = true;
          end += 1;
        }
        end += 1;
      }
      const names = open[open.length - 1];
      if (names && nameNext) {
        const literal = text.slice(index, end + 1);
        const name = escaped ? (JSON.parse(literal) as string) : literal.slice(1, -1);
        if (names.has(name)) return name;
        names.add(name);
        nameNext = false;
      }
      index = end;
    } else if (char === '{') {
      open.push(new Set());
      nameNext = true;
    } else if (char === '[') {
      open.push(null);
    } else if (char === '}' || char === ']') {
      open.pop();
    } else if (char === ',') {
      nameNext = open[open.length - 1] !== null;
    }
  }
  return null;
}

/** Reads a schedule JSON; throws ScheduleError when it is not JSON or has no schedule.conference. */
export function readJsonSchedule(text: string): RawSchedule {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new ScheduleError([`it is not valid JSON: ${(error as Error).message}`]);
  }
  const repeated = repeatedMember(text);
  if (repeated !== null)
    throw new ScheduleError([
      `it names "${repeated}" twice in one object (a room listed twice in a day?); JSON keeps only ` +
        'the last, so the sessions of the other would be lost.',
    ]);
  const schedule = isObject(document) ? document.schedule : undefined;
  const conference = isObject(schedule) ? schedule.conference : undefined;
  if (!isObject(conference))
    throw new ScheduleError(['it is JSON, but not a schedule: it has no schedule.conference.']);
  return {
    format: 'json',
    title: textOf(conference.title),
    start: textOf(conference.start),
    timeZone: textOf(conference.time_zone_name),
    dayChange: textOf(conference.day_change),
    days: listOf(conference.days).map(readDay),
  };
}
