/**
 * Turns a conference schedule in the common XML form (conference, days, rooms, events; as the 38C3
 * schedule in shared/data) into the programme subtree of one event: one programme per day, one header
 * per room, one element per session. Gives benchmarks a real programme of a thousand elements and more.
 */
import type { ArrangementProgram, Program, ProgramHeader, ProgramPost } from '../../src/stores/records';

const DAY_MS = 86_400_000;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML text with its character references resolved. */
function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** The text of the first `<tag>…</tag>` in a fragment; empty for `<tag/>` or when absent. */
function childText(fragment: string, tag: string): string {
  const match = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(fragment);
  return match ? unescapeXml(match[1] ?? '').trim() : '';
}

/** The blocks `<tag …>…</tag>` of a fragment with their attribute text; tags of one name do not nest here. */
function blocks(fragment: string, tag: string): Array<{ attributes: string; body: string }> {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g');
  return [...fragment.matchAll(pattern)].map((match) => ({
    attributes: match[1] ?? '',
    body: match[2] ?? '',
  }));
}

function attribute(attributes: string, name: string): string {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(attributes);
  return match ? unescapeXml(match[1] ?? '') : '';
}

/** A tree key made from free text: the characters the tree refuses become "-". */
export function keyFromText(text: string): string {
  const key = text
    .toLowerCase()
    // eslint-disable-next-line no-control-regex
    .replace(/[.$#[\]/\s\u0000-\u001f\u007f]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return key === '' ? 'x' : key;
}

/** "HH:MM" as milliseconds. */
function durationMs(text: string): number {
  const [hours = 0, minutes = 0] = text.split(':').map((part) => Number(part) || 0);
  return (hours * 60 + minutes) * 60_000;
}

function clock(time: number, timeZone: string): string {
  return new Intl.DateTimeFormat('nb-NO', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(time);
}

export interface ScheduleOptions {
  /** Move every session by the same whole number of days, so that the first day starts near this moment. */
  startAt?: number;
  /** The zone for the shown start and end texts; the schedule's own zone by default. */
  timeZone?: string;
  /** Event fields to merge in (name, colours, flags). */
  event?: Partial<ArrangementProgram>;
}

/** The programme subtree of a schedule, with its element count. */
export function scheduleToArrangementProgram(
  xml: string,
  options: ScheduleOptions = {},
): { program: ArrangementProgram; elements: number } {
  const conference = blocks(xml, 'conference')[0]?.body ?? '';
  const timeZone = options.timeZone ?? (childText(conference, 'time_zone_name') || 'UTC');
  const firstStart = Date.parse(childText(conference, 'start'));
  // Whole days only, so that sessions keep their clock times (give or take a summer-time hour).
  const shift =
    options.startAt !== undefined && Number.isFinite(firstStart)
      ? Math.floor((options.startAt - firstStart) / DAY_MS) * DAY_MS
      : 0;

  const programmes: Record<string, Program> = {};
  let elements = 0;
  blocks(xml, 'day').forEach((day, dayIndex) => {
    const programId = `dag${dayIndex + 1}`;
    const programme: Program = {
      id: programId,
      tittel: `Dag ${dayIndex + 1} (${attribute(day.attributes, 'date')})`,
      pri: dayIndex + 1,
      type: dayIndex % 2 === 0 ? 'dropdown' : 'open',
    };
    // Rooms are read from each session's own <room> child: the <room> blocks of a day would nest
    // with those children, and a session names its room anyway. Rooms keep their first-seen order.
    const rooms = new Map<string, Record<string, ProgramPost>>();
    blocks(day.body, 'event').forEach((session, sessionIndex) => {
      const roomName = childText(session.body, 'room') || 'Ukjent rom';
      const posts = rooms.get(roomName) ?? {};
      rooms.set(roomName, posts);
      const id = `s${attribute(session.attributes, 'id') || `${dayIndex}-${sessionIndex}`}`;
      const start = Date.parse(childText(session.body, 'date')) + shift;
      const length = durationMs(childText(session.body, 'duration'));
      if (!Number.isFinite(start)) return;
      const persons = blocks(session.body, 'person').map((person) => unescapeXml(person.body).trim());
      const subtitle = childText(session.body, 'subtitle');
      const element: ProgramPost = {
        id,
        pri: Object.keys(posts).length + 1,
        tittel: childText(session.body, 'title'),
        info_left: persons.join(', '),
        info_right: childText(session.body, 'track'),
        start_tid: start,
        start_tid_new: start,
        start_tid_string: clock(start, timeZone),
        slutt_tid_string: clock(start + length, timeZone),
        lengde: length,
        beskrivelse: childText(session.body, 'abstract'),
        ekstrainfo: {
          tittel: 'Om økta',
          e1: { tittel: 'Språk', verdi: childText(session.body, 'language'), pri: 1 },
          e2: { tittel: 'Type', verdi: childText(session.body, 'type'), pri: 2 },
        },
      };
      if (subtitle) element.info = { tittel: 'Undertittel', i1: { tittel: subtitle, pri: 1 } };
      if (persons.length > 0) {
        element.personinfo = Object.fromEntries(
          persons.map((navn, index) => [`p${index + 1}`, { tittel: 'Foredrag', navn, pri: index + 1 }]),
        );
      }
      posts[id] = element;
      elements += 1;
    });
    [...rooms].forEach(([roomName, posts], roomIndex) => {
      if (Object.keys(posts).length === 0) return;
      const header: ProgramHeader = {
        type: 'header1',
        pri: roomIndex + 1,
        info_left: roomName,
        sted: roomName,
        elementer: posts,
      };
      // Two room names can fold to one key; the room's position keeps them apart.
      const key = `rom-${keyFromText(roomName)}`;
      programme[key in programme ? `${key}-${roomIndex + 1}` : key] = header;
    });
    programmes[programId] = programme;
  });

  const title = childText(conference, 'title');
  return {
    elements,
    program: {
      event_navn: title,
      event_program: true,
      event_full_program: true,
      event_full_program_tekst: 'Hele programmet',
      event_full_program_header: title,
      event_color: '#222222',
      event_highlight_color_new: '#28a54c',
      ...options.event,
      program: programmes,
    },
  };
}
