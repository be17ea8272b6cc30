/**
 * Every write the app makes, as the app's own code makes it, through the official client against the
 * whole server and the repository's rules file. A write the rules refuse would be dropped silently on the
 * phone, so each one is checked here by reading back what landed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../src/screens/context';
import { runDeviceAccount } from '../src/screens/discovery/deviceAccount';
import { ArrangementCtrl } from '../src/screens/event/arrangementCtrl';
import { ArrangementDataCtrl } from '../src/screens/event/arrangementDataCtrl';
import { createStatsLog } from '../src/stores/treeStatsLog';
import { createTestContext } from '../src/testing';
import { MainCtrl } from '../src/screens/layout/mainCtrl';
import { createLazyTree } from '../src/stores/lazyTree';
import { startTestServer, type TestServer } from './testing';

/**
 * The event's summary, used both in the seeded tree and as the phone's downloaded copy. The
 * starred record is expected to hold these fields plus event_id.
 */
const SUMMARY = {
  event_navn: 'Sommerfest',
  event_pictureURL: 'https://img.test/plakat.jpg',
  event_timestamp: 1_750_000_000_000,
  event_lokasjon: 'Torget',
  event_arr: 'Byens lag',
};

let server: TestServer;
/**
 * One client connection for the tests below. The account made by the first test stays signed in on
 * it, and the later tests rely on that.
 */
let connection: ReturnType<typeof createLazyTree>;

beforeAll(async () => {
  // Holds just what the tests read: a view listing e1, the event itself, and one programme
  // element, x1, for the deepest public read.
  server = await startTestServer({
    seed: {
      app: { web: { view: 'v1' } },
      views: { v1: { view_events: { e1: true } } },
      events: { e1: { ...SUMMARY, event_publisert: true } },
      event_program: {
        e1: { program: { p1: { h1: { elementer: { x1: { id: 'x1', tittel: 'Åpning' } } } } } },
      },
    },
  });
  connection = createLazyTree({
    apiKey: 'test-key',
    authDomain: '127.0.0.1',
    databaseURL: server.databaseURL,
    storageBucket: '',
    accountsOrigin: server.url,
  });
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either one unset; the cleanup would then
  // hide the first error behind its own.
  await connection?.close();
  await server?.stop();
});

/** Polls the tree as admin until done accepts the value at path. */
async function landed<T>(path: string, done: (value: T | null) => boolean): Promise<T | null> {
  let value: T | null = null;
  // At most 300 reads with 10 ms between them, so about three seconds plus the time of the
  // requests.
  for (let i = 0; i < 300; i++) {
    value = await server.rest<T | null>('GET', path);
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // A refused write gives the caller no error here, so the path and the last value seen are what a
  // maintainer has to go on.
  throw new Error(`nothing landed at ${path}; last value ${JSON.stringify(value)}`);
}

/** A screen context over the real tree and account service, with the local entries given. */
async function phoneContext(local: Record<string, unknown>, params = {}): Promise<ScreenContext> {
  const ctx = await createTestContext({ local, params });
  // The tree, the accounts and the clock become real; the rest, such as the local store and the
  // params, stays as the test context made it. The contexts share one connection, so "local"
  // changes what the phone remembers and not who is signed in.
  return { ...ctx, tree: connection.tree, accounts: connection.accounts, now: () => Date.now() };
}

describe('the app’s writes under the rules', () => {
  // Filled by the first test and used by the following ones, so the tests have to run in order,
  // and a later one cannot run alone.
  let uid = '';
  let phone: ScreenContext;

  it('writes the user record right after the device account is made', async () => {
    // Starts with no local entries, like a phone on its first launch, so that an account has to be
    // made.
    phone = await phoneContext({});
    await runDeviceAccount(phone, 'none');
    uid = phone.store.user_uid() ?? '';
    expect(uid).not.toBe('');
    const record = await landed<Record<string, unknown>>(`users/${uid}`, (value) => value !== null);
    // toEqual checks the whole record, so an extra field would fail as well. The time comes from
    // outside the test and is checked by type only.
    expect(record).toEqual({
      username: phone.store.user_username(),
      created: expect.any(Number),
      device_id: 'none',
    });
  });

  it('stars an event with its statistics mark, and clears both again', async () => {
    // The summary comes from the phone's own downloaded entry, and the event from the
    // ArrangementID param.
    const ctx = await phoneContext(
      { user_uid: uid, device_id: 'dev-1', arrangementerDownload: { e1: SUMMARY } },
      { ArrangementID: 'e1' },
    );
    const ctrl = new ArrangementCtrl(ctx);
    // The same call is made twice in this test: the first one sets the star and the second clears
    // it, so the argument does not choose the state.
    ctrl.toggleStar(true);
    expect(await landed(`users/${uid}/user_public_favourite/e1`, (value) => value !== null)).toEqual({
      event_id: 'e1',
      ...SUMMARY,
    });
    expect(await landed(`stats/events/e1/usersfav/${uid}`, (value) => value !== null)).toEqual({
      set: expect.any(Number),
      device_id: 'dev-1',
    });
    ctrl.toggleStar(true);
    // A missing node reads as null over REST, so waiting for null means waiting for the removal.
    await landed(`users/${uid}/user_public_favourite/e1`, (value) => value === null);
    await landed(`stats/events/e1/usersfav/${uid}`, (value) => value === null);
    ctrl.dispose();
  });

  it('opens the home screen: its registration, statistics and a person click land', async () => {
    // PATCH leaves the seeded programme beside these fields in place; the read test further down
    // still needs element x1.
    await server.rest('PATCH', 'event_program/e1', {
      event_navn: 'Sommerfest',
      event_last_edited: 1_750_000_000_000,
      // No long text: its sanitiser needs a DOM, which these tests do not have.
      personinfo: { kari: { id: 'kari', pri: 1, tittel: 'Sjef', navn: 'Kari' } },
    });
    // Put there beforehand so that the registration has something to preserve: mottaVarsel must
    // still be false afterwards, which a write replacing the whole node would break.
    await server.rest('PUT', `stats/events/e1/users/${uid}`, { mottaVarsel: false });
    const base = await phoneContext({ user_uid: uid, device_id: 'dev-1' }, { ArrangementID: 'e1' });
    const ctx = { ...base, stats: createStatsLog(connection.tree, base.store) };
    // Creating the controller is enough to start the download record and the statistics; no method
    // is called before they are awaited.
    const ctrl = new ArrangementDataCtrl(ctx);
    expect(await landed(`users/${uid}/user_downloads/e1`, (value) => value !== null)).toEqual({
      downloaded: expect.any(Number),
      subscribed: true,
    });
    const entries = await landed<Record<string, unknown>>('stats/events/e1/nedlastinger', (v) => v !== null);
    // Exactly one entry is expected, under a key made of digits, a hyphen and the uid. The anchors
    // in the pattern rule out anything before or after.
    expect(Object.entries(entries ?? {})).toEqual([
      [expect.stringMatching(new RegExp(`^\\d+-${uid}$`)), { uid, timestamp: expect.any(Number) }],
    ]);
    // The node already exists because of the PUT above, so waiting for a value other than null
    // would return too early. The new field "downloaded" marks the moment the registration has
    // landed.
    expect(
      await landed(
        `stats/events/e1/users/${uid}`,
        (value) => value !== null && 'downloaded' in (value as object),
      ),
    ).toEqual({
      downloaded: expect.any(Number),
      device_id: 'dev-1',
      subscribed: true,
      mottaVarsel: false,
    });
    // The person must have reached the controller's state before the clicks below.
    await vi.waitFor(() => expect(ctrl.getSnapshot().arrangementPersoner).toHaveLength(1));
    // Three toggles open, close and open the person again. The expected count is 2, so closing
    // adds nothing; the counter node does not exist before the first click.
    ctrl.toggleItem('kari');
    ctrl.toggleItem('kari');
    ctrl.toggleItem('kari');
    expect(await landed('event_program/e1/personinfo_logg/kari/antall_klikk', (value) => value === 2)).toBe(
      2,
    );
    ctrl.dispose();
  });

  it('pushes feedback with the uid, and without one from a phone that has no account yet', async () => {
    // The second phone has no uid in its local store, although the shared connection is still
    // signed in. The missing uid in its record therefore follows from the local entries.
    for (const local of [{ user_uid: uid }, {}]) {
      const ctrl = new MainCtrl(await phoneContext(local));
      ctrl.setMessageContent(`Hei fra ${local.user_uid ?? 'ingen'}`);
      ctrl.sendFeedback();
      // Disposed right after sending, so the message has to land even when the screen is left at
      // once.
      ctrl.dispose();
    }
    // Counts the entries of the whole node, so no earlier test may leave feedback on this server.
    const feedback = await landed<Record<string, Record<string, unknown>>>(
      'feedback',
      (value) => Object.keys(value ?? {}).length === 2,
    );
    // Push keys sort by the time they were made, so the values come in the order sent: first the
    // message with the uid, then the one without.
    expect(Object.values(feedback ?? {})).toEqual([
      { messsage: `Hei fra ${uid}`, timestamp: expect.any(Number), uid },
      { messsage: 'Hei fra ingen', timestamp: expect.any(Number) },
    ]);
  });

  it('reads every node the app reads, before and after its account exists', async () => {
    // A second connection that never signs in, to read as a phone does before its account exists.
    const visitor = createLazyTree({
      apiKey: 'test-key',
      authDomain: '127.0.0.1',
      databaseURL: server.databaseURL,
      storageBucket: '',
      accountsOrigin: server.url,
    });
    const publicReads = [
      'app/web',
      'views/v1/view_events',
      'events/e1',
      'event_program/e1',
      'event_program/e1/program/p1/h1/elementer/x1',
    ];
    const own = [
      `users/${uid}/user_public_favourite`,
      `users/${uid}/user_favourite/e1`,
      `users/${uid}/user_downloads`,
      `users/${uid}/meldinger/e1`,
      `stats/events/e1/users/${uid}`,
    ];
    try {
      for (const path of publicReads) {
        // These nodes are seeded, so a null would mean missing data. The second argument of expect
        // names the path when one fails.
        await expect(visitor.tree.readOnce(path), path).resolves.not.toBeNull();
      }
      for (const path of [...publicReads, ...own]) {
        // Some of the user's own nodes are empty by now, and null passes toBeDefined. What counts
        // here is that the read is answered and not refused.
        await expect(connection.tree.readOnce(path), path).resolves.toBeDefined();
      }
      // The counterpart of the reads above: the same path that its owner may read is refused
      // without an account.
      await expect(visitor.tree.readOnce(own[0] as string)).rejects.toThrow(/permission/i);
    } finally {
      await visitor.close();
    }
  });

  it('takes the user-scoped records and marks of the programme, home and message screens', async () => {
    // The message itself is written as admin; the phone afterwards only marks it as read, by
    // replacing the 0 in "lest".
    await server.rest('PUT', `users/${uid}/meldinger/e1/m1`, {
      tittel: 'Velkommen',
      melding: 'Hei',
      lest: 0,
    });
    const { tree } = connection;
    // A placeholder that the server replaces with its own time, which is why one value can serve
    // several writes.
    const now = tree.serverTimestamp();
    const writes: Array<[string, unknown]> = [
      [
        `users/${uid}/user_favourite/e1/x1`,
        {
          id: 'x1',
          tittel: 'Åpning',
          info_left: '',
          info_right: '',
          lengde: '',
          logo_url: '',
          pri: '',
          start_tid: '',
          headerID: 'h1',
          programID: 'p1',
          header: '',
          ekstrainfo: {},
          info: {},
          personinfo: {},
        },
      ],
      [`stats/events/e1/favoritter/x1/${uid}`, { uid, set: now, sendt: false }],
      [`users/${uid}/user_downloads/e1`, { downloaded: now, subscribed: true }],
      [`stats/events/e1/users/${uid}`, { downloaded: now, subscribed: true, mottaVarsel: true }],
      [`users/${uid}/meldinger/e1/m1/lest`, now],
    ];
    // The writes are started without waiting for each other, then checked path by path.
    for (const [path, value] of writes) tree.set(path, value);
    for (const [path] of writes) await landed(path, (value) => value !== null);
    // Writes a single field inside the record set above, so the rules must accept this deeper path
    // as well as the whole record.
    tree.set(`stats/events/e1/users/${uid}/mottaVarsel`, false);
    await landed(`stats/events/e1/users/${uid}/mottaVarsel`, (value) => value === false);
    expect(await server.rest(`GET`, `users/${uid}/meldinger/e1/m1/lest`)).toEqual(expect.any(Number));
    tree.clear(`users/${uid}/user_favourite/e1/x1`);
    tree.clear(`stats/events/e1/favoritter/x1/${uid}`);
    // Waits on the parent: x1 was its only child, and a node without children does not exist in
    // the tree, so it reads as null.
    await landed(`users/${uid}/user_favourite`, (value) => value === null);
    await landed(`stats/events/e1/favoritter`, (value) => value === null);
  });
});
