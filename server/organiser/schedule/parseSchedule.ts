/**
 * Reads a conference schedule in the common XML form that Frab, Pentabarf and pretalx export
 * (<schedule> with <conference>, then <day index date> / <room name> / <event id>) into a checked plain
 * model. Every problem of the file is collected, so that one run tells the organiser all that is wrong,
 * and a file with any problem gives no model at all.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface SchedulePerson {
  name: string;
}

export interface ScheduleLink {
  href: string;
  title: string;
}

export interface ScheduleSession {
  /** The schedule's own id of the session; stable across exports, so it keys the element. */
  id: string;
  /** Start instant in ms since the epoch (the file gives it with its offset). */
  start: number;
  durationMs: number;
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
  /** The zone the organiser's clock texts are meant in; UTC when the file names none. */
  timeZone: string;
  days: ScheduleDay[];
  sessionCount: number;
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

type XmlNode = Record<string, unknown>;

/** Elements that may repeat; the parser gives them as arrays even when there is one. */
const REPEATED = new Set(['day', 'room', 'event', 'person', 'link']);
/** Ids become tree keys ("s<id>"): only characters every key may hold. */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_PROBLEMS = 25;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  // Character references (&#229;) as well as the five named ones; the library caps entity expansion.
  htmlEntities: true,
  trimValues: true,
  isArray: (name) => REPEATED.has(name),
});

function isNode(value: unknown): value is XmlNode {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text of a child element or attribute: plain text, or the text beside its attributes. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (isNode(value)) return textOf(value['#text']);
  return '';
}

function nodesOf(value: unknown): XmlNode[] {
  return Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [];
}

/** The repeated children of a wrapper element (<persons>, <links>); none when the wrapper is empty. */
function childList(wrapper: unknown, name: string): unknown[] {
  const children = isNode(wrapper) ? wrapper[name] : undefined;
  return Array.isArray(children) ? children : [];
}

/** "HH:MM" or "HH:MM:SS" (hours may pass 24), as ms; NaN when it is neither. */
export function parseDuration(text: string): number {
  const match = /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  if (!match) return Number.NaN;
  const [, hours = '0', minutes = '0', seconds = '0'] = match;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000;
}

/** An ISO date-time with its offset; NaN without one, since a bare clock time names no instant. */
function parseInstant(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return Number.NaN;
  return Date.parse(text);
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

class Problems {
  readonly list: string[] = [];
  add(problem: string): void {
    if (this.list.length < MAX_PROBLEMS) this.list.push(problem);
    else if (this.list.length === MAX_PROBLEMS) this.list.push('… and more.');
  }
}

function readSession(
  node: XmlNode,
  where: string,
  problems: Problems,
  seen: Map<string, string>,
): ScheduleSession | null {
  const id = textOf(node['@_id']);
  const title = textOf(node.title);
  const label = `${where}, session ${id ? `id ${id}` : '(no id)'}${title ? ` "${title}"` : ''}`;
  let ok = true;
  const fail = (problem: string) => {
    problems.add(`${label}: ${problem}`);
    ok = false;
  };
  if (!id) fail('it has no id attribute.');
  else if (!ID_PATTERN.test(id)) fail('its id may hold only letters, digits, "-" and "_".');
  else if (seen.has(id)) fail(`its id is used already by ${seen.get(id)}.`);
  else seen.set(id, label);
  if (!title) fail('it has no <title>.');
  const dateText = textOf(node.date);
  const start = parseInstant(dateText);
  if (!Number.isFinite(start))
    fail(`its <date> "${dateText}" is not a date and time with an offset (2024-12-27T10:30:00+01:00).`);
  const durationText = textOf(node.duration);
  const durationMs = parseDuration(durationText);
  if (!Number.isFinite(durationMs)) fail(`its <duration> "${durationText}" is not HH:MM.`);
  if (!ok) return null;

  // A person or link without attributes parses as a plain string, one with them as a node: textOf reads both.
  const persons = childList(node.persons, 'person')
    .map((person) => ({ name: textOf(person) }))
    .filter((person) => person.name !== '');
  const links = childList(node.links, 'link')
    .map((link) => ({
      href: isNode(link) ? textOf(link['@_href']) : '',
      title: textOf(link),
    }))
    .filter((link) => link.href !== '');
  return {
    id,
    start,
    durationMs,
    title,
    subtitle: textOf(node.subtitle),
    track: textOf(node.track),
    type: textOf(node.type),
    language: textOf(node.language),
    abstract: textOf(node.abstract),
    description: textOf(node.description),
    url: textOf(node.url),
    persons,
    links,
  };
}

/** Parses and checks a schedule; throws ScheduleError naming every problem found. */
export function parseSchedule(xml: string): Schedule {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    throw new ScheduleError([`it is not well-formed XML: ${msg} (line ${line}, column ${col}).`]);
  }
  const document = parser.parse(xml) as XmlNode;
  const root = document.schedule;
  if (!isNode(root)) {
    const rootName = Object.keys(document).find((key) => !key.startsWith('?')) ?? 'none';
    throw new ScheduleError([`its root element is <${rootName}>, not <schedule>.`]);
  }

  const problems = new Problems();
  const conference = isNode(root.conference) ? root.conference : {};
  const title = textOf(conference.title);
  if (!title) problems.add('<conference> has no <title>.');
  const zoneText = textOf(conference.time_zone_name);
  if (zoneText && !validZone(zoneText))
    problems.add(`<time_zone_name> "${zoneText}" is not a known time zone.`);
  const timeZone = zoneText && validZone(zoneText) ? zoneText : 'UTC';

  const dayNodes = nodesOf(root.day);
  if (dayNodes.length === 0) problems.add('it has no <day>.');
  const seenDays = new Set<number>();
  const seenSessions = new Map<string, string>();
  const days: ScheduleDay[] = [];
  let sessionCount = 0;
  dayNodes.forEach((dayNode, position) => {
    const indexText = textOf(dayNode['@_index']);
    const index = Number(indexText);
    const where = `day ${indexText || `#${position + 1}`}`;
    if (!/^\d{1,3}$/.test(indexText) || index < 1) {
      problems.add(`${where}: its index attribute must be a day number (1, 2, …).`);
    } else if (seenDays.has(index)) {
      problems.add(`${where}: the day index is used twice.`);
    }
    seenDays.add(index);
    const rooms: ScheduleRoom[] = [];
    for (const roomNode of nodesOf(dayNode.room)) {
      const name = textOf(roomNode['@_name']);
      if (!name) problems.add(`${where}: a <room> has no name attribute.`);
      const sessions = nodesOf(roomNode.event)
        .map((node) => readSession(node, `${where}, room "${name}"`, problems, seenSessions))
        .filter((session): session is ScheduleSession => session !== null);
      sessionCount += sessions.length;
      rooms.push({ name, sessions });
    }
    days.push({ index, date: textOf(dayNode['@_date']), rooms });
  });
  if (problems.list.length > 0) throw new ScheduleError(problems.list);
  return { title, start: parseInstant(textOf(conference.start)), timeZone, days, sessionCount };
}
