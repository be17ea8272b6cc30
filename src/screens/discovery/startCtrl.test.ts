/*
 * Drives StartCtrl through an in-memory context and checks what the screen shows, what lands in
 * the local store and which side effects go out. A test seeds the tree and sets up its holds,
 * refusals and spies before building, because the constructor itself reads the store and starts
 * loading the view list. After that, settling the kit lets the outstanding answers through, and
 * the snapshot's rows are compared. Tests about waiting replace the timeout functions with fake
 * ones and step up to a limit and then one millisecond past it. The controller made by the shared
 * build helper is disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext, type TestContextOptions } from '../../testing';
import { ARRIVAL_BATCH_MS, PUSH_DELAY_MS, READS_PER_SLICE, REFRESH_LIMIT_MS, StartCtrl } from './startCtrl';

/**
 * Months count from zero in Date.UTC, so this is 5 May 2026, 16:00 UTC. The controller takes it as
 * tid, which makes it the reference for the stop times below.
 */
const BUILD = Date.UTC(2026, 4, 5, 16, 0);
/**
 * The path the controller reads when the store holds no view id. Seeding another view needs the
 * third argument of seedView.
 */
const VIEW = 'views/vimtora-appen/view_events';
/**
 * The last segment becomes the file name in the picture cache: the name a gives a.png, the key
 * expected in imageDownloaded.
 */
const THUMB = (name: string) => `https://pictures.example/${name}.png`;

/** The event list's context: the clock at the build moment and the real picture cache. */
const makeTestKit = (options: TestContextOptions = {}) =>
  createTestContext({ now: BUILD, pictureCache: true, ...options });

/**
 * A published event stamped 24 hours (86,400,000 ms) after the build. The given fields are spread
 * last, so they replace the defaults.
 */
function event(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    event_navn: name,
    event_publisert: true,
    event_featured: false,
    event_timestamp: BUILD + 86_400_000,
    ...fields,
  };
}

/** Seeds the organiser's side: the view's events in order, and their records. */
function seedView(
  kit: TestContext,
  events: Record<string, Record<string, unknown> | null>,
  view = VIEW,
): void {
  // The controller takes just the keys of the view's entries, so true is a mere placeholder here.
  kit.tree.seed(view, Object.fromEntries(Object.keys(events).map((id) => [id, true])));
  // A null record leaves the id in the view with nothing seeded under events, which is how a
  // listed event without a record is set up.
  for (const [id, record] of Object.entries(events)) if (record) kit.tree.seed(`events/${id}`, record);
}

function rowNames(ctrl: StartCtrl): string[] {
  return ctrl.getSnapshot().rows.map((row) => row.name);
}

/**
 * Kept outside the tests so that clean-up also happens when an expectation throws. A test that
 * calls the constructor directly has to dispose that controller itself.
 */
let ctrl: StartCtrl | undefined;
beforeEach(() => {
  // Refused reads are reported through console.info and a failed push set-up through console.warn;
  // both are muted to keep the test output readable.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposal comes before the real timers return, so a batch timeout set on the fake clock is also
  // cleared on it.
  ctrl?.dispose();
  ctrl = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function build(kit: TestContext): Promise<StartCtrl> {
  // The constructor starts the load without waiting for it, so a test that needs the remote
  // records must still settle the kit after this.
  ctrl = new StartCtrl(kit);
  return ctrl;
}

describe('StartCtrl build', () => {
  it('shows the cached list at once, with no waiting indicator, before any answer', async () => {
    const kit = await makeTestKit({
      now: BUILD,
      local: {
        arrangementerDownload: { a: { $id: 'a', ...event('Cached A') }, gone: null },
        arrangementerIdDownload: ['a'],
      },
    });
    // With the tree offline the view list cannot answer, so the row below can have come from
    // nowhere but the store. The null entry in the cached map yields no row.
    kit.tree.setOnline(false);
    const screen = await build(kit);
    expect(screen.getSnapshot().done).toBe(true);
    expect(rowNames(screen)).toEqual(['Cached A']);
    expect(screen.tid).toBe(BUILD);
  });

  it('starts empty on the first start and adds rows as records arrive, remote thumbnail first', async () => {
    const kit = await makeTestKit({ now: BUILD });
    seedView(kit, {
      a: event('A', { event_thumbURL: THUMB('a') }),
      b: event('B', { event_timestamp: BUILD + 1 }),
    });
    // While downloads are held the picture cache has no local address to hand over, so the summary
    // enters the list with the remote one.
    kit.platform.files.hold();
    const screen = await build(kit);
    expect(screen.getSnapshot()).toMatchObject({ done: true, rows: [] });

    await kit.settle();
    // B is stamped 1 ms after the build and A a day after it, so B comes first here, while the
    // stored id list further down keeps the view's order.
    expect(rowNames(screen)).toEqual(['B', 'A']);
    expect(screen.getSnapshot().arrangementer.a?.event_thumbURL).toBe(THUMB('a'));
    expect(kit.stored('arrangementerIdDownload')).toEqual(['a', 'b']);
    expect(kit.stored('arrangementerDownload')).toMatchObject({ a: { event_thumbURL: THUMB('a') } });

    // The address now comes after fetch has returned, so it takes the late path: a copy of the
    // summary with the local address goes through a batch of its own and is stored again.
    kit.platform.files.releaseHeld();
    await kit.settle();
    const local = 'memory://program/bilder/a.png';
    expect(screen.getSnapshot().arrangementer.a?.event_thumbURL).toBe(local);
    expect(kit.stored('arrangementerDownload')).toMatchObject({ a: { event_thumbURL: local } });
    expect(kit.stored('imageDownloaded')).toEqual({ 'a.png': local });
  });

  it('reads the stored view id, and the default view without one', async () => {
    const kit = await makeTestKit({ local: { view: 'other' } });
    // Both views are seeded with differently named events, so reading the wrong one would show up
    // as a wrong row and not as an empty list.
    seedView(kit, { x: event('Other view') }, 'views/other/view_events');
    seedView(kit, { y: event('Default view') });
    const screen = await build(kit);
    await kit.settle();
    expect(rowNames(screen)).toEqual(['Other view']);
  });

  it('keeps the map in the store without the fields a record lacks', async () => {
    const kit = await makeTestKit();
    seedView(kit, { a: { event_navn: 'Bare', event_publisert: true }, missing: null });
    await build(kit);
    await kit.settle();
    // A listed event without a record gets an entry holding its id. Null is kept for events that
    // have left the view, so the two cases stay distinguishable.
    expect(kit.stored('arrangementerDownload')).toEqual({
      a: { $id: 'a', event_navn: 'Bare', event_publisert: true },
      missing: { $id: 'missing' },
    });
  });

  it('starts the account without waiting for it', async () => {
    const kit = await makeTestKit({ now: BUILD });
    // Account creation stays unanswered until the release below, which shows that neither the
    // first display nor the reads depend on it.
    kit.accounts.hold();
    const screen = await build(kit);
    expect(screen.getSnapshot().done).toBe(true);
    await kit.settle();
    expect(kit.accounts.calls).toEqual([
      { op: 'createUser', email: `${BUILD}@${kit.settings.accountMailDomain}` },
    ]);
    kit.accounts.release();
    await kit.settle();
    // This value is written once the held account creation has been let through.
    expect(kit.tree.read(`users/${kit.store.user_uid()}/device_id`)).toBe('none');
  });
});

describe('StartCtrl merge', () => {
  it('nulls an event that left the view, keeps its id, and shows it again when it returns', async () => {
    const kit = await makeTestKit();
    seedView(kit, { a: event('A'), b: event('B'), c: event('C') });
    const screen = await build(kit);
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A', 'B', 'C']);

    // Just the view's entry goes; the record under events/b stays, so leaving the list is decided
    // by the view and not by the record.
    kit.tree.seed(`${VIEW}/b`, null);
    // The promise resolves when the merge has run, which already nulls b. Settling afterwards lets
    // the repeated reads of a and c arrive.
    await screen.getView();
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A', 'C']);
    expect(screen.getSnapshot().arrangementer.b).toBeNull();
    expect(kit.stored('arrangementerDownload')).toMatchObject({ b: null });
    // The id list drops b although the map keeps its key with null.
    expect(kit.stored('arrangementerIdDownload')).toEqual(['a', 'c']);

    // The merge treats a returning id like any listed one: it is read again, and the arriving
    // summary replaces the null.
    kit.tree.seed(`${VIEW}/b`, true);
    await screen.getView();
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A', 'B', 'C']);
  });

  it('nulls cached events that the view no longer lists at the first merge', async () => {
    const kit = await makeTestKit({
      local: {
        arrangementerDownload: { old: { $id: 'old', ...event('Old') } },
        arrangementerIdDownload: ['old'],
      },
    });
    seedView(kit, { a: event('A') });
    const screen = await build(kit);
    // The cached row stays visible until the view list has arrived and been merged.
    expect(rowNames(screen)).toEqual(['Old']);
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A']);
    expect(kit.stored('arrangementerDownload')).toMatchObject({ old: null });
  });

  it('nulls a summary that an info page stored for an event outside the view (opened from a link)', async () => {
    const kit = await makeTestKit({
      local: {
        arrangementerDownload: {
          a: { $id: 'a', ...event('A') },
          shared: { $id: 'shared', ...event('Delt') },
        },
        arrangementerIdDownload: ['a'],
      },
    });
    // The id shared is in the cached map but not in the cached id list. The merge walks the union
    // of both, otherwise this entry would survive it.
    seedView(kit, { a: event('A') });
    const screen = await build(kit);
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A']);
    expect(kit.stored('arrangementerDownload')).toMatchObject({ shared: null });
  });

  it('does not follow later changes of the view until a refresh', async () => {
    const kit = await makeTestKit();
    seedView(kit, { a: event('A') });
    const screen = await build(kit);
    await kit.settle();
    seedView(kit, { a: event('A'), b: event('B') });
    await kit.settle();
    // The subscription is released at its first delivery, so b, added afterwards, goes unnoticed
    // until getView opens a new one.
    expect(rowNames(screen)).toEqual(['A']);
    await screen.getView();
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A', 'B']);
    expect(kit.tree.openSubscriptions).toBe(0);
  });

  it('lets a read overtaken by a refresh not bring back an event that left the view', async () => {
    const kit = await makeTestKit();
    seedView(kit, { a: event('A'), b: event('B') });
    // Bound before the spy replaces the method, so the mock can pass the other reads on to the
    // real tree.
    const readOnce = kit.tree.readOnce.bind(kit.tree);
    let openLateRead: () => void = () => undefined;
    let first = true;
    // The first read of events/b is parked until the test opens it, which lets a refresh overtake
    // it.
    vi.spyOn(kit.tree, 'readOnce').mockImplementation((path: string) => {
      if (path !== 'events/b' || !first) return readOnce(path);
      first = false;
      return new Promise((resolve) => {
        openLateRead = () => resolve(readOnce(path));
      });
    });
    const screen = await build(kit);
    await kit.settle();
    // A's answer waits for B's, at most one batch time.
    await new Promise((resolve) => setTimeout(resolve, ARRIVAL_BATCH_MS));
    // B still counts as unanswered, so A is shown by the batch timeout and not by the last answer.
    expect(rowNames(screen)).toEqual(['A']);

    kit.tree.seed(`${VIEW}/b`, null);
    await screen.getView();
    // The parked read now delivers a valid record, but the refresh has replaced the set of listed
    // ids and b is no longer in it, so the answer is dropped.
    openLateRead();
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A']);
    // B never had a summary, yet the entry is null and not undefined: the first merge had put its
    // id in the id list, and the second merge nulls listed ids that are gone.
    expect(screen.getSnapshot().arrangementer.b).toBeNull();
  });

  it('ignores a refused event read and keeps what it shows', async () => {
    const kit = await makeTestKit({
      local: {
        arrangementerDownload: { a: { $id: 'a', ...event('Cached') } },
        arrangementerIdDownload: ['a'],
      },
    });
    seedView(kit, { a: event('Fresh') });
    // A refused read still counts as answered, so it cannot hold up a batch. It brings no summary,
    // and the cached entry is left untouched.
    kit.tree.refuse('events/a', { read: true });
    const screen = await build(kit);
    await kit.settle();
    expect(rowNames(screen)).toEqual(['Cached']);
  });
});

describe('StartCtrl hide-when-done', () => {
  // The cases pin the boundary: a stop time equal to the build time hides the event, one
  // millisecond later does not. Digits in text count as a time, but the mark must be the boolean
  // true; the text 'true' hides nothing.
  it.each([
    ['stop exactly at the build time', { event_hide_done: true, event_timestamp_stop: BUILD }, false],
    [
      'stop as digits at the build time',
      { event_hide_done: true, event_timestamp_stop: String(BUILD) },
      false,
    ],
    ['stop before the build', { event_hide_done: true, event_timestamp_stop: BUILD - 1 }, false],
    ['stop after the build', { event_hide_done: true, event_timestamp_stop: BUILD + 1 }, true],
    ['no stop time', { event_hide_done: true }, true],
    ['the mark off', { event_hide_done: false, event_timestamp_stop: BUILD - 1 }, true],
    ['the mark as text', { event_hide_done: 'true', event_timestamp_stop: BUILD - 1 }, true],
  ])('with %s', async (_case, fields, shown) => {
    const kit = await makeTestKit({ now: BUILD });
    seedView(kit, { a: event('A', fields) });
    const screen = await build(kit);
    await kit.settle();
    expect(rowNames(screen)).toEqual(shown ? ['A'] : []);
    // A hidden event keeps its entry in the map with event_publisert set to false; it is not
    // nulled like one that left the view.
    expect(screen.getSnapshot().arrangementer.a?.event_publisert).toBe(shown);
    // The remote record keeps its own mark.
    expect(kit.tree.read('events/a/event_publisert')).toBe(true);
  });

  it('still judges by the build time on a refresh long after it', async () => {
    const kit = await makeTestKit({ now: BUILD });
    seedView(kit, { a: event('A', { event_hide_done: true, event_timestamp_stop: BUILD + 60_000 }) });
    const screen = await build(kit);
    await kit.settle();
    // The clock is now an hour past the build and 59 minutes past the stop time. Judged by the
    // current time the event would vanish; judged by tid, it stays.
    kit.clock.set(BUILD + 3_600_000);
    await screen.getView();
    await kit.settle();
    expect(rowNames(screen)).toEqual(['A']);
  });
});

describe('StartCtrl thumbnails', () => {
  const cachedName = 'a.png';
  const staleUrl = 'memory://program/bilder/a.png';

  // The cache map remembers the picture in both variants; the argument decides whether the file is
  // really there. The old and new names tell the cached summary from the freshly read one.
  async function kitWithCachedThumbnail(fileExists: boolean): Promise<TestContext> {
    const kit = await makeTestKit({
      local: {
        imageDownloaded: { [cachedName]: staleUrl },
        arrangementerDownload: { a: { $id: 'a', ...event('Old name', { event_thumbURL: staleUrl }) } },
        arrangementerIdDownload: ['a'],
      },
    });
    if (fileExists) kit.platform.files.stored.add(staleUrl);
    seedView(kit, { a: event('New name', { event_thumbURL: THUMB('a') }) });
    return kit;
  }

  it('uses a cached file that exists, with one existence test and no download', async () => {
    const kit = await kitWithCachedThumbnail(true);
    const screen = await build(kit);
    await kit.settle();
    expect(screen.getSnapshot().arrangementer.a).toMatchObject({
      event_navn: 'New name',
      event_thumbURL: staleUrl,
    });
    expect(kit.platform.files.downloads).toEqual([]);
  });

  it('downloads a cached file again when it has gone', async () => {
    const kit = await kitWithCachedThumbnail(false);
    const screen = await build(kit);
    await kit.settle();
    // The file is fetched again under the same name, so its local address equals the stale one.
    // The list of downloads and the stored files are what prove the fetch.
    expect(kit.platform.files.downloads).toEqual([
      { url: THUMB('a'), folder: 'program/bilder', fileName: 'a.png' },
    ]);
    expect(screen.getSnapshot().arrangementer.a).toMatchObject({
      event_navn: 'New name',
      event_thumbURL: staleUrl,
    });
    expect(kit.platform.files.stored.has(staleUrl)).toBe(true);
  });

  it('keeps the newly arrived record with the last known address when downloading again fails', async () => {
    const kit = await kitWithCachedThumbnail(false);
    // The last known address is handed over inside fetch, before the outcome of the download
    // matters, so the new record is shown and stored whether or not the file can be had.
    kit.platform.files.fail(THUMB('a'));
    const screen = await build(kit);
    await kit.settle();
    expect(screen.getSnapshot().arrangementer.a).toMatchObject({
      event_navn: 'New name',
      event_thumbURL: staleUrl,
    });
    expect(kit.stored('arrangementerDownload')).toMatchObject({ a: { event_navn: 'New name' } });
    expect(kit.stored('imageDownloaded')).toEqual({ [cachedName]: staleUrl });
  });

  it('keeps the remote address when a first download fails', async () => {
    const kit = await makeTestKit();
    seedView(kit, { a: event('A', { event_thumbURL: THUMB('a') }) });
    kit.platform.files.fail(THUMB('a'));
    const screen = await build(kit);
    await kit.settle();
    expect(screen.getSnapshot().arrangementer.a?.event_thumbURL).toBe(THUMB('a'));
    // Nothing is remembered for a failed first download, so the key is not created at all.
    expect(kit.stored('imageDownloaded')).toBeUndefined();
  });

  it('does not let a late download put back an older summary of the event', async () => {
    const kit = await makeTestKit({
      local: { imageDownloaded: { 'b.png': 'memory://program/bilder/b.png' } },
    });
    // The second thumbnail is already cached and present, so the newer record gets its local
    // address at once while the first download is still held.
    kit.platform.files.stored.add('memory://program/bilder/b.png');
    seedView(kit, { a: event('First', { event_thumbURL: THUMB('a') }) });
    kit.platform.files.hold();
    const screen = await build(kit);
    await kit.settle();

    kit.tree.seed('events/a', event('Second', { event_thumbURL: THUMB('b') }));
    await screen.getView();
    await kit.settle();
    // The held download belongs to arrival 1 of this event, but the refresh has raised the count
    // to 2. The numbers differ, so the summary named First is not put back.
    kit.platform.files.releaseHeld();
    await kit.settle();
    expect(screen.getSnapshot().arrangementer.a).toMatchObject({
      event_navn: 'Second',
      event_thumbURL: 'memory://program/bilder/b.png',
    });
  });
});

describe('StartCtrl operations', () => {
  it.each([
    ['no downloaded key', undefined, 'app.arrangement'],
    ['the event downloaded', { a: true }, 'app.arrangementdata'],
    ['another event downloaded', { b: true }, 'app.arrangement'],
    ['a mark that is not true', { a: 'true' }, 'app.arrangement'],
    ['a corrupt stored map', '{not json', 'app.arrangement'],
  ])('goToArr with %s', async (_case, downloaded, state) => {
    // The first case leaves the key out of the store altogether, which is different from storing
    // an empty map.
    const kit = await makeTestKit({ local: downloaded === undefined ? {} : { downloaded } });
    const screen = await build(kit);
    screen.goToArr('a');
    // The first history entry is skipped, so exactly one navigation may follow it.
    expect(kit.nav.history.slice(1)).toEqual([{ state, params: { ArrangementID: 'a' } }]);
  });

  it('filters by the search text and shows every event again after "Avbryt"', async () => {
    const kit = await makeTestKit();
    seedView(kit, {
      a: event('Konsert', { event_description: '<p>Med <b>Brass</b>band</p>' }),
      b: event('Marked', { event_lokasjon: 'Bergen' }),
    });
    const screen = await build(kit);
    await kit.settle();
    screen.showFilterBar();
    expect(screen.getSnapshot().searchOpen).toBe(true);
    // The match is in the description, not the name, and ignores case: the record has Brass with a
    // capital.
    screen.setSearch('brass');
    expect(rowNames(screen)).toEqual(['Konsert']);
    expect(screen.getSnapshot().seachInput).toBe('brass');
    screen.cancelSearch();
    expect(screen.getSnapshot()).toMatchObject({ searchOpen: false, seachInput: '' });
    expect(rowNames(screen)).toEqual(['Konsert', 'Marked']);
  });

  it('keeps the search while new records arrive', async () => {
    const kit = await makeTestKit();
    seedView(kit, { a: event('Konsert'), b: event('Marked') });
    const screen = await build(kit);
    // The text is set while there are no rows yet. Each batch computes its rows with the current
    // search text, so Konsert is filtered out as it arrives.
    screen.setSearch('mark');
    await kit.settle();
    expect(rowNames(screen)).toEqual(['Marked']);
  });

  it('ends the refresh when the view list is refused, and after a bounded wait without network', async () => {
    const kit = await makeTestKit();
    // Refusing the parent path covers the view list below it. The load then yields null, and
    // getView resolves without a merge.
    kit.tree.refuse('views', { read: true });
    const screen = await build(kit);
    await expect(screen.getView()).resolves.toBeUndefined();

    const offline = await makeTestKit();
    offline.tree.setOnline(false);
    // Just the timeout functions are faked, so promises keep resolving normally while the test
    // moves the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Constructed directly, so that the shared variable still points at the first screen and both
    // get disposed.
    const waiting = new StartCtrl(offline);
    let ended = false;
    void waiting.getView().then(() => (ended = true));
    // At 9,999 ms the refresh is still waiting; the next millisecond reaches the 10,000 ms limit
    // and ends it.
    await vi.advanceTimersByTimeAsync(REFRESH_LIMIT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    waiting.dispose();
  });

  it('sets up push 1000 ms after the platform is ready, and not after the screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kit = await makeTestKit();
    const setUpPush = vi.fn();
    kit.setUpPush = setUpPush;
    const screen = await build(kit);
    // Five seconds without the ready signal start nothing, because the delay is counted from the
    // signal and not from the build.
    await vi.advanceTimersByTimeAsync(5000);
    expect(setUpPush).not.toHaveBeenCalled();

    kit.platform.app.fireReady();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS - 1);
    expect(setUpPush).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setUpPush).toHaveBeenCalledWith(kit);

    // A later build on a platform that is already ready counts from its own build.
    const second = new StartCtrl(kit);
    // Disposed before its delay is over, this second screen must not set up push, so the number of
    // calls stays at one.
    second.dispose();
    screen.dispose();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(setUpPush).toHaveBeenCalledTimes(1);
  });
});

describe('StartCtrl arrivals', () => {
  it('applies events that arrive together in one change of the rows, and stores the map once', async () => {
    const kit = await makeTestKit();
    // The time stamps run against the view order: Event 0 lies 60 minutes after the build and
    // Event 59 one minute after it, so Event 59 must come out first.
    const events = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [
        `e${i}`,
        event(`Event ${i}`, { event_timestamp: BUILD + (60 - i) * 60_000 }),
      ]),
    );
    seedView(kit, events);
    const writes = vi.spyOn(kit.store, 'setArrangementerDownload');
    const reads = vi.spyOn(kit.tree, 'readOnce');
    const screen = await build(kit);
    const shown: number[] = [];
    // Subscribing after the build leaves out the constructor's own update, so the counts begin
    // with the merge.
    screen.subscribe(() => shown.push(screen.getSnapshot().rows.length));
    await kit.settle();
    // The reads go out a slice per task, and the batch waits for the slices still to come.
    expect(reads).toHaveBeenCalledTimes(READS_PER_SLICE);
    // The first 30 reads have answered, but the 30 still queued count as unanswered too. That
    // keeps the batch waiting instead of showing half the list.
    expect(rowNames(screen)).toEqual([]);
    // The second slice was scheduled earlier with the same zero delay, so it has gone out by the
    // time this resolves; 60 events make two slices of 30.
    await new Promise((next) => setTimeout(next, 0));
    await kit.settle();
    expect(reads).toHaveBeenCalledTimes(60);
    expect(rowNames(screen)).toHaveLength(60);
    expect(rowNames(screen)[0]).toBe('Event 59');
    // The merge of the view list (no rows yet), then one batch with all sixty.
    expect(shown.filter((count, i) => count !== shown[i - 1])).toEqual([0, 60]);
    // The merge writes the map just when an event has left the view. None has here, so the one
    // write is the batch's.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('shows what has arrived after the batch time while a slow read is still out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kit = await makeTestKit();
    seedView(kit, { a: event('A'), b: event('B') });
    // B never answers, so the count of unanswered reads cannot reach zero and the timeout is what
    // remains to show A.
    vi.spyOn(kit.tree, 'readOnce').mockImplementation((path: string) =>
      path === 'events/b' ? new Promise(() => undefined) : Promise.resolve(event('A')),
    );
    const screen = await build(kit);
    // The wait runs from the first arrival: A is still held back at 249 ms and appears at 250 ms.
    await vi.advanceTimersByTimeAsync(ARRIVAL_BATCH_MS - 1);
    expect(rowNames(screen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rowNames(screen)).toEqual(['A']);
  });

  it('stores the waiting batch at once when the app is hidden before the batch time is up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kit = await makeTestKit();
    seedView(kit, { a: event('A'), b: event('B') });
    vi.spyOn(kit.tree, 'readOnce').mockImplementation((path: string) =>
      path === 'events/b' ? new Promise(() => undefined) : Promise.resolve(event('A')),
    );
    // A phone store whose writes never come back: only a write made at once can land.
    const queued = vi.spyOn(kit.platform.keyValue, 'set').mockImplementation(() => new Promise(() => {}));
    const screen = await build(kit);
    // Half the wait is 125 ms: A has arrived and is pending, but neither shown nor stored.
    await vi.advanceTimersByTimeAsync(ARRIVAL_BATCH_MS / 2);
    expect(kit.stored('arrangementerDownload')).toBeUndefined();

    // Hiding applies the pending batch first and flushes the store after it; the other way round,
    // the flush would miss A. Both happen within this call, so the checks below need no await.
    kit.platform.app.fireHide();
    expect(rowNames(screen)).toEqual(['A']);
    expect(kit.stored('arrangementerDownload')).toMatchObject({ a: { event_navn: 'A' } });
    // The map must not have gone through the asynchronous set, whose promise stays open here, as a
    // closing app might not live to see it finish.
    expect(queued).not.toHaveBeenCalledWith('arrangementerDownload', expect.anything());
  });
});
