/*
 * Runs ArrangementCtrl against a test context whose tree, account service and http replies a case
 * can seed, hold, refuse or script. `open` builds the context, applies the case's `before` step,
 * constructs the controller and flushes the tree once, so the favourite read has normally been
 * answered by the time a case acts. Results are read from the snapshot and from what reached the
 * tree, store, toasts, browser and navigation history. Cases that depend on the event's record
 * must also await `ctrl.ready`, and cases that depend on a late account must release it and then
 * call `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAccounts } from '../../stores/memoryAccounts';
import { ArrangementCtrl } from './arrangementCtrl';
import { createTestContext, holdReads, withOutbox, type TestContext } from '../../testing';
import { NOT_KEPT_TEXT } from '../shared/keptAction';

/**
 * The time expected in the `set` field of the statistics entry. The controller writes the tree's
 * server timestamp there and `open` passes no clock, so this number has to equal the time the test
 * context supplies by itself.
 */
const NOW = 1_700_000_000_000;
/**
 * Date.UTC counts months from 0, so the 5 stands for June.
 */
const START = Date.UTC(2024, 5, 7, 16, 0);

/**
 * Holds more than a favourite record copies: the thumbnail, `event_arr_id`, `event_program` and
 * the description must not turn up in the star. The space in "mgr 7" is there to show how the
 * access-code query encodes it.
 */
const SUMMARY = {
  event_navn: 'Sommerfest',
  event_pictureURL: 'https://img.test/poster.jpg',
  event_thumbURL: 'https://img.test/thumb.jpg',
  event_timestamp: START,
  event_lokasjon: 'Torget',
  event_arr: 'Byens lag',
  event_arr_id: 'mgr 7',
  event_program: true,
  event_description: '<p>Hei</p>',
};

interface OpenOptions {
  /**
   * Left out, it means SUMMARY; null means the store gets no summary from `open`, so the
   * controller has to read the event's record from the tree.
   */
  summary?: Record<string, unknown> | null;
  local?: Record<string, unknown>;
  id?: string;
  /**
   * Runs between the context and the controller. The constructor starts its reads at once, so
   * seeds, refusals and holds must be in place by then to affect them.
   */
  before?: (ctx: TestContext) => void;
  /**
   * Given by cases that need the account service held before the context exists and released
   * later.
   */
  accounts?: MemoryAccounts;
}

/** Lets the account service, the local store and the tree answer everything they were asked. */
async function settle(ctx: TestContext): Promise<void> {
  // One answer can start the next piece of work: an account that arrives makes the controller
  // write to the tree. A single pass could flush the tree before that write was queued, so the
  // cycle is repeated.
  for (let round = 0; round < 5; round++) {
    // A timer turn lets the promise callbacks already waiting run before the store and the tree
    // are flushed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await ctx.store.flush();
    await ctx.tree.flush();
  }
}

async function open({
  summary = SUMMARY,
  local = { user_uid: 'u1', device_id: 'dev-1' },
  id = 'ev1',
  before,
  accounts,
}: OpenOptions = {}) {
  // With a null summary `local` is passed on untouched, so a case can supply its own
  // `arrangementerDownload`, even an unreadable one.
  const ctx = await createTestContext({
    local: summary === null ? local : { ...local, arrangementerDownload: { [id]: summary } },
    params: { ArrangementID: id },
    accounts,
    start: 'app.arrangement',
    startParams: { ArrangementID: id },
  });
  before?.(ctx);
  const ctrl = new ArrangementCtrl(ctx);
  // Answers the favourite read begun in the constructor. It does not wait for `ctrl.ready`, so a
  // case about an unlisted event awaits that itself.
  await ctx.tree.flush();
  return { ctx, ctrl };
}

/**
 * Serves both as the seeded favourite and as the exact record a star must write: the event id and
 * the five copied summary fields. Since it is compared with toEqual, an extra copied field fails
 * the case.
 */
const FAVOURITE_RECORD = {
  event_id: 'ev1',
  event_navn: 'Sommerfest',
  event_pictureURL: 'https://img.test/poster.jpg',
  event_timestamp: START,
  event_lokasjon: 'Torget',
  event_arr: 'Byens lag',
};

describe('opening', () => {
  it('shows the summary with an outline star until the stored favourite says otherwise', async () => {
    const plain = await open();
    expect(plain.ctrl.getSnapshot()).toMatchObject({
      title: 'Sommerfest',
      headerColor: '#ef473a',
      arrangementID: 'ev1',
      starred: false,
      arrangementLoading: false,
      errorCode: false,
    });

    const starred = await open({
      before: (ctx) => ctx.tree.seed('users/u1/user_public_favourite/ev1', FAVOURITE_RECORD),
    });
    expect(starred.ctrl.getSnapshot().starred).toBe(true);
  });

  // The two stored records fail the starred check, so the read ends without an update. The refused
  // read goes to the rejection handler, which only logs. In each case the initial false stays.
  it.each([
    ['an empty name', { event_id: 'ev1', event_navn: '' }],
    ['no name', { event_id: 'ev1', event_lokasjon: 'x' }],
    ['a refused read', null],
  ])('leaves the star as an outline for %s', async (_label, record) => {
    const { ctrl } = await open({
      before: (ctx) => {
        if (record) ctx.tree.seed('users/u1/user_public_favourite/ev1', record);
        else ctx.tree.refuse('users/u1');
      },
    });
    expect(ctrl.getSnapshot().starred).toBe(false);
  });

  // "../users" is not one valid key, so the controller holds a null event id and builds no tree
  // path from it. `arrangementID` still shows the raw parameter, which is why the second half
  // expects "ev1" beside a null arrangement.
  it('reads as no event for an id that is no key and for a missing summary', async () => {
    const bad = await open({ id: '../users' });
    expect(bad.ctrl.getSnapshot()).toMatchObject({ title: '', arrangement: null });
    // With a null event id `favouritePaths` gives null and `markDownloaded` gives false, so the
    // tap writes nothing and the download does not navigate. The single history entry is the start
    // screen.
    bad.ctrl.toggleStar(true);
    bad.ctrl.downloadProgram();
    expect(bad.ctx.tree.writes).toEqual([]);
    expect(bad.ctx.nav.history).toHaveLength(1);

    const missing = await open({
      summary: null,
      local: { user_uid: 'u1', arrangementerDownload: '{broken' },
    });
    expect(missing.ctrl.getSnapshot()).toMatchObject({ title: '', arrangement: null, arrangementID: 'ev1' });
  });
});

describe('an event the event list has not loaded on this phone', () => {
  // A shared link or a notification opens the page before the list ever read the event.
  const RECORD = { ...SUMMARY, event_publisert: true, program_only_field: 'x' };
  const seedRecord = (ctx: TestContext) => ctx.tree.seed('events/ev1', RECORD);

  it('reads the event as the list does, shows its card and keeps the summary as the list would', async () => {
    const { ctx, ctrl } = await open({ summary: null, before: seedRecord });
    // The event's record is read outside the constructor's own turn; until this resolves the page
    // may still show the empty card.
    await ctrl.ready;
    expect(ctrl.getSnapshot()).toMatchObject({
      title: 'Sommerfest',
      arrangement: { $id: 'ev1', event_navn: 'Sommerfest', event_lokasjon: 'Torget' },
    });
    expect(ctrl.getSnapshot().card).toMatchObject({
      name: 'Sommerfest',
      placeLine: 'Sted: Torget',
      controls: 'plain',
    });
    const stored = ctx.store.arrangementerDownload().ev1 as Record<string, unknown>;
    expect(stored).toMatchObject({ $id: 'ev1', event_navn: 'Sommerfest', event_publisert: true });
    // The seeded record carries one field that is no part of a summary. Its absence here shows
    // that the stored entry is a selection and not the whole record.
    expect(stored).not.toHaveProperty('program_only_field');

    // The favourite is now copied from the summary just loaded, so name and fields must match
    // those of an event the list already knew.
    ctrl.toggleStar(true);
    expect(ctx.platform.toasts).toEqual(['Sommerfest er lagt til i dine favoritter']);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual(FAVOURITE_RECORD);
  });

  it('writes a star tapped while the record is on its way once it arrives', async () => {
    // Starts with a release that does nothing, because the real one only exists once `before` has
    // run inside `open`.
    let held = { release: () => undefined as void };
    const { ctx, ctrl } = await open({
      summary: null,
      before: (c) => {
        seedRecord(c);
        // Holds just the event's record. The favourite read is still answered, so the case
        // isolates a tap made while the summary is missing.
        held = holdReads(c.tree, (path) => path === 'events/ev1');
      },
    });
    // There is neither a summary nor a stored favourite to copy from, so `writeStar` finds no
    // record and attaches itself to the pending read. Writing at once would leave a favourite
    // holding only the event id.
    ctrl.toggleStar(true);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toBeNull();
    held.release();
    await ctrl.ready;
    await settle(ctx);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual(FAVOURITE_RECORD);
    expect(ctx.tree.read('stats/events/ev1/usersfav/u1')).toEqual({ set: NOW, device_id: 'dev-1' });
  });

  // Here the summary is ready but the account is not, the reverse of the case before. The tap
  // waits on `whenUid`, and the write uses the uid that arrives, not the null one read in the
  // constructor.
  it('writes the star once the device account exists, on a first start', async () => {
    const accounts = new MemoryAccounts();
    accounts.hold();
    const { ctx, ctrl } = await open({ summary: null, local: {}, accounts, before: seedRecord });
    await ctrl.ready;
    ctrl.toggleStar(true);
    accounts.release();
    await settle(ctx);
    const uid = ctx.store.user_uid();
    // Without this check a missing uid would only show as a puzzling path containing "null" below.
    expect(uid).not.toBeNull();
    expect(ctx.tree.read(`users/${uid}/user_public_favourite/ev1`)).toEqual(FAVOURITE_RECORD);
  });

  it.each([
    ['offline, with neither summary nor record', (c: TestContext) => c.tree.refuse('events')],
    ['for an event the tree does not hold', () => undefined],
  ])('shows the empty card and writes nothing %s', async (_label, before) => {
    const { ctx, ctrl } = await open({ summary: null, before });
    await ctrl.ready;
    expect(ctrl.getSnapshot()).toMatchObject({ title: '', arrangement: null });
    expect(ctrl.getSnapshot().card).toMatchObject({ name: '', placeLine: 'Sted: ', controls: 'none' });
    // The read has already ended without a summary, so there is no pending promise to wait on and
    // `writeStar` gives up. The store must also stay empty: a failed lookup may not leave an entry
    // behind.
    ctrl.toggleStar(true);
    await settle(ctx);
    expect(ctx.tree.writes).toEqual([]);
    expect(ctx.store.arrangementerDownload()).toEqual({});
  });
});

describe('star', () => {
  it('with no room on the device, stays as it was and says the star was not kept', async () => {
    // Only the context is taken from `open`; the controller under test is built again below, over
    // the context that has the outbox.
    const { ctx: test } = await open();
    const { ctx, storage } = await withOutbox(test);
    const ctrl = new ArrangementCtrl(ctx);
    // Lets the opening reads finish while there is still room, so that the full storage affects
    // nothing but the tap.
    await settle(test);
    storage.full = true;
    // `toggleStar` attempts the writes before it updates the state. When they cannot be kept it
    // returns early, so the star does not flip and the "added" toast is never shown.
    ctrl.toggleStar(true);
    await settle(test);
    expect(ctrl.getSnapshot().starred).toBe(false);
    expect(test.platform.toasts).toEqual([NOT_KEPT_TEXT]);
    expect(test.tree.read('users/u1/user_public_favourite/ev1')).toBeNull();
  });

  it('writes then clears both records, with a toast each way', async () => {
    const { ctx, ctrl } = await open();
    ctrl.toggleStar(true);
    expect(ctrl.getSnapshot().starred).toBe(true);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual(FAVOURITE_RECORD);
    expect(ctx.tree.read('stats/events/ev1/usersfav/u1')).toEqual({ set: NOW, device_id: 'dev-1' });

    ctrl.toggleStar(true);
    expect(ctrl.getSnapshot().starred).toBe(false);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toBeNull();
    expect(ctx.tree.read('stats/events/ev1/usersfav/u1')).toBeNull();
    expect(ctx.platform.toasts).toEqual([
      'Sommerfest er lagt til i dine favoritter',
      'Sommerfest er fjernet fra dine favoritter',
    ]);
    // The order counts as well as the content: the favourite goes before its statistics entry both
    // when starring and when clearing.
    expect(ctx.tree.writes.map((w) => [w.op, w.path])).toEqual([
      ['set', 'users/u1/user_public_favourite/ev1'],
      ['set', 'stats/events/ev1/usersfav/u1'],
      ['clear', 'users/u1/user_public_favourite/ev1'],
      ['clear', 'stats/events/ev1/usersfav/u1'],
    ]);
  });

  // The timestamp is copied as the text it was and not turned into a number, while the nested
  // `event_arr` is no plain value and is dropped. Absent fields, and `device_id` for a phone
  // without one, are left out as keys and not written as null.
  it('leaves out what the summary and the device lack', async () => {
    const { ctx, ctrl } = await open({
      summary: { event_navn: 'Liten', event_timestamp: '1717776000000', event_arr: { nested: true } },
      local: { user_uid: 'u1' },
    });
    ctrl.toggleStar(false);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual({
      event_id: 'ev1',
      event_navn: 'Liten',
      event_timestamp: '1717776000000',
    });
    expect(ctx.tree.read('stats/events/ev1/usersfav/u1')).toEqual({ set: NOW });
  });

  it('writes both records for a summary without a name, and nothing remote for an unknown event', async () => {
    // Without a name in either the summary or a stored favourite, the toast falls back to the
    // general word for an event. The record is still written, just without `event_navn`.
    const nameless = await open({ summary: { event_lokasjon: 'Torget' } });
    nameless.ctrl.toggleStar(true);
    expect(nameless.ctx.platform.toasts).toEqual(['Arrangementet er lagt til i dine favoritter']);
    expect(nameless.ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual({
      event_id: 'ev1',
      event_lokasjon: 'Torget',
    });
    expect(nameless.ctx.tree.read('stats/events/ev1/usersfav/u1')).toEqual({ set: NOW, device_id: 'dev-1' });

    const unknown = await open({ summary: null });
    unknown.ctrl.toggleStar(true);
    // The star shows on this page although there was no record to copy, so the snapshot and the
    // tree differ on purpose here.
    expect(unknown.ctrl.getSnapshot().starred).toBe(true);
    expect(unknown.ctx.tree.writes).toEqual([]);
  });

  // The callback waiting for the account does not look at whether the controller is disposed.
  // Adding such a check would lose a star that the toast has already confirmed.
  it('keeps a star made before the account exists and writes it once the account is there', async () => {
    const accounts = new MemoryAccounts();
    accounts.hold();
    const { ctx, ctrl } = await open({ local: { device_id: 'dev-1' }, accounts });
    ctrl.toggleStar(true);
    expect(ctrl.getSnapshot().starred).toBe(true);
    expect(ctx.platform.toasts).toEqual(['Sommerfest er lagt til i dine favoritter']);
    expect(ctx.tree.writes).toEqual([]);
    // The page is left before the account service answers; the star still lands.
    ctrl.dispose();
    accounts.release();
    await settle(ctx);
    const uid = ctx.store.user_uid();
    expect(uid).toBe(accounts.signedInUid);
    expect(ctx.tree.read(`users/${uid}/user_public_favourite/ev1`)).toEqual(FAVOURITE_RECORD);
    expect(ctx.tree.read(`stats/events/ev1/usersfav/${uid}`)).toEqual({ set: NOW, device_id: 'dev-1' });
  });

  // The second tap finds a wait already running and adds no other. When the account comes, the one
  // callback reads the current star, finds it false and writes nothing.
  it('writes no favourite when the star was taken back before the account came', async () => {
    const accounts = new MemoryAccounts();
    accounts.hold();
    const { ctx, ctrl } = await open({ local: {}, accounts });
    ctrl.toggleStar(true);
    ctrl.toggleStar(true);
    accounts.release();
    await settle(ctx);
    expect(ctx.store.user_uid()).not.toBeNull();
    expect(ctx.tree.read(`users/${ctx.store.user_uid()}/user_public_favourite`)).toBeNull();
  });

  // Being offline keeps the favourite read open during both taps. They end on an outline star,
  // while the late answer still carries the old favourite; `userHasToggled` keeps that answer from
  // turning the star back on.
  it('lets a late favourite read not undo what the user tapped since', async () => {
    const { ctx, ctrl } = await open({
      before: (c) => {
        c.tree.seed('users/u1/user_public_favourite/ev1', FAVOURITE_RECORD);
        c.tree.setOnline(false);
      },
    });
    ctrl.toggleStar(true);
    ctrl.toggleStar(true);
    ctx.tree.setOnline(true);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().starred).toBe(false);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toBeNull();
  });

  // The refusal comes after the star has flipped, and nothing rolls it back: the page shows a star
  // that the tree does not hold.
  it('keeps the flag when the writes are refused', async () => {
    const { ctx, ctrl } = await open({ before: (c) => c.tree.refuse('users/u1', { write: true }) });
    ctrl.toggleStar(true);
    expect(ctrl.getSnapshot().starred).toBe(true);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toBeNull();
  });

  // The stored favourite supplies both the toast's name and the fields. Clearing it in the tree
  // does not clear the controller's copy, so the second tap can write the same record again.
  it('can unstar an event the view no longer lists, by the stored record', async () => {
    const { ctx, ctrl } = await open({
      summary: null,
      before: (c) => c.tree.seed('users/u1/user_public_favourite/ev1', FAVOURITE_RECORD),
    });
    expect(ctrl.getSnapshot().starred).toBe(true);
    ctrl.toggleStar(true);
    ctrl.toggleStar(true);
    expect(ctx.platform.toasts).toEqual([
      'Sommerfest er fjernet fra dine favoritter',
      'Sommerfest er lagt til i dine favoritter',
    ]);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual(FAVOURITE_RECORD);
  });
});

describe('download', () => {
  it('stars an unstarred event without a toast, marks it and opens its home screen', async () => {
    // The store already marks another event, to show that the download adds to the map and does
    // not replace it. No device id is given, so the statistics entry has only its time.
    const { ctx, ctrl } = await open({ local: { user_uid: 'u1', downloaded: { other: true } } });
    ctrl.downloadProgram();
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.tree.read('users/u1/user_public_favourite/ev1')).toEqual(FAVOURITE_RECORD);
    expect(ctx.tree.read('stats/events/ev1/usersfav/u1')).toEqual({ set: NOW });
    expect(ctx.store.downloaded()).toEqual({ other: true, ev1: true });
    expect(ctx.nav.history.at(-1)).toEqual({
      state: 'app.arrangementdata',
      params: { ArrangementID: 'ev1' },
    });
  });

  // The favourite read has set the star before the tap, so `markDownloaded` skips `toggleStar`.
  // Calling it regardless would unstar the event.
  it('writes nothing remote for an event that is already starred', async () => {
    const { ctx, ctrl } = await open({
      before: (c) => c.tree.seed('users/u1/user_public_favourite/ev1', FAVOURITE_RECORD),
    });
    ctrl.downloadProgram();
    expect(ctx.tree.writes).toEqual([]);
    expect(ctx.store.downloaded()).toEqual({ ev1: true });
    expect(ctrl.getSnapshot().starred).toBe(true);
  });
});

/** The check asks the account for its token first: waits until the request has gone out. */
const requestSent = (ctx: { platform: { http: { requests: unknown[] } } }) =>
  vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(1));

describe('access code', () => {
  it('sends the code in upper case to the service host with the event and manager ids', async () => {
    const accounts = new MemoryAccounts();
    accounts.signedInUid = 'u1';
    const { ctx, ctrl } = await open({ summary: { ...SUMMARY, event_program_locked: true }, accounts });
    ctx.platform.http.reply(() => ({ status: 200, body: 'OK' }));
    ctrl.setAccessCode('abc-æø1');
    expect(ctrl.getSnapshot().accessCode).toBe('ABC-ÆØ1');
    ctrl.validateProgram(ctrl.getSnapshot().accessCode);
    // Both changes happen in the same turn as the tap, before the token is asked for; the loading
    // flag is what blocks a second check.
    expect(ctrl.getSnapshot()).toMatchObject({ arrangementLoading: true, accessCode: '' });
    // The account's token goes with the code, so that the service host lets this user in.
    await requestSent(ctx);
    expect(ctx.platform.http.requests).toEqual([
      {
        url: 'https://service.test/rest/rest.php?eventId=ev1&managerId=mgr+7',
        fields: { method: 'checkEventCode', accessCode: 'ABC-ÆØ1' },
        headers: { Authorization: 'Bearer token-u1' },
      },
    ]);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ arrangementLoading: false, errorCode: false });
    expect(ctx.nav.currentState()).toBe('app.arrangementdata');
    expect(ctx.store.downloaded()).toEqual({ ev1: true });
  });

  // Acceptance needs a status from 200 to 299 and a body equal to "OK", so "OK" plus a line break
  // fails, as does "OK" with 500. The missing network takes the rejection handler instead, which
  // must leave the same state or the page would stay loading.
  it.each([
    ['"OK" with a line break', () => ({ status: 200, body: 'OK\n' })],
    ['"ok"', () => ({ status: 200, body: 'ok' })],
    ['a refusal', () => ({ status: 200, body: 'FEIL' })],
    ['an error status with "OK"', () => ({ status: 500, body: 'OK' })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('counts %s as a wrong code and lets the user try again', async (_label, reply) => {
    const { ctx, ctrl } = await open({ summary: { ...SUMMARY, event_program_locked: true } });
    ctx.platform.http.reply(reply);
    ctrl.setAccessCode('feil');
    ctrl.validateProgram('FEIL');
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ arrangementLoading: false, errorCode: true, accessCode: '' });
    expect(ctx.nav.history).toHaveLength(1);
    expect(ctx.store.downloaded()).toEqual({});

    ctx.platform.http.reply(() => ({ status: 200, body: 'OK' }));
    // An empty code is sent like any other, as the controller leaves the judgement to the service
    // host. The error from the first try is gone only because this one is accepted.
    ctrl.validateProgram('');
    await ctx.tree.flush();
    expect(ctx.platform.http.requests.at(-1)?.fields.accessCode).toBe('');
    expect(ctrl.getSnapshot().errorCode).toBe(false);
    expect(ctx.nav.currentState()).toBe('app.arrangementdata');
  });

  it('starts no second check while one runs', async () => {
    const { ctx, ctrl } = await open({ summary: { ...SUMMARY, event_program_locked: true } });
    // A reply that never settles keeps the loading flag up for the whole case. "B" comes before
    // the first request has gone out and "C" after it, so both moments are covered.
    ctx.platform.http.reply(() => new Promise(() => undefined));
    ctrl.validateProgram('A');
    ctrl.validateProgram('B');
    await requestSent(ctx);
    ctrl.validateProgram('C');
    expect(ctx.platform.http.requests).toHaveLength(1);
  });
});

describe('a user in a hurry', () => {
  // The controller asks for the home screen on each tap, so this also relies on the navigation not
  // adding a screen that is already shown.
  it('adds one home screen to the history however often "Last ned program" is tapped', async () => {
    const { ctx, ctrl } = await open();
    ctrl.downloadProgram();
    ctrl.downloadProgram();
    ctrl.downloadProgram();
    expect(ctx.nav.history).toEqual([
      { state: 'app.arrangement', params: { ArrangementID: 'ev1' } },
      { state: 'app.arrangementdata', params: { ArrangementID: 'ev1' } },
    ]);
    // One star: a second tap sees the event starred and writes nothing more.
    expect(ctx.tree.writes.filter((write) => write.path.endsWith('user_public_favourite/ev1'))).toHaveLength(
      1,
    );
  });

  // The second row has the same state name with another event id. It fails if the controller
  // compares only the state and not the `ArrangementID` with it.
  it.each([
    ['the start screen', 'app.start', {}],
    ['the info page of another event', 'app.arrangement', { ArrangementID: 'ev2' }],
  ] as const)(
    'keeps a user who went to %s before the code was accepted there, and still stars and marks the event',
    async (_label, state, params) => {
      const { ctx, ctrl } = await open({ summary: { ...SUMMARY, event_program_locked: true } });
      // A placeholder until the http stub is called and puts the real resolver here. That is why
      // `requestSent` is awaited before `answer` is used; an earlier call would be lost.
      let answer: (reply: { status: number; body: string }) => void = () => undefined;
      ctx.platform.http.reply(() => new Promise((resolve) => (answer = resolve)));
      ctrl.validateProgram('SESAM');
      ctx.nav.go(state, params);
      await requestSent(ctx);
      answer({ status: 200, body: 'OK' });
      await ctx.tree.flush();
      expect(ctx.nav.history.at(-1)).toEqual({ state, params });
      // `markDownloaded` runs before the check of the shown screen, so leaving the page only
      // cancels the navigation.
      expect(ctx.store.downloaded()).toEqual({ ev1: true });
      expect(await ctx.tree.readOnce('users/u1/user_public_favourite/ev1')).toEqual(FAVOURITE_RECORD);
    },
  );

  // What counts is the screen shown when the answer arrives, not whether the user ever left. After
  // going back, the info page of "ev1" is shown again, so the home screen opens.
  it('opens the home screen of a late answer when the user is still on the page, also after going back to it', async () => {
    const { ctx, ctrl } = await open({ summary: { ...SUMMARY, event_program_locked: true } });
    let answer: (reply: { status: number; body: string }) => void = () => undefined;
    ctx.platform.http.reply(() => new Promise((resolve) => (answer = resolve)));
    ctrl.validateProgram('SESAM');
    ctx.nav.go('app.info');
    ctx.nav.back();
    await requestSent(ctx);
    answer({ status: 200, body: 'OK' });
    await ctx.tree.flush();
    expect(ctx.nav.currentState()).toBe('app.arrangementdata');
  });
});

describe('registration pages', () => {
  // The slash between id and title stays bare as the separator, while the one inside the title
  // becomes %2F. Unencoded, that slash would look like a further part of the key, and the "&"
  // would end the query value.
  it('open over the service host with the event id and the encoded title', async () => {
    const { ctx, ctrl } = await open();
    ctrl.goToPaamelding('Lag & klubb/2024');
    expect(ctx.platform.browser.opened).toEqual([
      'https://service.test/rest/paamelding.php?key=ev1/Lag%20%26%20klubb%2F2024',
    ]);
  });

  // The script address and the number are both turned down by `safeLink`, which also covers values
  // that are not text. The list holds just the last address, so the first two calls neither opened
  // anything nor threw.
  it('open only safe links', async () => {
    const { ctx, ctrl } = await open();
    ctrl.openLink('javascript:alert(1)');
    ctrl.openLink(42);
    ctrl.openLink('https://billett.test/a');
    expect(ctx.platform.window.opened).toEqual(['https://billett.test/a']);
  });
});
