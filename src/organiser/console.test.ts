/*
 * Tests the form checks, hash routes and the sign-in, event and programme controllers without a
 * server or a DOM. The controllers run against an in-memory tree that records accepted updates, so
 * tests can compare the exact paths written as well as the resulting data. A controller starts
 * loading when it is constructed, so most tests await settled() before acting on it.
 */
import { describe, expect, it } from 'vitest';
import type { ModelTree } from '../model';
import { SessionError, type OrganiserSession, type OrganiserUser } from '../stores/organiserSession';
import { checkForm, formOf, localDateTime, pickerColour } from './eventForm';
import { EventEditorCtrl } from './eventEditorCtrl';
import { byPri, ProgrammeCtrl } from './programmeCtrl';
import { consoleRoute } from './routes';
import { SignInCtrl } from './signInCtrl';

/** A tree in memory with the server's answers: paths read, updates applied whole, refused ones rejected. */
function memoryTree(initial: Record<string, unknown>, refuse: (path: string) => boolean = () => false) {
  // Cloned so that writes in one test do not leak into fixtures shared with others.
  const root = structuredClone(initial);
  // Accepted change sets in call order, kept as passed in, so a server timestamp placeholder can
  // still be seen here after the tree holds a number.
  const updates: Array<Record<string, unknown>> = [];
  // Walks a slash-separated path: 'events/fest/event_navn' reads root.events.fest.event_navn. A
  // missing step yields null, while a stored false or 0 comes back as it is.
  const at = (path: string) =>
    path
      .split('/')
      .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], root) ?? null;
  const tree: ModelTree = {
    // Returns a copy, so a controller that edits what it has read cannot change the tree without
    // an update.
    readOnce: async (path) => structuredClone(at(path)),
    async update(changes) {
      // One refused path rejects the whole set before anything is recorded or written, so a failed
      // update leaves no partial data.
      if (Object.keys(changes).some(refuse)) throw new SessionError('refused', 'permission_denied');
      updates.push(changes);
      // Missing parents are created on the way down. A '.sv' placeholder is stored as a fixed 1000
      // to keep results predictable, and null deletes the key, so a later read of it gives null.
      for (const [path, value] of Object.entries(changes)) {
        const keys = path.split('/');
        const last = keys.pop() as string;
        let node = root as Record<string, unknown>;
        for (const key of keys) node = (node[key] ??= {}) as Record<string, unknown>;
        const written = value && typeof value === 'object' && '.sv' in value ? 1_000 : value;
        if (written === null) delete node[last];
        else node[last] = written;
      }
    },
  };
  return { tree, updates, at };
}

/**
 * A zero timeout fires after the queued promise callbacks, and the memory tree answers through
 * promises alone. That lets a load started in a constructor, which gives the test nothing to
 * await, finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('event form', () => {
  // Months count from zero, so this is 5 June 2027, 16:00 UTC. The early stop time in the table is
  // four days before it, too far for the machine's time zone to matter.
  const stored = { event_navn: 'Fest', event_timestamp: Date.UTC(2027, 5, 5, 16, 0), event_color: '#abc' };

  // Each row gives a name, the edits laid over the stored form and the part of the result that
  // must match. An emptied field turns into null, which deletes it. The lock code is reported
  // apart from the changes, trimmed and upper-cased, with null meaning removal; ' sommer27 ' gives
  // 'SOMMER27'. Registration forms are split by line with blanks dropped before numbering, so
  // 'Dirigent' on the third line becomes p2.
  it.each([
    ['a renamed event', { event_navn: 'Fest 2' }, { ok: true, changes: { event_navn: 'Fest 2' } }],
    ['an emptied field', { event_navn: '' }, { ok: true, changes: { event_navn: null } }],
    ['a link that is not http(s)', { event_ticketURL: 'javascript:alert(1)' }, { ok: false }],
    [
      'a link that is',
      { event_ticketURL: 'https://b.no/x' },
      { ok: true, changes: { event_ticketURL: 'https://b.no/x' } },
    ],
    ['a stop before the start', { event_timestamp_stop: '2027-06-01T10:00' }, { ok: false }],
    ['a flag set', { event_program_locked: 'true' }, { ok: true, changes: { event_program_locked: true } }],
    ['nothing changed', {}, { ok: true, changes: {} }],
    ['the event featured', { event_featured: 'true' }, { ok: true, changes: { event_featured: true } }],
    ['a new lock code', { newAccessCode: ' sommer27 ' }, { ok: true, changes: {}, accessCode: 'SOMMER27' }],
    ['the lock code removed', { clearAccessCode: 'true' }, { ok: true, changes: {}, accessCode: null }],
    ['a code and its removal', { newAccessCode: 'A', clearAccessCode: 'true' }, { ok: false }],
    ['an overlong code', { newAccessCode: 'K'.repeat(65) }, { ok: false }],
    ['a code with a line break', { newAccessCode: 'A\nB' }, { ok: false }],
    [
      'two registration forms',
      { paameldinger: 'Korps\n\n Dirigent ' },
      {
        ok: true,
        changes: {
          paameldinger: { p1: { paamelding_tittel: 'Korps' }, p2: { paamelding_tittel: 'Dirigent' } },
        },
      },
    ],
  ])('checks %s', (_case, edits, expected) => {
    // checkForm compares two forms, so the edits are spread over a copy of the stored one and
    // untouched fields stay equal.
    const before = formOf(stored);
    expect(checkForm(before, { ...before, ...edits })).toMatchObject(expected);
  });

  // Presence of the mark is what counts: even false and 0 read as set.
  it('reads any stored featured mark as set, so unchecking removes what puts the event first', () => {
    for (const mark of [true, false, 0, 3, 'a'])
      expect(formOf({ event_featured: mark }).event_featured).toBe('true');
    expect(formOf({}).event_featured).toBe('');
    const before = formOf({ event_featured: 3 });
    // The form shows 3 as 'true' both before and after, so an untouched mark is not rewritten as
    // true.
    expect(checkForm(before, { ...before })).toEqual({ ok: true, changes: {} });
    expect(checkForm(before, { ...before, event_featured: '' })).toEqual({
      ok: true,
      changes: { event_featured: null },
    });
  });

  it('shows times in local time and back, and colours as the picker takes them', () => {
    const form = formOf(stored);
    // Compared with localDateTime instead of a fixed text, since the text depends on the time zone
    // of the machine running the test.
    expect(form.event_timestamp).toBe(localDateTime(stored.event_timestamp));
    // An empty earlier form makes the filled fields count as changed, which sends the time through
    // text and back to milliseconds.
    const check = checkForm({}, { ...form });
    expect(check).toMatchObject({ ok: true, changes: { event_timestamp: stored.event_timestamp } });
    // A colour input takes six digits, so each short digit is doubled; a colour name has no such
    // form here and gives an empty string.
    expect(pickerColour('#abc')).toBe('#aabbcc');
    expect(pickerColour('red')).toBe('');
  });
});

describe('console routes', () => {
  // The last two rows fall back to the event list: one has a broken percent escape, which
  // decodeURIComponent would throw on, and the other has too many segments.
  it.each([
    ['', { kind: 'events' }],
    ['#/arrangement/fest', { kind: 'event', eventId: 'fest' }],
    ['#/arrangement/fest/program', { kind: 'programme', eventId: 'fest' }],
    ['#/arrangement/%E0%A4%A', { kind: 'events' }],
    ['#/arrangement/a/b/c', { kind: 'events' }],
  ])('%s', (hash, route) => expect(consoleRoute(hash)).toEqual(route));
});

describe('sign-in', () => {
  // Builds a fake session. Given a failure, signIn rejects with it; otherwise the user is
  // announced through the listener.
  function session(failure?: SessionError) {
    // Does nothing until the controller subscribes, so an early report has no effect.
    let listener: (user: OrganiserUser | null) => void = () => undefined;
    const fake: OrganiserSession = {
      tree: memoryTree({}).tree,
      // Stores the listener, then returns an unsubscribe function that does nothing.
      onUser: (l) => ((listener = l), () => undefined),
      signIn: async (email) => {
        if (failure) throw failure;
        listener({ uid: 'o1', email });
      },
      signOut: async () => listener(null),
    };
    // report plays the session's own announcements, such as whether a stored sign-in was found.
    return { fake, report: (user: OrganiserUser | null) => listener(user) };
  }

  it('waits for the stored sign-in, then signs in and out', async () => {
    const { fake, report } = session();
    const ctrl = new SignInCtrl(fake);
    // Nothing has been reported yet, so the controller cannot know whether someone is signed in.
    expect(ctrl.getSnapshot().phase).toBe('starting');
    report(null);
    expect(ctrl.getSnapshot().phase).toBe('signedOut');
    await ctrl.signIn('arr@example.org', 'passord');
    expect(ctrl.getSnapshot()).toMatchObject({ phase: 'signedIn', user: { uid: 'o1' }, error: '' });
    await ctrl.signOut();
    expect(ctrl.getSnapshot().phase).toBe('signedOut');
  });

  it.each([
    ['credentials', 'Feil e-post eller passord. Prøv igjen.'],
    ['network', 'Fikk ikke kontakt med serveren. Sjekk nettet og prøv igjen.'],
  ] as const)('tells a %s failure plainly', async (failure, message) => {
    const { fake, report } = session(new SessionError(failure, 'x'));
    const ctrl = new SignInCtrl(fake);
    // Moves the controller out of 'starting' first, so the failed attempt begins from the
    // signed-out state.
    report(null);
    await ctrl.signIn('arr@example.org', 'feil');
    // busy must drop again after a failure, because the sign-in button is disabled while it is
    // set.
    expect(ctrl.getSnapshot()).toMatchObject({ phase: 'signedOut', error: message, busy: false });
  });
});

describe('event editor', () => {
  // A new tree per call, refusing writes to paths without '/fest'. The event 'annet' exists but is
  // not among the organiser's grants, which the denied case below relies on.
  const tree = () =>
    memoryTree(
      {
        organisers: { o1: { events: { fest: true } } },
        events: { fest: { event_navn: 'Fest', event_publisert: false }, annet: { event_navn: 'Annet' } },
      },
      (path) => !path.includes('/fest'),
    );

  it('saves only what changed, in one update with the edit time, and publishes', async () => {
    const memory = tree();
    const ctrl = new EventEditorCtrl(memory.tree, 'o1', 'fest');
    await settled();
    ctrl.setField('event_lokasjon', 'Torget');
    // The preview follows the edit before anything is saved.
    expect(ctrl.getSnapshot().preview.event_lokasjon).toBe('Torget');
    await ctrl.save();
    // The location is kept in two places, and both copies go into a single update with the edit
    // time so that they cannot drift apart. toEqual also proves that unchanged fields, such as the
    // name, are not sent.
    expect(memory.updates).toEqual([
      {
        'events/fest/event_lokasjon': 'Torget',
        'event_program/fest/event_lokasjon': 'Torget',
        'events/fest/event_last_edited': { '.sv': 'timestamp' },
        'event_program/fest/event_last_edited': { '.sv': 'timestamp' },
      },
    ]);
    expect(ctrl.getSnapshot()).toMatchObject({ message: 'Lagret.', stored: { event_lokasjon: 'Torget' } });
    // Publishing starts from a stored false, so the first toggle has to write true.
    await ctrl.togglePublished();
    expect(memory.at('events/fest/event_publisert')).toBe(true);
    expect(ctrl.getSnapshot().published).toBe(true);
  });

  it('writes a new lock code in the same update as the fields, and never reads it back', async () => {
    const memory = tree();
    const ctrl = new EventEditorCtrl(memory.tree, 'o1', 'fest');
    await settled();
    ctrl.setField('newAccessCode', 'hemmelig');
    ctrl.setField('event_program_locked', 'true');
    await ctrl.save();
    // The code has its own path under service, while the lock flag is written to the event alone.
    // Sharing one update means the flag and the code are accepted or refused together.
    expect(memory.updates).toEqual([
      {
        'service/access_codes/fest': 'HEMMELIG',
        'events/fest/event_program_locked': true,
        'events/fest/event_last_edited': { '.sv': 'timestamp' },
        'event_program/fest/event_last_edited': { '.sv': 'timestamp' },
      },
    ]);
    // The code input is emptied after a save, so a second save does not send the same code again.
    expect(ctrl.getSnapshot()).toMatchObject({
      message: 'Lagret. Koden er lagret.',
      form: { newAccessCode: '', event_program_locked: 'true' },
    });
    // Removal writes null to the same path.
    ctrl.setField('clearAccessCode', 'true');
    await ctrl.save();
    expect(memory.updates[1]).toMatchObject({ 'service/access_codes/fest': null });
    expect(memory.at('service/access_codes/fest')).toBeNull();
    expect(ctrl.getSnapshot().message).toBe('Lagret. Koden er fjernet.');
  });

  it("edits the programme subtree's button and label texts there only, never fetching the programme", async () => {
    // These texts live beside the program key in the same subtree, so reading the parent would
    // fetch the whole programme along with them.
    const memory = memoryTree({
      organisers: { o1: { events: { fest: true } } },
      events: { fest: { event_navn: 'Fest' } },
      event_program: {
        fest: {
          event_program_button: 'Kjøreplan',
          event_title_sted: 7,
          program: { p1: { tittel: 'Scene' } },
        },
      },
    });
    const reads: string[] = [];
    // The original function is kept before being replaced, and the wrapper goes in before the
    // controller exists, as loading begins in the constructor.
    const readOnce = memory.tree.readOnce;
    memory.tree.readOnce = (path) => {
      reads.push(path);
      return readOnce(path);
    };
    const ctrl = new EventEditorCtrl(memory.tree, 'o1', 'fest');
    await settled();
    // Read as the app reads them: a number shows as its text.
    expect(ctrl.getSnapshot().form).toMatchObject({
      event_program_button: 'Kjøreplan',
      event_title_sted: '7',
    });
    // Checks the exact parent path; reads of single children are allowed.
    expect(reads).not.toContain('event_program/fest');
    ctrl.setField('event_title_tid', 'Når');
    ctrl.setField('event_program_button', '');
    await ctrl.save();
    // Both texts are written under event_program alone, the emptied one as null. event_title_sted
    // was merely shown as text and not edited, so its number 7 is not rewritten.
    expect(memory.updates).toEqual([
      {
        'event_program/fest/event_title_tid': 'Når',
        'event_program/fest/event_program_button': null,
        'events/fest/event_last_edited': { '.sv': 'timestamp' },
        'event_program/fest/event_last_edited': { '.sv': 'timestamp' },
      },
    ]);
    expect(ctrl.getSnapshot().form).toMatchObject({ event_title_tid: 'Når', event_program_button: '' });
  });

  it('keeps the edit and says so when the rules refuse the save (a grant taken away meanwhile)', async () => {
    // Reads still work and every write is refused, so the event loads normally and the failure
    // appears at the save.
    const memory = memoryTree(
      { organisers: { o1: { events: { fest: true } } }, events: { fest: { event_navn: 'Fest' } } },
      () => true,
    );
    const ctrl = new EventEditorCtrl(memory.tree, 'o1', 'fest');
    await settled();
    ctrl.setField('event_navn', 'Kapret');
    await ctrl.save();
    // The typed name has to survive the refusal, and busy has to be cleared so that the organiser
    // can try again.
    expect(ctrl.getSnapshot()).toMatchObject({
      message: 'Du har ikke lov til å endre dette arrangementet.',
      busy: false,
      form: { event_navn: 'Kapret' },
    });
    expect(memory.at('events/fest/event_navn')).toBe('Fest');
  });

  it('shows no form for an event the organiser is not granted', async () => {
    // The event is present in the tree, so 'denied' comes from the missing grant and not from
    // missing data.
    const ctrl = new EventEditorCtrl(tree().tree, 'o1', 'annet');
    await settled();
    expect(ctrl.getSnapshot().phase).toBe('denied');
  });
});

describe('programme tables', () => {
  // Headers such as h1 are keys of the programme itself, next to tittel and pri, while elements
  // sit one level deeper under elementer. Later tests share this object, which works because
  // memoryTree clones it.
  const stored = {
    organisers: { o1: { events: { fest: true } } },
    event_program: {
      fest: {
        program: {
          p1: {
            tittel: 'Fredag',
            pri: 1,
            h1: { pri: 1, info_left: 'Scene', elementer: { x1: { tittel: 'A', favoritter: 3 } } },
          },
          p2: { tittel: 'Lørdag', pri: 2 },
        },
      },
    },
  };

  it('moves, adds and removes rows, and saves only the changes, never the star counts', async () => {
    const memory = memoryTree(stored);
    const ctrl = new ProgrammeCtrl(memory.tree, 'o1', 'fest');
    await settled();
    // Moving p2 up puts it ahead of p1 in the unsaved state; the check after the save shows that
    // its stored pri went from 2 to 1.
    ctrl.move('programme', { programmeId: 'p2' }, -1);
    expect(byPri(ctrl.getSnapshot().programmes).map(([key]) => key)).toEqual(['p2', 'p1']);
    ctrl.setField({ programmeId: 'p1', headerId: 'h1', elementId: 'x1' }, 'tittel', 'B');
    ctrl.add('element', { programmeId: 'p1', headerId: 'h1' });
    await ctrl.save();
    // favoritter keeps its 3 though the title beside it was changed, so a save must not replace
    // the element as a whole.
    expect(memory.at('event_program/fest/program/p1/h1/elementer/x1')).toEqual({
      tittel: 'B',
      favoritter: 3,
    });
    // The key of the added element is not known to the test, so the rows are counted: x1 and the
    // new one.
    expect(Object.keys(memory.at('event_program/fest/program/p1/h1/elementer') as object)).toHaveLength(2);
    expect(memory.at('event_program/fest/program/p2/pri')).toBe(1);
    expect(ctrl.getSnapshot()).toMatchObject({ dirty: false, message: 'Programmet er lagret.' });
  });

  // The same two sessions in each form the importer reads: 10:00 and 11:00 in Oslo, 2025-10-25 (UTC+2).
  const scheduleForms: Array<[string, string]> = [
    [
      'schedule XML',
      `<schedule><conference><title>Mini</title></conference><day index="1" date="2025-10-25">
        <room name="Scene"><event id="12"><date>2025-10-25T10:00:00+02:00</date><duration>00:45</duration>
        <title>Åpning</title></event><event id="13"><date>2025-10-25T11:00:00+02:00</date>
        <duration>00:30</duration><title>Konsert</title></event></room></day></schedule>`,
    ],
    [
      'Pentabarf XML',
      `<schedule><conference><title>Mini</title><time_zone_name>Europe/Oslo</time_zone_name></conference>
        <day index="1" date="2025-10-25"><room name="Scene"><event id="12"><start>10:00</start>
        <duration>00:45</duration><title>Åpning</title></event><event id="13"><start>11:00</start>
        <duration>00:30</duration><title>Konsert</title></event></room></day></schedule>`,
    ],
    [
      'schedule JSON',
      JSON.stringify({
        schedule: {
          conference: {
            title: 'Mini',
            time_zone_name: 'Europe/Oslo',
            days: [
              {
                index: 1,
                date: '2025-10-25',
                rooms: {
                  Scene: [
                    { id: 12, start: '10:00', duration: '00:45', title: 'Åpning' },
                    { id: 13, start: '11:00', duration: '00:30', title: 'Konsert' },
                  ],
                },
              },
            ],
          },
        },
      }),
    ],
  ];

  it.each(scheduleForms)('imports a file of %s, its room keeping the key it has', async (_form, text) => {
    // Cloned before its programme is replaced, because the other tests use the same fixture.
    const withRoom = structuredClone(stored);
    // The room has a key that differs from its place name. The import has to find it by its sted
    // 'Scene' and fill that header, not add a second one. The cast is needed because this shape
    // differs from the type inferred for the fixture.
    withRoom.event_program.fest.program = {
      dag1: { tittel: 'Fredag', pri: 1, 'scenen-var': { pri: 1, sted: 'Scene', elementer: {} } },
    } as never;
    const memory = memoryTree(withRoom);
    const ctrl = new ProgrammeCtrl(memory.tree, 'o1', 'fest');
    await settled();
    // The file name has no extension, so the form can only be told from the text.
    ctrl.chooseFile('program', text);
    expect(ctrl.getSnapshot().pending).toMatchObject({ problems: [] });
    expect(ctrl.getSnapshot().pending?.summary).toMatch(/^1 dag, 1 rom og 2 punkter/);
    await ctrl.runImport();
    // Reading under the old day and room keys is itself part of the check; had the import made new
    // keys, the sessions would not be here.
    const elements = memory.at('event_program/fest/program/dag1/scenen-var/elementer') as Record<
      string,
      { tittel: string; start_tid_new: number }
    >;
    // Compared in UTC, so the machine's time zone plays no part: 10:00 in Oslo at UTC+2 is 08:00Z.
    // Two of the forms give a bare clock time and a zone name instead of an offset, and must reach
    // the same instants.
    expect(
      Object.values(elements).map(({ tittel, start_tid_new }) => [
        tittel,
        new Date(start_tid_new).toISOString(),
      ]),
    ).toEqual([
      ['Åpning', '2025-10-25T08:00:00.000Z'],
      ['Konsert', '2025-10-25T09:00:00.000Z'],
    ]);
  });

  it('lists the problems of a bad schedule file and writes nothing', async () => {
    const memory = memoryTree(stored);
    const ctrl = new ProgrammeCtrl(memory.tree, 'o1', 'fest');
    await settled();
    // A day without a date or any rooms gives the importer something to report.
    ctrl.chooseFile('feil.xml', '<schedule><day index="1"></day></schedule>');
    expect(ctrl.getSnapshot().pending?.problems.length).toBeGreaterThan(0);
    // The view offers no import button for such a file, but the controller has to hold back by
    // itself when called anyway.
    await ctrl.runImport();
    expect(memory.updates).toEqual([]);
  });
});
