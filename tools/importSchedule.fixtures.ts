/**
 * Small schedules written in each export form from one description, so that the same sessions can be
 * imported as Frab/pretalx XML (a <date> with offset per session), Pentabarf XML (local <start> only) and
 * schedule JSON (with dates, or with local starts only), and the results compared.
 */

export interface FixtureSession {
  id: string;
  title: string;
  /** Local clock time on the session's day ("01:30" after midnight). */
  start: string;
  /** The same start with its offset, for the forms that carry one. */
  date: string;
  /** Absent: the session has no duration in the file. */
  duration?: string;
  abstract?: string;
  persons?: string[];
}

export interface FixtureRoom {
  name: string;
  sessions: FixtureSession[];
}

export interface FixtureDay {
  index: number;
  date: string;
  /** When the day begins, with its offset, as Frab and Pentabarf write it on the day. */
  start?: string;
  rooms: FixtureRoom[];
}

export interface FixtureSchedule {
  title: string;
  /** Absent: the file names no zone. */
  timeZone?: string;
  dayChange?: string;
  days: FixtureDay[];
}

export const FORMATS = ['frab xml', 'pentabarf xml', 'schedule json', 'schedule json, local starts'] as const;
export type FixtureFormat = (typeof FORMATS)[number];

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function element(name: string, text: string | undefined): string {
  return text === undefined ? '' : `<${name}>${escapeXml(text)}</${name}>`;
}

function xmlSession(session: FixtureSession, room: string, withDate: boolean): string {
  const persons = (session.persons ?? []).map(
    (person, index) => `<person id="${index + 1}">${escapeXml(person)}</person>`,
  );
  return (
    `<event id="${session.id}">` +
    (withDate ? element('date', session.date) : '') +
    element('start', session.start) +
    element('duration', session.duration) +
    element('room', room) +
    element('title', session.title) +
    element('abstract', session.abstract) +
    `<persons>${persons.join('')}</persons></event>`
  );
}

function toXml(schedule: FixtureSchedule, withDate: boolean): string {
  const conference =
    element('title', schedule.title) +
    element('time_zone_name', schedule.timeZone) +
    element('day_change', schedule.dayChange);
  const days = schedule.days.map(
    (day) =>
      `<day index="${day.index}" date="${day.date}"${day.start ? ` start="${day.start}"` : ''}>` +
      day.rooms
        .map(
          (room) =>
            `<room name="${escapeXml(room.name)}">` +
            room.sessions.map((session) => xmlSession(session, room.name, withDate)).join('') +
            '</room>',
        )
        .join('') +
      '</day>',
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<schedule><conference>${conference}</conference>${days.join('')}</schedule>`;
}

function toJson(schedule: FixtureSchedule, withDate: boolean): string {
  const days = schedule.days.map((day) => {
    // JSON has one member per room name: a room listed twice in the description is merged here.
    const rooms: Record<string, unknown[]> = {};
    for (const room of day.rooms) {
      const sessions = room.sessions.map((session) => ({
        id: Number.isNaN(Number(session.id)) ? session.id : Number(session.id),
        ...(withDate ? { date: session.date } : {}),
        start: session.start,
        ...(session.duration === undefined ? {} : { duration: session.duration }),
        room: room.name,
        title: session.title,
        abstract: session.abstract ?? null,
        persons: (session.persons ?? []).map((name, index) =>
          index % 2 === 0 ? { id: index, public_name: name } : { code: `P${index}`, name },
        ),
        links: [],
      }));
      rooms[room.name] = [...(rooms[room.name] ?? []), ...sessions];
    }
    return { index: day.index, date: day.date, ...(day.start ? { day_start: day.start } : {}), rooms };
  });
  return JSON.stringify({
    $schema: 'https://c3voc.de/schedule/schema.json',
    schedule: {
      version: '1',
      conference: {
        title: schedule.title,
        ...(schedule.timeZone ? { time_zone_name: schedule.timeZone } : {}),
        ...(schedule.dayChange ? { day_change: schedule.dayChange } : {}),
        days,
      },
    },
  });
}

/** The schedule written in one export form. */
export function renderSchedule(format: FixtureFormat, schedule: FixtureSchedule): string {
  switch (format) {
    case 'frab xml':
      return toXml(schedule, true);
    case 'pentabarf xml':
      return toXml(schedule, false);
    case 'schedule json':
      return toJson(schedule, true);
    case 'schedule json, local starts':
      return toJson(schedule, false);
  }
}

/** Whether the form carries local times only, which need a zone. */
export function givesLocalTimes(format: FixtureFormat): boolean {
  return format === 'pentabarf xml' || format === 'schedule json, local starts';
}

function session(
  id: string,
  start: string,
  date: string,
  extra: Partial<FixtureSession> = {},
): FixtureSession {
  return { id, title: `Økt ${id}`, start, date, duration: '00:45', ...extra };
}

/**
 * A weekend in Oslo across the autumn clock change (03:00 summer time became 02:00 winter time on
 * 2025-10-26), with the night's sessions past midnight on the first day, a room listed twice, room names
 * that fold to one key and HTML in an abstract.
 */
export const AUTUMN: FixtureSchedule = {
  title: 'Høstkonferansen',
  timeZone: 'Europe/Oslo',
  dayChange: '04:00',
  days: [
    {
      index: 1,
      date: '2025-10-25',
      rooms: [
        {
          name: 'x-3',
          sessions: [
            session('1', '10:00', '2025-10-25T10:00:00+02:00', {
              abstract: '<p>Hello <b>world</b></p><script>alert(1)</script><p>Two &amp; three</p>',
              persons: ['Ada', 'Linus'],
            }),
            session('2', '23:30', '2025-10-25T23:30:00+02:00'),
          ],
        },
        { name: 'x', sessions: [session('3', '01:30', '2025-10-26T01:30:00+02:00')] },
        { name: 'X', sessions: [session('4', '02:30', '2025-10-26T02:30:00+02:00')] },
        { name: 'x', sessions: [session('5', '03:30', '2025-10-26T03:30:00+01:00')] },
      ],
    },
    {
      index: 2,
      date: '2025-10-26',
      rooms: [{ name: 'x-3', sessions: [session('6', '10:00', '2025-10-26T10:00:00+01:00')] }],
    },
  ],
};
