/*
 * Runs importSchedule over HTTP against the REST handler on an in-memory tree, then reads that
 * tree directly to see what was written. One server and one store serve all the tests, and before
 * each test the tree is written anew with a single event. Most tests import a small schedule or a
 * variant made from it by text replacement, and the refusals compare the whole tree before and
 * after. The server's clock is a variable that tests move forward and never put back, so stamps
 * are compared with its current value.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTokenVerifier } from '../server/auth/tokens';
import { createRestHandler } from '../server/http/rest';
import { createMemoryTreeStore, serveHandlers } from '../server/testing';
import { ScheduleError } from '../server/organiser/schedule/parseSchedule';
import { programHeaders, readArrangementProgram, type ArrangementProgram } from '../src/stores/records';
import { importSchedule } from './importSchedule';

const ADMIN = 'import-admin-secret';
const REAL_SCHEDULE = '/work/shared/data/schedule-38c3.xml';
/**
 * Lies before the clock's start, so a stamp that was not raised shows up as a different value.
 */
const EARLIER = Date.UTC(2024, 0, 1);
let clock = Date.UTC(2026, 5, 12, 10, 0);
const store = createMemoryTreeStore();
let served: Awaited<ReturnType<typeof serveHandlers>>;
let access: { url: string; auth: string };

beforeAll(async () => {
  // The rules refuse every read and write, so a request gets through on the admin secret alone.
  const rest = createRestHandler({
    store,
    rules: { canRead: () => false, canWrite: () => false },
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(Buffer.from('unused key of the import tests')),
    // Read through a closure on each call, so a test that moves the clock changes the server's
    // time at once.
    now: () => clock,
  });
  served = await serveHandlers(rest);
  access = { url: served.url, auth: ADMIN };
});

afterAll(() => served.close());

beforeEach(async () => {
  // An event with settings and sponsors beside its programme, which an import must leave alone.
  await store.write([
    {
      path: [],
      value: {
        events: { konf: { event_navn: 'Konferansen' } },
        event_program: {
          konf: {
            event_navn: 'Konferansen',
            event_last_edited: EARLIER,
            sponsorer: { s1: { sponsor_pri: 1 } },
          },
        },
      },
    },
  ]);
});

/**
 * The extra text goes into the XML unescaped, so it has to be well-formed itself. A session lasts
 * 45 minutes unless a test replaces the duration.
 */
function session(id: string, date: string, extra = ''): string {
  return `<event id="${id}"><date>${date}</date><duration>00:45</duration><title>Økt ${id}</title>${extra}</event>`;
}

/**
 * The second argument replaces the whole content of the conference element, which lets a test
 * leave out its title.
 */
function schedule(
  days: string,
  conference = '<title>Mini</title><time_zone_name>Europe/Oslo</time_zone_name>',
): string {
  return `<?xml version="1.0" encoding="UTF-8"?><schedule><conference>${conference}</conference>${days}</schedule>`;
}

/**
 * Sal A appears on both days, and the days lie on either side of the change to summer time in
 * Oslo, hence the offsets +01:00 and +02:00. Session 1 carries the optional fields, including a
 * javascript: link that must not reach the tree.
 */
const SMALL = schedule(
  `<day index="1" date="2025-03-29"><room name="Sal A">${session(
    '1',
    '2025-03-29T10:00:00+01:00',
    `<subtitle>Om &lt;tags&gt;</subtitle><abstract>Kort &amp; godt.</abstract>
     <description>Første avsnitt.

Andre avsnitt</description><url>https://ex.example/1</url>
     <persons><person id="9">Ada</person><person>Linus</person></persons>
     <links><link href="https://ex.example/slides">Lysbilder</link><link href="javascript:alert(1)">Fælt</link></links>`,
  )}${session('2', '2025-03-29T11:00:00+01:00')}</room><room name="Sal B">${session(
    '3',
    '2025-03-29T10:00:00+01:00',
  )}</room></day>` +
    `<day index="2" date="2025-03-30"><room name="Sal A">${session('4', '2025-03-30T10:00:00+02:00')}</room></day>`,
);

function eventProgram(): ArrangementProgram {
  return store.get(['event_program', 'konf']) as ArrangementProgram;
}

/**
 * Looks a session up by its keys in the tree, such as dag1, rom-sal-a and s1; a missing programme,
 * header or session gives undefined rather than an error.
 */
function element(programme: string, header: string, id: string) {
  return programHeaders(eventProgram().program?.[programme] ?? {})[header]?.elementer?.[id];
}

describe('schedule import', () => {
  it('writes one programme per day, a header per room, an element per session, and raises event_last_edited', async () => {
    // Rooms are counted per day: two on the first and Sal A again on the second make three.
    expect(await importSchedule(SMALL, 'konf', access)).toEqual({
      days: 2,
      rooms: 3,
      sessions: 4,
      keptCounts: 0,
    });
    const written = eventProgram();
    expect(Object.keys(written.program ?? {})).toEqual(['dag1', 'dag2']);
    expect(Object.keys(programHeaders(written.program?.dag1 ?? {}))).toEqual(['rom-sal-a', 'rom-sal-b']);
    // The import is given no clock, so a stamp equal to this variable must come from the server's
    // time and not the machine's.
    expect(written.event_last_edited).toBe(clock);
    expect(written.sponsorer).toEqual({ s1: { sponsor_pri: 1 } });
    // The app's own reader must return the record unchanged: a field it would drop or convert
    // makes this fail.
    expect(readArrangementProgram(written)).toStrictEqual(written);

    const first = element('dag1', 'rom-sal-a', 's1');
    // 10:00 at +01:00 is 09:00 UTC, stored in milliseconds, while the strings keep the local time:
    // 10:00 plus 45 minutes ends at 10:45.
    expect(first).toMatchObject({
      id: 's1',
      tittel: 'Økt 1',
      start_tid_new: Date.parse('2025-03-29T09:00:00Z'),
      start_tid: Date.parse('2025-03-29T09:00:00Z'),
      lengde: 45 * 60_000,
      start_tid_string: '10:00',
      slutt_tid_string: '10:45',
      info_left: 'Ada, Linus',
      info: { tittel: 'Undertittel', i1: { tittel: 'Om <tags>', pri: 1 } },
      personinfo: {
        p1: { tittel: 'Foredragsholder', navn: 'Ada', pri: 1 },
        p2: { tittel: 'Foredragsholder', navn: 'Linus', pri: 2 },
      },
    });
    // This field is HTML, so the ampersand stays escaped, whereas the subtitle above is plain text
    // with real angle brackets. The blank line in the description starts a new paragraph, the
    // javascript: link is gone and the session's own address comes last in the list.
    expect(first?.beskrivelse).toBe(
      '<p>Kort &amp; godt.</p><p>Første avsnitt.</p><p>Andre avsnitt</p>' +
        '<ul><li><a href="https://ex.example/slides">Lysbilder</a></li>' +
        '<li><a href="https://ex.example/1">Mer om økta</a></li></ul>',
    );
    // The day after the clocks go forward: the shown time is still the organiser's 10:00.
    expect(element('dag2', 'rom-sal-a', 's4')?.start_tid_string).toBe('10:00');
  });

  it('updates in place on a new import: same keys, new texts, sessions gone are gone, star counts kept', async () => {
    await importSchedule(SMALL, 'konf', access);
    const before = eventProgram().program;
    // Moving the clock between imports of the same file shows that the stamp is raised even when
    // the programme stays identical.
    clock += 60_000;
    await importSchedule(SMALL, 'konf', access);
    expect(eventProgram().program).toStrictEqual(before);
    expect(eventProgram().event_last_edited).toBe(clock);

    // The star count is put straight into the store, since the schedule file has no such field;
    // the next import has to find it there and carry it over.
    await store.write([
      {
        path: ['event_program', 'konf', 'program', 'dag1', 'rom-sal-a', 'elementer', 's1', 'favoritter'],
        value: 3,
      },
    ]);
    // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag, so only Sal B goes. That leaves two rooms and three sessions.
    const changed = SMALL.replace('<title>Økt 1</title>', '<title>Økt 1, ny tittel</title>').replace(
      /<room name="Sal B">.*?<\/room>/s,
      '',
    );
    clock += 60_000;
    expect(await importSchedule(changed, 'konf', access)).toMatchObject({
      rooms: 2,
      sessions: 3,
      keptCounts: 1,
    });
    expect(element('dag1', 'rom-sal-a', 's1')).toMatchObject({ tittel: 'Økt 1, ny tittel', favoritter: 3 });
    expect(programHeaders(eventProgram().program?.dag1 ?? {})['rom-sal-b']).toBeUndefined();
    expect(eventProgram().event_last_edited).toBe(clock);
  });

  // Each row holds the name for the test title, the XML and the message expected. Replacing with a
  // string changes the first match only, so the bad duration, for example, lands on session 1
  // alone.
  const broken: Array<[string, string, RegExp]> = [
    ['not XML', 'this is not a schedule', /not well-formed XML/],
    ['unclosed tags', SMALL.replace('</room>', ''), /not well-formed XML.*line \d+/],
    ['another root', '<?xml version="1.0"?><events><event/></events>', /root element is <events>/],
    [
      'no conference title',
      schedule(`<day index="1">${''}</day>`, '<acronym>x</acronym>'),
      /<conference> has no <title>/,
    ],
    ['no days', schedule(''), /has no <day>/],
    [
      'a session without id',
      SMALL.replace('<event id="2">', '<event>'),
      /session \(no id\).*no id attribute/,
    ],
    ['a session without title', SMALL.replace('<title>Økt 2</title>', ''), /session id 2: it has no <title>/],
    [
      'a session without date',
      SMALL.replace('<date>2025-03-29T11:00:00+01:00</date>', ''),
      /session id 2.*<date> ""/,
    ],
    [
      'a date without offset',
      SMALL.replace('2025-03-29T11:00:00+01:00', '2025-03-29T11:00:00'),
      /with an offset/,
    ],
    [
      'a bad duration',
      SMALL.replace('<duration>00:45</duration>', '<duration>lang</duration>'),
      /<duration> "lang"/,
    ],
    [
      'an id used twice',
      SMALL.replace('<event id="4">', '<event id="1">'),
      /day 2.*id 1.*used already by day 1/,
    ],
    ['a day index used twice', SMALL.replace('index="2"', 'index="1"'), /day 1: the day index is used twice/],
    [
      'an id that cannot be a key',
      SMALL.replace('<event id="3">', '<event id="3.1">'),
      /may hold only letters/,
    ],
  ];

  it.each(broken)('refuses %s with a clear message and writes nothing', async (_name, xml, message) => {
    const tree = store.get([]);
    // The catch turns the thrown error into the result. Should the import succeed, its summary
    // would land here and fail the instanceof check.
    const error = await importSchedule(xml, 'konf', access).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(ScheduleError);
    expect((error as Error).message).toMatch(message);
    expect(store.get([])).toStrictEqual(tree);
  });

  it('names every problem of a file at once', async () => {
    // Two separate faults: session 2 loses its title, and the second day's session takes id 3,
    // which Sal B already uses on the first day.
    const xml = SMALL.replace('<title>Økt 2</title>', '').replace('<event id="4">', '<event id="3">');
    const error = (await importSchedule(xml, 'konf', access).catch(
      (thrown: unknown) => thrown,
    )) as ScheduleError;
    expect(error.problems).toHaveLength(2);
  });

  it('refuses an event that does not exist or a wrong secret, writing nothing', async () => {
    const tree = store.get([]);
    // The first id is well formed but names no event; the next holds a slash, which would split it
    // into two path steps.
    await expect(importSchedule(SMALL, 'konff', access)).rejects.toThrow(/no event "konff"/);
    await expect(importSchedule(SMALL, 'a/b', access)).rejects.toThrow(/not an event id/);
    await expect(importSchedule(SMALL, 'konf', { ...access, auth: 'wrong' })).rejects.toThrow(/refused/);
    expect(store.get([])).toStrictEqual(tree);
  });

  // Skipped on a machine that does not have the schedule file.
  it.skipIf(!existsSync(REAL_SCHEDULE))(
    'imports the real 38C3 schedule with the counts of the file',
    async () => {
      const xml = readFileSync(REAL_SCHEDULE, 'utf8');
      // Counted from the text itself, independently of the parser.
      const days = xml.match(/<day\s/g)?.length ?? 0;
      // A room tag that closes itself is not counted, so the import must not count an empty room
      // either.
      const rooms = xml.match(/<room\s[^>]*[^/]>/g)?.length ?? 0;
      const sessions = xml.match(/<event\s[^>]*id="/g)?.length ?? 0;
      const started = performance.now();
      const summary = await importSchedule(xml, 'konf', access);
      // The time is only printed; no limit is asserted, so a slow machine does not fail the test.
      const ms = performance.now() - started;
      console.info(`38C3 schedule imported in ${Math.round(ms)} ms`);
      expect(summary).toEqual({ days, rooms, sessions, keptCounts: 0 });
      // Fixed numbers guard the patterns above: if they matched too little, the comparison with
      // the summary alone would not show which side was wrong.
      expect([days, sessions]).toEqual([4, 1007]);

      const written = eventProgram();
      const headers = Object.values(written.program ?? {}).flatMap((programme) =>
        Object.values(programHeaders(programme)),
      );
      expect(headers).toHaveLength(rooms);
      // Sessions are keyed by id, so two that landed on the same key under one header would make
      // this total too small.
      expect(headers.flatMap((header) => Object.keys(header.elementer ?? {}))).toHaveLength(sessions);
      expect(element('dag1', 'rom-saal-1', 's2')).toMatchObject({
        tittel: '38C3: Opening Ceremony',
        start_tid_new: Date.parse('2024-12-27T09:30:00Z'),
        lengde: 30 * 60_000,
        info_left: 'Gabriela Bogk, Senficon, Aline Blankertz',
      });
      expect(readArrangementProgram(written)).toStrictEqual(written);
    },
  );
});
