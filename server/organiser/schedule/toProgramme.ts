/**
 * Lays a checked schedule out as an event's programme: one programme per day ("dag<index>"), one header
 * per room, one element per session ("s<session id>"). Keys come from the schedule's own ids and names, so
 * a new export of the same schedule lands on the same keys and the phones' stars keep pointing at it.
 */
import type { Program, ProgramHeader, ProgramPost } from '../../../src/stores/records';
import { htmlToText } from './htmlText';
import type { Schedule, ScheduleDay, ScheduleLink, ScheduleSession } from './parseSchedule';
import { roomKeys } from './roomKeys';

export { keyFromText } from './roomKeys';

const DAY_MS = 86_400_000;

export interface ProgrammeOptions {
  /** Move every session by this many ms (the demo and the benchmarks move a real schedule to now). */
  shiftMs?: number;
  /** The zone of the shown start and end texts; the schedule's own zone by default. */
  timeZone?: string;
  /** How each day's programme shows its elements; "open" (a page per element) by default. */
  programmeType?: (day: ScheduleDay, position: number) => 'open' | 'dropdown';
  /**
   * The programme map stored now (`program` of the event's subtree), when there is one: a room keeps the
   * header key it was given there, so that a re-import never moves a room to another key.
   */
  stored?: unknown;
}

/** The whole days that move a schedule's first day to the day of `moment`, keeping its clock times. */
export function wholeDayShift(schedule: Schedule, moment: number): number {
  return Number.isFinite(schedule.start) ? Math.floor((moment - schedule.start) / DAY_MS) * DAY_MS : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/**
 * Schedule text as HTML paragraphs: blank lines part paragraphs, single line breaks stay. Markup in the
 * text is read for its words and breaks, and only the paragraphs made here are markup.
 */
function paragraphs(text: string): string {
  return htmlToText(text)
    .split(/\r?\n\s*\r?\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => `<p>${escapeHtml(part).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

function isWebLink(href: string): boolean {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Abstract, description and links as one rich text; only web links are kept. */
function descriptionOf(session: ScheduleSession): string {
  const links: ScheduleLink[] = [...session.links];
  if (session.url) links.push({ href: session.url, title: 'Mer om økta' });
  const items = links
    .filter((link) => isWebLink(link.href))
    .map((link) => `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.title || link.href)}</a></li>`);
  const parts = [paragraphs(session.abstract), paragraphs(session.description)];
  if (items.length > 0) parts.push(`<ul>${items.join('')}</ul>`);
  return parts.join('');
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** "HH:mm" in the zone; one formatter per zone, since making one costs more than formatting a thousand times. */
function clockText(time: number, timeZone: string): string {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('nb-NO', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    clocks.set(timeZone, clock);
  }
  return clock.format(time);
}

function elementOf(session: ScheduleSession, pri: number, shiftMs: number, timeZone: string): ProgramPost {
  const start = session.start + shiftMs;
  const facts = [
    ['Språk', session.language],
    ['Type', session.type],
  ].filter(([, verdi]) => verdi !== '');
  const element: ProgramPost = {
    id: `s${session.id}`,
    pri,
    tittel: session.title,
    info_left: session.persons.map((person) => person.name).join(', '),
    info_right: session.track,
    start_tid: start,
    start_tid_new: start,
    start_tid_string: clockText(start, timeZone),
    slutt_tid_string: clockText(start + session.durationMs, timeZone),
    lengde: session.durationMs,
    beskrivelse: descriptionOf(session),
  };
  if (facts.length > 0) {
    element.ekstrainfo = {
      tittel: 'Om økta',
      ...Object.fromEntries(
        facts.map(([tittel, verdi], index) => [`e${index + 1}`, { tittel, verdi, pri: index + 1 }]),
      ),
    };
  }
  if (session.subtitle) element.info = { tittel: 'Undertittel', i1: { tittel: session.subtitle, pri: 1 } };
  if (session.persons.length > 0) {
    element.personinfo = Object.fromEntries(
      session.persons.map((person, index) => [
        `p${index + 1}`,
        { tittel: 'Foredragsholder', navn: person.name, pri: index + 1 },
      ]),
    );
  }
  return element;
}

function programmeOf(
  day: ScheduleDay,
  position: number,
  options: Required<ProgrammeOptions>,
  stored: unknown,
): Program {
  const programId = `dag${day.index}`;
  const programme: Program = {
    id: programId,
    tittel: day.date ? `Dag ${day.index} (${day.date})` : `Dag ${day.index}`,
    pri: day.index,
    type: options.programmeType(day, position),
  };
  const rooms = day.rooms.filter((room) => room.sessions.length > 0);
  const keys = roomKeys(
    rooms.map((room) => room.name),
    stored,
  );
  rooms.forEach((room, roomIndex) => {
    const header: ProgramHeader = {
      type: 'header1',
      pri: roomIndex + 1,
      info_left: room.name,
      sted: room.name,
      elementer: Object.fromEntries(
        room.sessions.map((session, index) => [
          `s${session.id}`,
          elementOf(session, index + 1, options.shiftMs, options.timeZone),
        ]),
      ),
    };
    programme[keys[roomIndex] ?? ''] = header;
  });
  return programme;
}

/** The programme map (`program` of the event's subtree) of a schedule. */
export function scheduleToProgrammes(
  schedule: Schedule,
  options: ProgrammeOptions = {},
): Record<string, Program> {
  const settled: Required<ProgrammeOptions> = {
    shiftMs: options.shiftMs ?? 0,
    timeZone: options.timeZone ?? schedule.timeZone,
    programmeType: options.programmeType ?? (() => 'open'),
    stored: options.stored,
  };
  const stored = isRecord(options.stored) ? options.stored : {};
  return Object.fromEntries(
    schedule.days.map((day, position) => [
      `dag${day.index}`,
      programmeOf(day, position, settled, stored[`dag${day.index}`]),
    ]),
  );
}
