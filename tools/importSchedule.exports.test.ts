/*
 * Runs the schedule importer against a real HTTP server over an in-memory tree and checks what
 * ends up in that tree. One server serves the whole file and its event is laid out again before
 * each test, so tests share the server and its clock but no imported programme. The same autumn
 * weekend is rendered into each format, imported, and read back straight from the store. Later
 * groups cover re-imports, dry runs, files that must be refused, and a watch that polls a second
 * server whose replies follow a script.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScheduleError } from '../server/organiser/schedule/parseSchedule';
import { programHeaders, readArrangementProgram, type ArrangementProgram } from '../src/stores/records';
import {
  AUTUMN,
  FORMATS,
  givesLocalTimes,
  renderSchedule,
  type FixtureSchedule,
} from './importSchedule.fixtures';
import { dryRunReport, importSchedule, runImport } from './importSchedule';
import { createTokenVerifier } from '../server/auth/tokens';
import { createRestHandler } from '../server/http/rest';
import { createMemoryTreeStore, serveHandlers, until } from '../server/testing';
import { watchSchedule } from './importScheduleWatch';

/** A REST server over an in-memory tree with one event. */
const ADMIN = 'import-admin-secret';

interface ImportTestServer {
  store: ReturnType<typeof createMemoryTreeStore>;
  access: { url: string; auth: string };
  /** The server's clock; tests move it on to see event_last_edited rise. */
  clock: { now: number };
  /** Lays out the event "konf" afresh, with settings and sponsors beside an empty programme. */
  reset: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * Lies more than two years before the server clock's start, so an event that still holds this
 * value has not been written by an import since the last reset.
 */
const EARLIER = Date.UTC(2024, 0, 1);

async function startImportServer(): Promise<ImportTestServer> {
  const store = createMemoryTreeStore();
  // Months count from zero here, so this is 12 June 2026, 10:00 UTC.
  const clock = { now: Date.UTC(2026, 5, 12, 10, 0) };
  // Both rules answer no, so the importer's requests depend on the admin secret alone. The token
  // verifier only fills a required place: no test here signs in as a user.
  const rest = createRestHandler({
    store,
    rules: { canRead: () => false, canWrite: () => false },
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(Buffer.from('unused key of the import tests')),
    // Reads the shared object on each call, so a test that raises clock.now changes the time of
    // the next write without a new server.
    now: () => clock.now,
  });
  const served = await serveHandlers(rest);
  // The write goes to the root path, so it replaces whatever an earlier test imported. The clock
  // is not put back; it only moves forward.
  const reset = () =>
    store.write([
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
  await reset();
  return { store, access: { url: served.url, auth: ADMIN }, clock, reset, close: () => served.close() };
}

let server: ImportTestServer;

beforeAll(async () => {
  server = await startImportServer();
});
afterAll(() => server.close());
// Hooks at file level run before those inside a describe, so the watch tests also start from an
// empty programme.
beforeEach(() => server.reset());

function eventProgram(): ArrangementProgram {
  return server.store.get(['event_program', 'konf']) as ArrangementProgram;
}

/**
 * A programme that is not in the tree counts as an empty one, so a test can ask for a day that an
 * import removed.
 */
function headersOf(programme: string) {
  return programHeaders(eventProgram().program?.[programme] ?? {});
}

async function refusal(promise: Promise<unknown>): Promise<ScheduleError> {
  // Turns a rejection into an ordinary value. If the import succeeds instead, its summary lands
  // here and fails the instance check, so an unexpected success cannot pass unnoticed.
  const error = await promise.catch((thrown: unknown) => thrown);
  expect(error).toBeInstanceOf(ScheduleError);
  return error as ScheduleError;
}

/** A copy of the autumn weekend with one session changed. */
function withSession(id: string, change: (session: Record<string, unknown>) => void): FixtureSchedule {
  // AUTUMN is shared by all the tests, so the change is made on a deep copy. An id that matches no
  // session leaves the copy equal to the original without any error.
  const copy = structuredClone(AUTUMN);
  for (const day of copy.days)
    for (const room of day.rooms)
      for (const session of room.sessions)
        if (session.id === id) change(session as unknown as Record<string, unknown>);
  return copy;
}

describe.each(FORMATS)('importing %s', (format) => {
  it('reads local times across the autumn clock change, past midnight on its day, in rooms that cannot collide', async () => {
    const summary = await importSchedule(renderSchedule(format, AUTUMN), 'konf', server.access);
    // Four rooms are three on day 1 and one on day 2: the room "x" is listed twice on day 1 but
    // counts once.
    expect(summary).toEqual({ days: 2, rooms: 4, sessions: 6, keptCounts: 0 });
    const written = eventProgram();
    // Passing the stored event through the app's own reader must alter nothing, which shows that
    // the import writes no field or shape the reader would drop or rewrite.
    expect(readArrangementProgram(written)).toStrictEqual(written);
    expect(written.sponsorer).toEqual({ s1: { sponsor_pri: 1 } });

    // "x-3", "x" (listed twice: one room) and "X" fold towards one key; each keeps its own header.
    const day1 = headersOf('dag1');
    // Folding "X" gives rom-x, which "x" already holds, so it takes the suffix -2. The suffix
    // cannot run into the room really named "x-3", which keeps rom-x-3.
    expect(Object.keys(day1)).toEqual(['rom-x-3', 'rom-x', 'rom-x-2']);
    expect(Object.values(day1).map((header) => header.sted)).toEqual(['x-3', 'x', 'X']);
    // Sessions from both listings of "x" are gathered under its one header.
    expect(Object.keys(day1['rom-x']?.elementer ?? {})).toEqual(['s3', 's5']);

    const starts = Object.fromEntries(
      [...Object.values(day1), ...Object.values(headersOf('dag2'))].flatMap((header) =>
        Object.values(header.elementer ?? {}).map((element) => [
          element.id,
          [
            new Date(element.start_tid ?? 0).toISOString(),
            element.start_tid_string,
            element.slutt_tid_string,
          ],
        ]),
      ),
    );
    // Oslo is at UTC+2 until 01:00 UTC on 26 October and at UTC+1 after it, so 10:00 is 08:00Z on
    // day 1 but 09:00Z on day 2. That also explains why s4 seems to end before it starts: 02:30 in
    // summer time is 00:30Z, 45 minutes later is 01:15Z, and the clocks then show 02:15 again.
    expect(starts).toEqual({
      s1: ['2025-10-25T08:00:00.000Z', '10:00', '10:45'],
      s2: ['2025-10-25T21:30:00.000Z', '23:30', '00:15'],
      // After midnight, before the day change at 04:00: the next calendar date, still day 1.
      s3: ['2025-10-25T23:30:00.000Z', '01:30', '02:15'],
      // 02:30 happens twice that night; the first one, in summer time, is meant.
      s4: ['2025-10-26T00:30:00.000Z', '02:30', '02:15'],
      s5: ['2025-10-26T02:30:00.000Z', '03:30', '04:15'],
      s6: ['2025-10-26T09:00:00.000Z', '10:00', '10:45'],
    });
  });

  it('keeps the words of an HTML abstract and none of its markup', async () => {
    await importSchedule(renderSchedule(format, AUTUMN), 'konf', server.access);
    const first = headersOf('dag1')['rom-x-3']?.elementer?.s1;
    // The description is stored as HTML, so the ampersand is escaped and the only elements left
    // are plain paragraphs.
    expect(first?.beskrivelse).toBe('<p>Hello world</p><p>Two &amp; three</p>');
    expect(first?.info_left).toBe('Ada, Linus');
  });

  it('refuses a session without a duration, naming it, and writes nothing', async () => {
    const tree = server.store.get([]);
    const text = renderSchedule(
      format,
      withSession('4', (session) => delete session.duration),
    );
    const error = await refusal(importSchedule(text, 'konf', server.access));
    // The dots beside "duration" match whatever character a format's message puts around the field
    // name. The problem must give day, room, id and title, so that an organiser can find the
    // session in the export.
    expect(error.problems).toEqual([
      expect.stringMatching(/day 1, room "X", session id 4 "Økt 4": its .duration. "" is not HH:MM/),
    ]);
    // Compares the whole tree, not just the event, so a partial write or a raised
    // event_last_edited would show.
    expect(server.store.get([])).toStrictEqual(tree);
  });
});

describe.each(FORMATS.filter(givesLocalTimes))('importing %s', (format) => {
  it('needs a zone for local times: the file’s, else --time-zone', async () => {
    const zoneless = { ...AUTUMN, timeZone: undefined };
    const error = await refusal(importSchedule(renderSchedule(format, zoneless), 'konf', server.access));
    expect(error.message).toMatch(/--time-zone <IANA zone>/);
    // Six sessions lack a zone, yet the file gets one problem, not one for each session.
    expect(error.problems).toHaveLength(1);

    await importSchedule(renderSchedule(format, zoneless), 'konf', server.access, {
      timeZone: 'Europe/Oslo',
    });
    expect(headersOf('dag1')['rom-x']?.elementer?.s3?.start_tid).toBe(Date.parse('2025-10-25T23:30:00Z'));
    await expect(
      importSchedule(renderSchedule(format, zoneless), 'konf', server.access, { timeZone: 'Europe/Osl' }),
    ).rejects.toThrow(/--time-zone "Europe\/Osl" is not a known time zone/);
  });
  it('without a day change, takes the day’s own start as the hour its day begins', async () => {
    // Removes the day change and gives each day a start of 10:00 with that date's own offset. The
    // night sessions at 01:30 and 03:30 come before 10:00, so they belong to the next calendar
    // date and get the same instants as with a day change at 04:00.
    const days = AUTUMN.days.map((day, index) => ({
      ...day,
      start: ['2025-10-25T10:00:00+02:00', '2025-10-26T10:00:00+01:00'][index],
    }));
    await importSchedule(
      renderSchedule(format, { ...AUTUMN, dayChange: undefined, days }),
      'konf',
      server.access,
    );
    const night = headersOf('dag1')['rom-x']?.elementer;
    expect(night?.s3?.start_tid).toBe(Date.parse('2025-10-25T23:30:00Z'));
    expect(night?.s5?.start_tid).toBe(Date.parse('2025-10-26T02:30:00Z'));

    // Neither: the day begins at midnight, and 01:30 is early on the day's own date.
    await importSchedule(renderSchedule(format, { ...AUTUMN, dayChange: undefined }), 'konf', server.access);
    // 01:30 in summer time on 25 October is 23:30 UTC on the 24th, exactly a day before the value
    // above.
    expect(headersOf('dag1')['rom-x']?.elementer?.s3?.start_tid).toBe(Date.parse('2025-10-24T23:30:00Z'));
  });
});

describe('schedule import across re-imports', () => {
  it('keeps a stored room on its key when a room that folds to the same key is added before it', async () => {
    const one = structuredClone(AUTUMN);
    // Takes out both listings of "x", so "X" is the first room to fold to rom-x and is stored
    // under that key.
    one.days[0]!.rooms = one.days[0]!.rooms.filter((room) => room.name !== 'x');
    await importSchedule(renderSchedule('frab xml', one), 'konf', server.access);
    expect(Object.keys(headersOf('dag1'))).toEqual(['rom-x-3', 'rom-x']);
    expect(headersOf('dag1')['rom-x']?.sted).toBe('X');

    await importSchedule(renderSchedule('frab xml', AUTUMN), 'konf', server.access);
    const day1 = headersOf('dag1');
    // Turned round to map room name to key. A first import would give rom-x to "x", which comes
    // earlier in the file; here the stored "X" keeps it and the newcomer takes the suffix.
    expect(Object.fromEntries(Object.entries(day1).map(([key, header]) => [header.sted, key]))).toEqual({
      'x-3': 'rom-x-3',
      X: 'rom-x',
      x: 'rom-x-2',
    });
    expect(Object.keys(day1['rom-x-2']?.elementer ?? {})).toEqual(['s3', 's5']);
  });

  it('dry run checks the event, prints what would change by title and writes nothing', async () => {
    const tree = server.store.get([]);
    // The event id is misspelt on purpose: a dry run must still ask the server whether the event
    // exists.
    await expect(
      runImport(renderSchedule('schedule json', AUTUMN), 'konff', server.access, { dryRun: true }),
    ).rejects.toThrow(/no event "konff"/);
    const first = await runImport(renderSchedule('schedule json', AUTUMN), 'konf', server.access, {
      dryRun: true,
    });
    expect(first.written).toBe(false);
    expect(first.summary.sessions).toBe(6);
    expect(dryRunReport(first).split('\n')).toEqual([
      'Sessions that would change: 6 added, 0 changed, 0 removed; star counts kept on 0.',
      // In programme order: day by day, room by room.
      ...['1', '2', '3', '5', '4', '6'].map((id) => `  + Økt ${id}`),
    ]);
    expect(server.store.get([])).toStrictEqual(tree);

    await importSchedule(renderSchedule('schedule json', AUTUMN), 'konf', server.access);
    const changed = withSession('2', (session) => (session.title = 'Nattøkt'));
    changed.days[1]!.rooms[0]!.sessions = [];
    const stored = server.store.get([]);
    // The stored programme came from JSON and this one is Pentabarf XML, so the comparison has to
    // be made on the sessions read, not on the text of the file.
    const second = await runImport(renderSchedule('pentabarf xml', changed), 'konf', server.access, {
      dryRun: true,
    });
    expect(dryRunReport(second).split('\n')).toEqual([
      'Sessions that would change: 0 added, 1 changed, 1 removed; star counts kept on 0.',
      '  ~ Nattøkt',
      '  - Økt 6',
    ]);
    expect(server.store.get([])).toStrictEqual(stored);

    const same = await runImport(renderSchedule('pentabarf xml', AUTUMN), 'konf', server.access, {
      dryRun: true,
    });
    expect(dryRunReport(same)).toBe('The programme would not change.');
  });
});

describe('schedule files that are not read as they stand', () => {
  const xml = renderSchedule('frab xml', AUTUMN);
  // Declares entities just before the root element. The body must contain the bare root tag
  // exactly, or replace() returns it unchanged and nothing is declared.
  const withDoctype = (subset: string, body = xml) =>
    body.replace('<schedule>', `<!DOCTYPE schedule [\n${subset}\n]>\n<schedule>`);

  it('expands the text entities a DOCTYPE declares, in texts and attributes', async () => {
    const text = withDoctype(
      `<!ENTITY a9 "Åpning &amp; velkomst"><!ENTITY hall 'Sal "A"'><!ENTITY both "&a9; i &hall;">`,
    )
      .replace('<title>Økt 1</title>', '<title>&a9;</title>')
      .replace('<title>Økt 2</title>', '<title>&both;</title>')
      .replace('<room name="x-3">', '<room name="&hall;">');
    await importSchedule(text, 'konf', server.access);
    const header = Object.values(headersOf('dag1'))[0];
    // The entity's text holds double quotes and is used inside a double-quoted attribute.
    // Expanding it in the raw file would end the name after "Sal ", so the attribute must be
    // delimited first.
    expect(header?.sted).toBe('Sal "A"');
    expect(header?.elementer?.s1?.tittel).toBe('Åpning & velkomst');
    // &both; is built from two other entities, so expansion has to follow references inside
    // replacement text.
    expect(header?.elementer?.s2?.tittel).toBe('Åpning & velkomst i Sal "A"');
  });

  // Each row is a name, a file and the message expected. In the first, l0 has 2 characters and
  // each level is ten times the one before: 20, 200, 2000, then 20000 at l4. That is the first
  // above 10000, so the message names l4 although the title uses l9. The oversized programme has
  // an abstract of 5 x 7,000,000 = 35,000,000 bytes, above the limit of 33,554,432.
  const refused: Array<[string, string, RegExp]> = [
    [
      'a billion laughs',
      withDoctype(
        [
          '<!ENTITY l0 "ha">',
          ...Array.from({ length: 9 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`),
        ].join(''),
      ).replace('<title>Økt 1</title>', '<title>&l9;</title>'),
      /&l4; stands for more than 10000 characters/,
    ],
    [
      'an external entity',
      withDoctype('<!ENTITY secret SYSTEM "file:///etc/passwd">').replace('Økt 1', '&secret;'),
      /external entity &secret;/,
    ],
    ['a parameter entity', withDoctype('<!ENTITY % p "x">'), /parameter entity %p;/],
    ['an entity with markup', withDoctype('<!ENTITY m "<b>x</b>">'), /&m; holds markup/],
    [
      'a programme larger than one update the server takes',
      renderSchedule(
        'schedule json',
        withSession('1', (session) => (session.abstract = 'lang '.repeat(7_000_000))),
      ),
      /the programme would be \d+ bytes; the server takes updates of up to 33554432/,
    ],
    [
      'JSON with a room listed twice in a day',
      renderSchedule('schedule json', AUTUMN).replace('"rooms":{"x-3":', '"rooms":{"x":[],"x-3":'),
      /names "x" twice in one object/,
    ],
    ['JSON that is not a schedule', '{"talks": []}', /no schedule\.conference/],
    ['broken JSON', '{"schedule": ', /not valid JSON/],
  ];

  // The room listed twice must be caught in the text itself, since JSON.parse silently keeps the
  // last of two equal names.
  it.each(refused)('refuses %s with a clear message and writes nothing', async (_name, text, message) => {
    const tree = server.store.get([]);
    const error = await refusal(importSchedule(text, 'konf', server.access));
    expect(error.message).toMatch(message);
    expect(server.store.get([])).toStrictEqual(tree);
  });
});

describe('watching an export', () => {
  const v1 = renderSchedule('frab xml', AUTUMN);
  // The organiser's system changes a title and then drops a session; its export moves to JSON on the way.
  const v2 = renderSchedule(
    'schedule json',
    withSession('2', (session) => (session.title = 'Nattøkt')),
  );
  const withoutSix = withSession('2', (session) => (session.title = 'Nattøkt'));
  withoutSix.days[1]!.rooms[0]!.sessions = [];
  const v3 = renderSchedule('pentabarf xml', withoutSix);

  type Reply = string | { status: number } | 'hang up';
  // Served in this order, one for each request: first import, no change, new title, cut-off XML,
  // an error status, a dropped connection, session 6 gone, no change. The log lines expected below
  // follow this order, so a reply added here shifts them.
  const replies: Reply[] = [v1, v1, v2, '<schedule><day', { status: 503 }, 'hang up', v3, v3];
  let requests = 0;
  /** event_last_edited as each request came in, so that the writes between requests can be told. */
  let lastEdited: unknown[] = [];
  let exportServer: Server;
  let exportUrl = '';

  beforeAll(async () => {
    exportServer = createServer((request, response) => {
      // Requests beyond the list get its last entry again, so extra polls before the watch stops
      // find nothing new to write.
      const reply = replies[Math.min(requests, replies.length - 1)] ?? v3;
      // Noted before the reply goes out, so each entry shows the effect of the replies before it,
      // not of this one.
      lastEdited.push(server.store.get(['event_program', 'konf', 'event_last_edited']));
      requests += 1;
      // Moves the clock a minute for each request, so two writes can never carry the same
      // event_last_edited.
      server.clock.now += 60_000;
      // A phone stars the first session while the export is being changed.
      if (requests === 3)
        void server.store.write([
          {
            path: ['event_program', 'konf', 'program', 'dag1', 'rom-x-3', 'elementer', 's1', 'favoritter'],
            value: 4,
          },
        ]);
      // "hang up" is a string too, so it must be tested before the typeof check or it would be
      // sent as a schedule.
      if (reply === 'hang up') request.socket.destroy();
      else if (typeof reply === 'string') response.end(reply);
      else response.writeHead(reply.status).end('busy');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => exportServer.listen(0, '127.0.0.1', resolve));
    exportUrl = `http://127.0.0.1:${(exportServer.address() as AddressInfo).port}/schedule`;
  });
  afterAll(() => new Promise<void>((resolve) => exportServer.close(() => resolve())));
  beforeEach(() => {
    requests = 0;
    lastEdited = [];
  });

  it('writes only when the export changed, keeps star counts and the last good programme through failures', async () => {
    const lines: string[] = [];
    const stop = new AbortController();
    const watching = watchSchedule({
      // A private export's token in the address is never logged.
      source: `${exportUrl}?token=s3cret`,
      eventId: 'konf',
      access: server.access,
      everyMs: 20,
      signal: stop.signal,
      log: (line) => lines.push(line),
    });
    // Waits for one request more than there are replies: when the ninth comes in, the watch has
    // finished with the eighth.
    await until(() => requests >= replies.length + 1, 10_000, 'the watch to read every reply');
    stop.abort();
    await watching;

    expect(lines.join('\n')).not.toContain('s3cret');
    // The two unchanged replies log nothing, so eight lines cover the start, three updates, three
    // failures and the stop.
    expect(lines.slice(0, 8)).toEqual([
      `Watching ${exportUrl}?token=… for event konf, every 0.02 seconds; stop with Ctrl-C.`,
      expect.stringMatching(
        /^Updated event konf: 6 added \("Økt 1", .*, 0 changed, 0 removed; 6 sessions, star counts kept on 0\.$/,
      ),
      'Updated event konf: 0 added, 1 changed ("Nattøkt"), 0 removed; 6 sessions, star counts kept on 1.',
      expect.stringMatching(
        /^Not updated, the programme stored last stays: .*not well-formed XML.* Trying again/,
      ),
      expect.stringMatching(/^Not updated, .*answered 503/),
      expect.stringMatching(/^Not updated, .*did not answer/),
      'Updated event konf: 0 added, 0 changed, 1 removed ("Økt 6"); 5 sessions, star counts kept on 1.',
      `Stopped watching ${exportUrl}?token=….`,
    ]);
    // Raised by the three writes only: after the 1st, 3rd and 7th reads.
    const [before, ...after] = lastEdited;
    expect(before).toBe(EARLIER);
    // Compares each entry with the one before it, so position n tells whether the reply to request
    // n + 1 led to a write.
    const raised = after.map((edited, index) => edited !== (index === 0 ? before : after[index - 1]));
    expect(raised.slice(0, 7)).toEqual([true, false, true, false, false, false, true]);

    const element = headersOf('dag1')['rom-x-3']?.elementer;
    // The stars arrived during the third request, before its reply was sent, and had to survive
    // the two imports that followed.
    expect(element?.s1?.favoritter).toBe(4);
    expect(element?.s2?.tittel).toBe('Nattøkt');
    expect(headersOf('dag2')).toEqual({});
  });

  it('runs as npm run import-schedule -- --watch with the organiser tools’ flags and stops on SIGTERM', async () => {
    // Starts the tool as a process of its own with the same node. The script path is relative, so
    // the tests must run from the project's root.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'tools/importSchedule.ts',
        '--watch',
        exportUrl,
        '--event',
        'konf',
        '--every',
        '0.001',
        '--url',
        server.access.url,
        '--auth',
        server.access.auth,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens before any signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await until(() => requests >= 3, 15_000, 'the tool to read the export three times');
    } finally {
      // Runs even when the wait above times out; otherwise the child would go on polling after the
      // test.
      child.kill('SIGTERM');
    }
    // A process ended by the signal itself reports null as its code, so 0 shows that the tool
    // handled SIGTERM and finished by its own path.
    expect(await exited).toBe(0);
    expect(output).toMatch(/Updated event konf: 6 added/);
    expect(output).toMatch(/Stopped watching/);
  });
});
