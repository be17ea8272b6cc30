// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArrangementData } from '../../stores/localStore';
import { createStatsLog } from '../../stores/treeStatsLog';
import { REMEASURE_DELAY_MS } from '../shared/textFold';
import { ArrangementDataCtrl } from './arrangementDataCtrl';
import { createTestContext, TEST_NOW, type TestContext } from '../../testing';

/**
 * The clock reading the registration tests expect in written records, both as a `downloaded` value
 * and inside the key of the download entry.
 */
const NOW = TEST_NOW;
/**
 * The slash inside the storage path is written as `%2F`. The picture test depends on this form:
 * the local address it expects for `ole.png` ends in `2Fole.png`.
 */
const logo = (name: string) => `https://storage.test/o/bilder%2F${name}?alt=media`;

/**
 * The persons are listed out of `pri` order, so the expected headings prove sorting and not
 * insertion order. `anon` has no `id`, which lets the click test show that such an entry unfolds
 * without being counted. `event_last_edited` is 2000: a stored package with 1000 is out of date,
 * one with 2000 or 3000 is not.
 */
const REMOTE = {
  event_navn: 'Fjordlyd',
  event_color: '#123456',
  event_last_edited: 2000,
  event_program: true,
  sponsorer: { s1: { sponsor_pictureURL: logo('s1.png'), sponsor_pri: 1, sponsor_pri_neg: -1 } },
  personinfo: {
    kari: { id: 'kari', pri: 2, tittel: 'Sjef', navn: 'Kari', type: 'person', utfyllendetekst: '<p>Hei</p>' },
    ole: {
      id: 'ole',
      pri: 1,
      tittel: 'Velkommen',
      navn: 'Ole',
      bildeURL: logo('ole.png'),
      utfyllendetekst: 'Lang',
    },
    anon: { pri: 3, tittel: 'Uten id', navn: 'Anon', utfyllendetekst: 'Tekst' },
  },
};

interface OpenOptions {
  /**
   * Null leaves the event out of the tree altogether; leaving the option out seeds `REMOTE`.
   */
  remote?: unknown;
  stored?: ArrangementData | null;
  local?: Record<string, unknown>;
  id?: string;
  /**
   * Runs after the tree is seeded and just before the controller is created. Hooks on `readOnce`,
   * an offline switch or held downloads must go here, because the constructor already starts the
   * reads.
   */
  before?: (ctx: TestContext) => void;
}

/**
 * Creates the controller the way a phone would meet the event: local values and the stored package
 * first, then the remote event, then the test's own hook, and last the constructor. It returns
 * after settling, so a build whose reads and downloads are not held back has finished by then.
 */
async function open({
  remote = REMOTE,
  stored = null,
  local = { user_uid: 'u1', device_id: 'dev-1' },
  id = 'e1',
  before,
}: OpenOptions = {}) {
  const ctx = await createTestContext({ local, params: { ArrangementID: id }, pictureCache: true });
  const { packages } = ctx;
  // Saved before the constructor runs, because that is where the stored package is loaded and
  // compared with the remote edit time.
  if (stored) await packages.save(id, stored);
  const full: TestContext = { ...ctx, stats: createStatsLog(ctx.tree, ctx.store, ctx.now) };
  if (remote !== null) full.tree.seed(`event_program/${id}`, remote);
  before?.(full);
  const ctrl = new ArrangementDataCtrl(full);
  await settle(full);
  return { ctx: full, ctrl, packages };
}

/** Tree reports, package loads and saves and picture downloads chain through promises: let them all run. */
async function settle(ctx: TestContext): Promise<void> {
  // One turn is not enough, since each finished step can start another: the freshness read starts
  // the build read, which starts saves and downloads, whose results change the package again.
  for (let turn = 0; turn < 5; turn++) {
    await ctx.settle();
    // Waits on a real timer, so this helper would hang while fake timers are active.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// The controller logs to `console.info` when the freshness check gets no answer, which is an
// expected outcome in the offline tests.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Repeated here so that a test failing between its own fake and real timer calls does not leave
  // the next one with a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('builds and stores the package when none is stored, with the indicator down once it is in', async () => {
    const { ctrl, packages } = await open();
    const state = ctrl.getSnapshot();
    expect(state).toMatchObject({ title: 'Fjordlyd', headerColor: '#123456', showLoading: false });
    // Order follows `pri` 1, 2, 3. Kari, whose `type` is `person`, gets a colon between title and
    // name, while the two without a type get a space.
    expect(state.arrangementPersoner.map((person) => person.heading)).toEqual([
      'Velkommen Ole',
      'Sjef : Kari',
      'Uten id Anon',
    ]);
    expect((await packages.load('e1'))?.event_navn).toBe('Fjordlyd');
  });

  // Both edit times are 2000, so the check finds nothing newer and no build starts.
  it('shows the stored package and leaves it when the organiser has not edited since', async () => {
    const stored = { event_navn: 'Lagret', event_last_edited: 2000, event_color: '#654321' };
    const { ctrl, ctx } = await open({ stored });
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Lagret', headerColor: '#654321', showLoading: false });
    // A build of `REMOTE` would have fetched `ole.png`, so an empty list shows that none ran.
    expect(ctx.platform.files.downloads).toEqual([]);
  });

  it('raises "Henter program" for a build the freshness check starts, and lowers it when the build is in', async () => {
    // Takes over the resolver of the held build read, which lets the test look at the screen while
    // the build is still waiting.
    let release: (value: unknown) => void = () => undefined;
    const { ctrl, ctx } = await open({
      stored: { event_navn: 'Lagret', event_last_edited: 1000 },
      before: (ctx) => {
        // The original read is kept, bound to its tree, for the other paths. The freshness check
        // reads `event_last_edited` through it and must get its answer (2000 against the stored
        // 1000), or the build would never start.
        const read = ctx.tree.readOnce.bind(ctx.tree);
        ctx.tree.readOnce = (path) =>
          path === 'event_program/e1' ? new Promise((resolve) => (release = resolve)) : read(path);
      },
    });
    // The stored title stays readable under the indicator; the build replaces it only when its
    // read answers.
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Lagret', showLoading: true });
    release(REMOTE);
    await settle(ctx);
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Fjordlyd', showLoading: false });
  });

  it('with no package and no network shows the bare labels, no buttons and no indicator', async () => {
    // The indicator goes up only after the remote edit time has arrived and calls for a build, so
    // without network it is never raised.
    const { ctrl } = await open({ before: (ctx) => ctx.tree.setOnline(false) });
    const state = ctrl.getSnapshot();
    expect(state.card).toMatchObject({
      timeLine: 'Tid: ',
      placeLine: 'Sted: ',
      addressLine: 'Adresse: ',
      lastEdited: 'Sist oppdatert - ',
      organiser: null,
    });
    expect(state.mainRows).toEqual([]);
    expect(state.showLoading).toBe(false);
  });

  it('leaves everything as it is on a rebuild without network, with no indicator raised', async () => {
    const stored = { event_navn: 'Lagret', event_last_edited: 2000 };
    const { ctrl, ctx, packages } = await open({ stored });
    const before = ctrl.getSnapshot();
    ctx.tree.setOnline(false);
    ctrl.downloadArrangementData();
    await settle(ctx);
    // Compares identity, not content: the failed read must not cause even an update with equal
    // values. The controller's error branch touches the state only if the indicator is up, and a
    // rebuild asked for by hand does not raise it.
    expect(ctrl.getSnapshot()).toBe(before);
    expect(await packages.load('e1')).toEqual(stored);
  });

  // The local `downloaded` map starts without `e1` and must stay that way, although the opening is
  // registered in the tree. `goToArr` uses that map to choose between an event's home screen and
  // its info page.
  it('builds and registers an event opened from a notification without marking it downloaded', async () => {
    const { ctx, packages } = await open({ local: { user_uid: 'u1', downloaded: { other: true } } });
    expect(await packages.load('e1')).not.toBeNull();
    expect(ctx.tree.read('users/u1/user_downloads/e1')).not.toBeNull();
    expect(ctx.store.downloaded()).toEqual({ other: true });
  });

  // No spinner is left turning: the indicator goes and the stored package shows again.
  it('keeps the previous package and lowers the indicator when the build read fails', async () => {
    const stored = { event_navn: 'Lagret', event_last_edited: 1000 };
    const { ctrl, packages } = await open({
      stored,
      before: (ctx) => {
        const read = ctx.tree.readOnce.bind(ctx.tree);
        // Rejects the read of the whole event alone. The edit time still arrives, so the indicator
        // is really raised before the build fails and has to be lowered by the error branch.
        ctx.tree.readOnce = (path) =>
          path === 'event_program/e1' ? Promise.reject(new Error('offline')) : read(path);
        // The controller warns when a build read fails; the warning is expected here and kept out
        // of the test output.
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      },
    });
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Lagret', showLoading: false });
    expect(ctrl.getSnapshot().arrangement).toEqual(stored);
    expect(await packages.load('e1')).toEqual(stored);
  });

  it('lets the last build to complete win, on screen and in the store', async () => {
    // Collects the resolvers in call order, so the test can answer the second build before the
    // first.
    const pending: Array<(value: unknown) => void> = [];
    const { ctrl, ctx, packages } = await open({
      stored: { event_navn: 'Lagret', event_last_edited: 3000 },
      before: (ctx) => {
        const read = ctx.tree.readOnce.bind(ctx.tree);
        ctx.tree.readOnce = (path) =>
          path === 'event_program/e1' ? new Promise((resolve) => pending.push(resolve)) : read(path);
      },
    });
    ctrl.downloadArrangementData();
    ctrl.downloadArrangementData();
    // Rebuilds called directly run behind the content; the indicator belongs to the build that the
    // freshness check starts.
    expect(ctrl.getSnapshot().showLoading).toBe(false);
    // The second request answers first and the first one last. Completion order decides, so
    // `Første` must replace `Andre` both on screen and in the store.
    pending[1]?.({ ...REMOTE, event_navn: 'Andre' });
    await settle(ctx);
    pending[0]?.({ ...REMOTE, event_navn: 'Første' });
    await settle(ctx);
    expect(ctrl.getSnapshot().title).toBe('Første');
    expect((await packages.load('e1'))?.event_navn).toBe('Første');
  });

  it('shows a refused package on screen and keeps the stored one', async () => {
    const stored = { event_navn: 'Lagret', event_last_edited: 1000 };
    const { ctrl, packages } = await open({
      stored,
      before: (ctx) => {
        // Set after `open` has saved the old package, so the refusal hits the save made by the
        // build. The screen shows the built package without waiting for that save to succeed.
        ctx.packages.refuseSaves = true;
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      },
    });
    expect(ctrl.getSnapshot().title).toBe('Fjordlyd');
    packages.refuseSaves = false;
    expect(await packages.load('e1')).toEqual(stored);
  });

  it('shows the local picture address once a download of the build finishes, and stores it', async () => {
    // Holding the downloads keeps the build in its first stage, where the package is on screen
    // with remote picture addresses.
    const { ctrl, ctx, packages } = await open({ before: (ctx) => ctx.platform.files.hold() });
    // Reads the current snapshot on each call, because the address changes during the test.
    const ole = () =>
      (ctrl.getSnapshot().arrangement.personinfo as Record<string, { bildeURL?: string }>).ole?.bildeURL;
    expect(ole()).toBe(logo('ole.png'));
    expect(ctrl.getSnapshot().arrangementPersoner[0]?.picture).toBe(logo('ole.png'));
    const before = ctrl.getSnapshot();
    ctx.platform.files.releaseHeld();
    await settle(ctx);
    // The finished download changes the same package object, so the controller has to show it
    // again for the screen to get a new snapshot. It does so only while that package is still the
    // one displayed.
    expect(ctrl.getSnapshot()).not.toBe(before);
    expect(ole()).toBe('memory://program/bilder/2Fole.png');
    const stored = (await packages.load('e1')) as { personinfo: Record<string, { bildeURL?: string }> };
    expect(stored.personinfo.ole?.bildeURL).toBe('memory://program/bilder/2Fole.png');
  });
});

describe('registration', () => {
  it('writes the UserDownload, a download entry and the StatUser with the kept wish', async () => {
    const { ctx } = await open({
      // Seeded before the constructor, which registers the opening at once. The user's earlier
      // `false` for `mottaVarsel` must survive while the rest of the record is written.
      before: (ctx) => ctx.tree.seed('stats/events/e1/users/u1', { mottaVarsel: false, subscribed: true }),
    });
    expect(ctx.tree.read('users/u1/user_downloads/e1')).toEqual({ downloaded: NOW, subscribed: true });
    // The entry's key joins the time and the uid with a hyphen.
    expect(ctx.tree.read(`stats/events/e1/nedlastinger/${NOW}-u1`)).toEqual({ uid: 'u1', timestamp: NOW });
    expect(ctx.tree.read('stats/events/e1/users/u1')).toEqual({
      downloaded: NOW,
      device_id: 'dev-1',
      subscribed: true,
      mottaVarsel: false,
    });
  });

  // No earlier StatUser exists here, so there is no wish to keep and the default applies.
  it('starts the wish at true and leaves out a device id the phone does not have', async () => {
    const { ctx } = await open({ local: { user_uid: 'u1' } });
    expect(ctx.tree.read('stats/events/e1/users/u1')).toEqual({
      downloaded: NOW,
      subscribed: true,
      mottaVarsel: true,
    });
  });

  // Without a uid neither the registration nor the click count may run, so unfolding an entry that
  // has an id still writes nothing. The seeding done by `open` does not appear in `writes`.
  it('before the device account exists shows the package and writes nothing to the tree', async () => {
    const { ctrl, ctx } = await open({ local: {} });
    expect(ctrl.getSnapshot().title).toBe('Fjordlyd');
    ctrl.toggleItem('ole');
    await settle(ctx);
    expect(ctx.tree.writes).toEqual([]);
  });
});

describe('person entries', () => {
  // Traces four toggles: ole opens (count 1), kari opens (4 becomes 5) and closes ole, kari closes
  // (no count), anon opens (no id, no count). Each of the four, closing included, schedules its
  // own new measurement, so `layoutVersion` goes from 0 to 4.
  it('expands one entry at a time, counts only expanding and settles the scroll 200 ms later', async () => {
    const { ctrl, ctx } = await open({
      before: (ctx) => ctx.tree.seed('event_program/e1/personinfo_logg/kari', { antall_klikk: 4 }),
    });
    // Switched on only after `open`, which needs real timers to settle, and before the first
    // toggle, so that the delayed measurements land on the fake clock.
    vi.useFakeTimers();
    ctrl.toggleItem('ole');
    expect(ctrl.isItemShown('ole')).toBe(true);
    ctrl.toggleItem('kari');
    expect([ctrl.isItemShown('ole'), ctrl.isItemShown('kari')]).toEqual([false, true]);
    ctrl.toggleItem('kari');
    expect(ctrl.getSnapshot().shownItem).toBeNull();
    ctrl.toggleItem('anon');
    expect(ctrl.getSnapshot().layoutVersion).toBe(0);
    vi.advanceTimersByTime(REMEASURE_DELAY_MS);
    expect(ctrl.getSnapshot().layoutVersion).toBe(4);
    // Real time must be back before `settle`, whose own timer would otherwise never fire.
    vi.useRealTimers();
    await settle(ctx);
    expect(ctx.tree.read('event_program/e1/personinfo_logg')).toEqual({
      ole: { antall_klikk: 1 },
      kari: { antall_klikk: 5 },
    });
  });

  // The rebuilt list contains `ole` again, so the entry would still be found by its key; the fold
  // is cleared because the build resets `shownItem`.
  it('forgets the expanded entry when a build replaces the list', async () => {
    const { ctrl, ctx } = await open();
    ctrl.toggleItem('ole');
    ctrl.downloadArrangementData();
    await settle(ctx);
    expect(ctrl.getSnapshot().shownItem).toBeNull();
  });
});

describe('seeding the banner counts', () => {
  // Makes a sponsor list from weights. Null leaves `sponsor_pri` out entirely, which differs from
  // a weight of 0. The position becomes `sponsor_pri_neg`, the field the live list is ordered by,
  // so `{ a: 1, b: null, c: 0 }` arrives as a, b, c with 0, 1, 2.
  const sponsors = (entries: Record<string, number | null>) =>
    Object.fromEntries(
      Object.entries(entries).map(([key, pri], index) => [
        key,
        {
          sponsor_pictureURL: logo(`${key}.png`),
          ...(pri === null ? {} : { sponsor_pri: pri }),
          sponsor_pri_neg: index,
        },
      ]),
    );

  // Each row holds a label, the stored counts before opening, the listed weights and the counts
  // expected afterwards. In the first, 10 showings divided by weight 3 is 3.33, and the newcomer
  // starts at the next whole number, 4, so it does not have to catch up from zero. The existing
  // record and the other event `e2` stay untouched. With weight 0 there is nothing to divide by,
  // and the start is the highest count itself, 7.
  it.each([
    [
      'a newcomer after 10 showings with weight 3 starts at 4',
      { e1: { old: { vekt: 1, visninger: 10 } }, e2: { x: { vekt: 1, visninger: 1 } } },
      { old: 1, ny: 3 },
      {
        e1: { old: { vekt: 1, visninger: 10 }, ny: { vekt: 3, visninger: 4 } },
        e2: { x: { vekt: 1, visninger: 1 } },
      },
    ],
    [
      'an entry stored as a list is replaced and every sponsor starts at 0',
      { e1: [{ vekt: 1, visninger: 9 }] },
      { a: 2, b: 1 },
      { e1: { a: { vekt: 2, visninger: 0 }, b: { vekt: 1, visninger: 0 } } },
    ],
    [
      'no records above 0 give 0, and existing records keep their weight',
      { e1: { a: { vekt: 5, visninger: 0 } } },
      { a: 1, b: 2 },
      { e1: { a: { vekt: 5, visninger: 0 }, b: { vekt: 2, visninger: 0 } } },
    ],
    [
      'a sponsor without a usable weight gets weight 0 and starts at the highest count',
      { e1: { a: { vekt: 1, visninger: 7 } } },
      { a: 1, b: null, c: 0 },
      { e1: { a: { vekt: 1, visninger: 7 }, b: { vekt: 0, visninger: 7 }, c: { vekt: 0, visninger: 7 } } },
    ],
    ['no map yet', undefined, { a: 1 }, { e1: { a: { vekt: 1, visninger: 0 } } }],
  ])('%s', async (_label, before, listed, expected) => {
    const local: Record<string, unknown> = { user_uid: 'u1' };
    // The key is left out, not set to undefined, so that the last row really starts from a store
    // without the map.
    if (before !== undefined) local.sponsorVisning = before;
    const { ctx } = await open({ local, remote: { ...REMOTE, sponsorer: sponsors(listed) } });
    expect(ctx.store.sponsorVisning()).toEqual(expected);
  });

  // The first report of the live list seeds the counts and sets a flag; later reports still update
  // the sponsor list in the state but leave the counts alone.
  it('seeds once per opening, not on later changes of the list', async () => {
    const { ctx } = await open({ remote: { ...REMOTE, sponsorer: sponsors({ a: 1 }) } });
    // Added after `open` has settled, so the first report, holding just `a`, has already been used
    // for seeding.
    ctx.tree.seed('event_program/e1/sponsorer/b', { sponsor_pri: 1, sponsor_pri_neg: 5 });
    await settle(ctx);
    expect(Object.keys(ctx.store.sponsorVisning().e1 ?? {})).toEqual(['a']);
  });
});

describe('where the controls lead', () => {
  // The `pri` values fix the positions the rows below pick by index: `e2` is event button 0 and
  // `e3` is button 1. Only `e2` is marked as downloaded on the phone, so the two lead to different
  // screens.
  const buttons = {
    event_knapper: { k1: { tittel: 'Neste', link: 'e2', pri: 1 }, k2: { tittel: 'Ute', link: 'e3', pri: 2 } },
    program_knapper: { pk: { id: 'pk1', tittel: 'Scener', pri: 1 } },
    feed_knapper: { fk: { id: 'fk1', tittel: 'Nyheter', pri: 1 } },
    artikkel_knapper: { a1: { id: 'a1', tittel: 'Praktisk', pri: 1 } },
  };

  // Each row holds a label, the action, fields merged over `REMOTE`, and the expected screen with
  // its parameters. Exactly one programme opens directly; none or several open the list. The
  // parameters are compared in full, so an extra or absent one fails the row.
  it.each([
    [
      'one programme',
      (c: ArrangementDataCtrl) => c.openProgramDialog(),
      { program: { dag1: { tittel: 'Dag 1' } } },
      'app.program',
      { ArrangementID: 'e1', ProgramID: 'dag1', ArrangementTittel: 'Fjordlyd' },
    ],
    [
      'two programmes',
      (c: ArrangementDataCtrl) => c.openProgramDialog(),
      { program: { dag1: { tittel: 'Dag 1' }, dag2: { tittel: 'Dag 2' } } },
      'app.programliste',
      { ArrangementID: 'e1' },
    ],
    [
      'no programme',
      (c: ArrangementDataCtrl) => c.openProgramDialog(),
      {},
      'app.programliste',
      { ArrangementID: 'e1' },
    ],
    [
      'the full programme',
      (c: ArrangementDataCtrl) => c.goToFullProgram(),
      {},
      'app.fullprogram',
      { ArrangementID: 'e1', FilterText: '' },
    ],
    [
      'the favourites',
      (c: ArrangementDataCtrl) => c.goToFavoritter(),
      {},
      'app.favoritter',
      { ArrangementID: 'e1', ArrangementTittel: 'Fjordlyd' },
    ],
    [
      'the results',
      (c: ArrangementDataCtrl) => c.openResultatDialog(),
      { event_resultater: true, resultater: { r1: { tittel: 'Finale' } } },
      'app.resultatliste',
      { ArrangementID: 'e1' },
    ],
    [
      'a downloaded event',
      (c: ArrangementDataCtrl) => c.goToArr(c.getSnapshot().eventButtons[0]?.target ?? null),
      buttons,
      'app.arrangementdata',
      { ArrangementID: 'e2' },
    ],
    [
      'an event not downloaded',
      (c: ArrangementDataCtrl) => c.goToArr(c.getSnapshot().eventButtons[1]?.target ?? null),
      buttons,
      'app.arrangement',
      { ArrangementID: 'e3' },
    ],
    [
      'a programme button',
      (c: ArrangementDataCtrl) => c.goToProgramknapp(c.getSnapshot().programButtons[0]?.target ?? null),
      buttons,
      'app.programknapp',
      { ArrangementID: 'e1', ProgramknappID: 'pk1' },
    ],
    [
      'a feed button',
      (c: ArrangementDataCtrl) => c.goToFeed(c.getSnapshot().feedButtons[0]?.target ?? null),
      buttons,
      'app.feed',
      { ArrangementID: 'e1', FeedID: 'fk1' },
    ],
    [
      'an article button',
      (c: ArrangementDataCtrl) => c.goToArtikkel(c.getSnapshot().articleButtons[0]?.target ?? null),
      buttons,
      'app.artikkel',
      { ArrangementID: 'e1', ArtikkelID: 'a1' },
    ],
    [
      'the sponsors',
      (c: ArrangementDataCtrl) => c.goToSponsorer(),
      { event_sponsorer: true },
      'appum.sponsorer',
      { ArrangementID: 'e1' },
    ],
  ])('%s', async (_label, act, extra, state, params) => {
    const { ctrl, ctx } = await open({
      remote: { ...REMOTE, ...extra },
      local: { user_uid: 'u1', downloaded: { e2: true } },
    });
    act(ctrl);
    // The last history entry is the navigation just made, since opening the controller does not
    // navigate.
    expect(ctx.nav.history.at(-1)).toEqual({ state, params });
  });

  // The flag `event_resultater` is on but the package carries no results, so there is no enabled
  // results button and the call returns early. The history still ends at the start screen.
  it('does not open the results of a package without results', async () => {
    const { ctrl, ctx } = await open({ remote: { ...REMOTE, event_resultater: true } });
    ctrl.openResultatDialog();
    expect(ctx.nav.history.at(-1)?.state).toBe('app.start');
  });

  it('shares the event link with the chooser title, and offers no share without one', async () => {
    const link = 'https://vimtora.page.link/fjordlyd';
    const shared = await open({ remote: { ...REMOTE, event_dynamic_link: link } });
    expect(shared.ctrl.getSnapshot().shareLink).toBe(link);
    shared.ctrl.sharearrangement();
    // Comparing the whole list also proves that one call shares once.
    expect(shared.ctx.platform.share.shared).toEqual([{ url: link, chooserTitle: 'Velg applikasjon' }]);
    const plain = await open();
    expect(plain.ctrl.getSnapshot().shareLink).toBeNull();
  });
});

describe('the messages button', () => {
  it('shows while the organiser has sent this phone messages of the event, with the unread count, and opens them', async () => {
    const { ctx, ctrl } = await open();
    // Nothing has been sent yet, so the button starts hidden; the messages seeded next must reach
    // the state through the live subscription.
    expect(ctrl.getSnapshot().messages).toEqual({ shown: false, unread: 0 });
    // A `lest` of 0 counts as unread and 5 as read, so two messages give an unread count of 1.
    ctx.tree.seed('users/u1/meldinger/e1', { m1: { tittel: 'A', lest: 0 }, m2: { tittel: 'B', lest: 5 } });
    // An unread message of another event must not raise the count for `e1`.
    ctx.tree.seed('users/u1/meldinger/e2', { m3: { tittel: 'Other event', lest: 0 } });
    await settle(ctx);
    expect(ctrl.getSnapshot().messages).toEqual({ shown: true, unread: 1 });
    ctrl.goToMessages();
    expect(ctx.nav.history.at(-1)).toEqual({ state: 'app.messages', params: { ArrangementID: 'e1' } });
  });

  // Messages do exist under `u1`, but the controller has no uid to follow them with, so `messages`
  // keeps its hidden state.
  it('stays hidden without an account', async () => {
    const { ctx, ctrl } = await open({ local: {} });
    ctx.tree.seed('users/u1/meldinger/e1', { m1: { tittel: 'A', lest: 0 } });
    await settle(ctx);
    expect(ctrl.getSnapshot().messages.shown).toBe(false);
  });
});
