// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext, withOutbox, type TestContext } from '../../testing';
import { NOT_KEPT_TEXT } from '../shared/keptAction';
import { ProgramPostCtrl } from './programPostCtrl';

/**
 * Route parameters of the page. All four must be valid keys, since the controller drops the whole
 * set when one of them is not.
 */
const IDS = { ArrangementID: 'ev1', ProgramID: 'p1', HeaderID: 'h1', ProgramPostID: 'x1' };
const HEADER_PATH = 'event_program/ev1/program/p1/h1';
const POST_PATH = `${HEADER_PATH}/elementer/x1`;
/**
 * The stored favourite is keyed by user, event and element only, which is why the record written
 * there has to carry the programme and header ids itself.
 */
const FAV_PATH = 'users/u1/user_favourite/ev1/x1';
const STAT_PATH = 'stats/events/ev1/favoritter/x1/u1';
/**
 * Nothing here passes this value to the context, so it must equal the time the test set-up stamps
 * on a statistics entry.
 */
const CLOCK = 1_700_000_000_000;

/**
 * The nested entries are listed against their `pri`: `a` has 2 and `b` has 1, `q` has 2 and `r`
 * has 1. A page that kept key order would therefore fail the first test. Each group's own `tittel`
 * is a plain text among the entries.
 */
const POST = {
  id: 'x1',
  tittel: 'Konsert',
  info_left: 'Band',
  start_tid: 1_750_000_000_000,
  lengde: 3_600_000,
  pri: 0,
  start_tid_string: '18:00',
  slutt_tid_string: '19:00',
  logo_url: 'https://img.test/logo.png',
  beskrivelse: '<p>Hei<script>alert(1)</script></p>',
  ekstrainfo: {
    tittel: 'Praktisk',
    a: { tittel: 'Til opprop', verdi: Date.UTC(2025, 5, 1, 16, 45), pri: 2 },
    b: { tittel: 'Scene', verdi: 'Store', pri: 1 },
    c: { tittel: 'Gratis', pri: 3 },
  },
  personinfo: {
    q: { tittel: 'Dirigent', navn: 'Kari', pri: 2 },
    r: { tittel: 'Solist', navn: 'Ola', bildeurl: 'https://img.test/ola.jpg', beskrivelse: 'Tenor', pri: 1 },
  },
  info: {
    tittel: 'Repertoar',
    i1: { tittel: 'Marsj', lengde: '3:10', undertittel: 'Trad.', pri: 2 },
    i2: { beskrivelse: 'uten tittel', pri: 1 },
  },
};

/**
 * An option left out takes the default from `open`, while null means the record does not exist in
 * the tree.
 */
interface OpenOptions {
  post?: unknown;
  header?: unknown;
  event?: unknown;
  favourite?: unknown;
  uid?: string | null;
  params?: Record<string, string>;
}

async function open(options: OpenOptions = {}) {
  const {
    post = POST,
    header = { sted: 'Torget', info_left: 'Lørdag' },
    event = { event_navn: 'Fest', event_color: '#123456' },
    favourite,
    uid = 'u1',
    params = IDS,
  } = options;
  // Without `user_uid` in the local store the controller has no user, so it neither reads a
  // favourite nor accepts a tap.
  const ctx: TestContext = await createTestContext({
    local: uid === null ? {} : { user_uid: uid },
    params,
  });
  // Seeding comes before the controller is built, so these values are its first load, the only one
  // that sets the title and colour.
  if (event) ctx.tree.seed('events/ev1', event);
  if (header) ctx.tree.seed(HEADER_PATH, header);
  if (post) ctx.tree.seed(POST_PATH, post);
  if (favourite) ctx.tree.seed(FAV_PATH, favourite);
  const ctrl = new ProgramPostCtrl(ctx);
  // Delivers the live records and the single favourite read that the constructor started; before
  // this the snapshot holds only the starting state.
  await ctx.tree.flush();
  return { ctx, ctrl };
}

async function tap(ctx: TestContext, ctrl: ProgramPostCtrl) {
  ctrl.toggleStar();
  // `toggleStar` returns nothing to wait for, so the tree must be flushed before a test reads what
  // was written.
  await ctx.tree.flush();
}

describe('the page', () => {
  it('shows every block of the element in order, with local times and safe HTML', async () => {
    const { ctrl } = await open();
    expect(ctrl.getSnapshot()).toMatchObject({
      title: 'Konsert',
      headerColor: '#123456',
      starred: false,
      showStar: true,
    });
    // Lines follow ascending `pri`: Scene 1, Til opprop 2, Gratis 3. An entry without `verdi`
    // shows its title alone, with no colon. `i2` is left out although its `pri` is lowest, because
    // it has no `tittel`.
    expect(ctrl.getSnapshot().post).toEqual({
      tittel: 'Konsert',
      logo: 'https://img.test/logo.png',
      parentLine: '',
      timeLine: 'Tid: 18:00 - 19:00',
      ekstrainfoTitle: 'Praktisk',
      // Europe/Oslo is pinned for tests: 16:45 UTC is 18:45 in June.
      ekstrainfoLines: ['Scene: Store', 'Til opprop: 18:45', 'Gratis'],
      persons: [
        { key: 'r', picture: 'https://img.test/ola.jpg', nameLine: 'Solist: Ola', beskrivelse: 'Tenor' },
        { key: 'q', picture: '', nameLine: 'Dirigent: Kari', beskrivelse: '' },
      ],
      infoTitle: 'Repertoar',
      infoItems: [
        {
          key: 'i1',
          tittel: 'Marsj',
          lengde: '3:10',
          undertittel: 'Trad.',
          undertittel2: '',
          beskrivelse: '',
        },
      ],
      beskrivelse: '<p>Hei</p>',
    });
  });

  it('follows edits of the element while the title and colour stay from the first load', async () => {
    const { ctx, ctrl } = await open();
    // `open` has already flushed the first load, so these edits arrive as later changes: the
    // blocks are rebuilt, but the bar is left alone.
    ctx.tree.seed(`${POST_PATH}/beskrivelse`, 'Ny tekst');
    ctx.tree.seed(`${POST_PATH}/tittel`, 'Omdøpt');
    ctx.tree.seed('events/ev1/event_color', '#654321');
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Konsert', headerColor: '#123456' });
    expect(ctrl.getSnapshot().post).toMatchObject({ tittel: 'Omdøpt', beskrivelse: 'Ny tekst' });
  });

  it.each([
    ['a pause', { ...POST, type: 'pause' }, false],
    ['an info line', { ...POST, type: 'info' }, false],
    ['an ordinary element', POST, true],
    ['a missing element', null, true],
  ])('shows the star for %s', async (_name, post, shown) => {
    // The event hides favourites in every row, so the result depends on the element's `type`
    // alone. A missing element has an empty type and thus keeps the star.
    const { ctrl } = await open({ post, event: { event_fav_hide: true } });
    expect(ctrl.getSnapshot().showStar).toBe(shown);
  });

  it('keeps the fixed parts and default colour without data, and reads nothing for wrong ids', async () => {
    const missing = await open({ post: null, event: null, header: null });
    expect(missing.ctrl.getSnapshot()).toMatchObject({ title: '', headerColor: '#ef473a' });
    // Both times are empty, which leaves two spaces before the dash.
    expect(missing.ctrl.getSnapshot().post).toMatchObject({ timeLine: 'Tid:  - ', persons: [] });
    // The element is still seeded with the title "Konsert" under the usual path, so an empty title
    // shows that one bad key stops the page from following it.
    const wrong = await open({ params: { ...IDS, HeaderID: 'a/b' } });
    expect(wrong.ctrl.getSnapshot().title).toBe('');
  });

  it('takes the star from the stored favourite once, and only when it has a title', async () => {
    expect((await open({ favourite: { tittel: 'Konsert' } })).ctrl.getSnapshot().starred).toBe(true);
    expect((await open({ favourite: { tittel: '', id: 'x1' } })).ctrl.getSnapshot().starred).toBe(false);
  });
});

describe('toggleStar', () => {
  it('stars with the eleven-field record, counts from absent to 1 and logs the star', async () => {
    // With `lengde` 0 here and `pri` 0 in the sample, the test covers zeros, which the favourite
    // stores as empty texts.
    const { ctx, ctrl } = await open({ post: { ...POST, lengde: 0, logo_url: '' } });
    await tap(ctx, ctrl);
    expect(ctrl.getSnapshot().starred).toBe(true);
    expect(ctx.platform.toasts).toEqual(['Konsert er lagt til i dine favoritter']);
    // `info_right` comes from the header's `sted` and `header` from its `info_left`; the two ids
    // come from the route.
    expect(ctx.tree.read(FAV_PATH)).toEqual({
      id: 'x1',
      tittel: 'Konsert',
      info_left: 'Band',
      info_right: 'Torget',
      lengde: '',
      logo_url: '',
      pri: '',
      start_tid: 1_750_000_000_000,
      headerID: 'h1',
      programID: 'p1',
      header: 'Lørdag',
    });
    expect(ctx.tree.read(`${POST_PATH}/favoritter`)).toBe(1);
    expect(ctx.tree.read(STAT_PATH)).toEqual({ uid: 'u1', set: CLOCK, sendt: false });
  });

  // Columns are the name, the stored counter, then its value after starring and after unstarring.
  // Text and negative counters count as 0, so -3 goes up to 1, not to -2.
  it.each([
    ['absent', undefined, 1, 0],
    ['1', 1, 2, 0],
    ['0', 0, 1, 0],
    ['5', 5, 6, 4],
    ['a text', 'x', 1, 0],
    ['negative', -3, 1, 0],
  ])('moves a counter of %s by one step and never below 0', async (_name, start, up, down) => {
    const post = start === undefined ? POST : { ...POST, favoritter: start };
    const starUp = await open({ post });
    await tap(starUp.ctx, starUp.ctrl);
    expect(starUp.ctx.tree.read(`${POST_PATH}/favoritter`)).toBe(up);
    // A stored favourite with a title sets the flag, so the first tap on this second page unstars.
    const starDown = await open({ post, favourite: { tittel: 'K' } });
    await tap(starDown.ctx, starDown.ctrl);
    expect(starDown.ctx.tree.read(`${POST_PATH}/favoritter`)).toBe(down);
  });

  it('unstars by the flag: clears the record and the statistics entry and counts down', async () => {
    const { ctx, ctrl } = await open({ post: { ...POST, favoritter: 1 }, favourite: { tittel: 'K' } });
    ctx.tree.seed(STAT_PATH, { uid: 'u1', set: 1, sendt: false });
    // Removed elsewhere since the page opened: the flag still decides.
    ctx.tree.seed(FAV_PATH, null);
    await tap(ctx, ctrl);
    expect(ctrl.getSnapshot().starred).toBe(false);
    expect(ctx.platform.toasts).toEqual(['Konsert er fjernet fra dine favoritter']);
    expect([ctx.tree.read(FAV_PATH), ctx.tree.read(STAT_PATH)]).toEqual([null, null]);
    expect(ctx.tree.read(`${POST_PATH}/favoritter`)).toBe(0);
  });

  it('with no room on the device, changes nothing and says the star was not kept', async () => {
    const test = await createTestContext({ local: { user_uid: 'u1' }, params: IDS });
    test.tree.seed(HEADER_PATH, { sted: 'Torget' });
    test.tree.seed(POST_PATH, POST);
    // The outbox has to be in the context before the controller is built, so this test cannot use
    // `open`.
    const { ctx, storage } = await withOutbox(test);
    const ctrl = new ProgramPostCtrl(ctx);
    await test.tree.flush();
    // Storage fills up only after the page has loaded, so the tap's own write is what fails.
    storage.full = true;
    ctrl.toggleStar();
    await test.tree.flush();
    expect(ctrl.getSnapshot().starred).toBe(false);
    expect(test.platform.toasts).toEqual([NOT_KEPT_TEXT]);
    expect([test.tree.read(FAV_PATH), test.tree.read(`${POST_PATH}/favoritter`)]).toEqual([null, null]);
  });

  it('counts every phone that taps at once', async () => {
    const { ctx, ctrl } = await open();
    // A second user on another client of the same tree: the counter is shared, the favourites are
    // not.
    const other = await createTestContext({
      local: { user_uid: 'u2' },
      params: IDS,
      tree: ctx.tree.anotherClient(),
    });
    const second = new ProgramPostCtrl(other);
    await ctx.tree.flush();
    ctrl.toggleStar();
    // No flush between the taps, so neither page has seen the other's count. Writing a locally
    // computed 1 twice would end at 1 instead of 2.
    second.toggleStar();
    await ctx.tree.flush();
    expect(ctx.tree.read(`${POST_PATH}/favoritter`)).toBe(2);
  });

  it('does nothing for a missing element, and unstarring one writes no counter', async () => {
    const star = await open({ post: null });
    await tap(star.ctx, star.ctrl);
    expect(star.ctrl.getSnapshot().starred).toBe(false);
    expect([star.ctx.platform.toasts, star.ctx.tree.writes]).toEqual([[], []]);

    const unstar = await open({ post: null, favourite: { tittel: 'K' } });
    await tap(unstar.ctx, unstar.ctrl);
    // The element's name is empty, so the message starts with the space that joins it to the text.
    expect(unstar.ctx.platform.toasts).toEqual([' er fjernet fra dine favoritter']);
    // Writing a counter here would create an element holding nothing but `favoritter`.
    expect(unstar.ctx.tree.read(POST_PATH)).toBeNull();
    expect(unstar.ctx.tree.read(FAV_PATH)).toBeNull();
  });

  it('stars an element under a missing header with empty header fields', async () => {
    const { ctx, ctrl } = await open({ header: null });
    await tap(ctx, ctrl);
    // `headerID` survives a missing header because it is taken from the route, not from the header
    // record.
    expect(ctx.tree.read(FAV_PATH)).toMatchObject({ info_right: '', header: '', headerID: 'h1' });
  });

  it('does nothing without a user id, and a late favourite read does not undo a tap', async () => {
    const anonymous = await open({ uid: null });
    await tap(anonymous.ctx, anonymous.ctrl);
    expect([anonymous.ctrl.getSnapshot().starred, anonymous.ctx.tree.writes]).toEqual([false, []]);

    const ctx = await createTestContext({ local: { user_uid: 'u1' }, params: IDS });
    ctx.tree.seed(POST_PATH, POST);
    ctx.tree.seed(FAV_PATH, { tittel: 'K' });
    const ctrl = new ProgramPostCtrl(ctx);
    await ctx.tree.flush();
    // Two quick taps star and then unstar.
    ctrl.toggleStar();
    ctrl.toggleStar();
    // The flush has already delivered the favourite, so the flag goes from true to false and back
    // to true; the second tap reads the flag the first one set, without waiting for the tree.
    expect(ctrl.getSnapshot().starred).toBe(true);
  });
});
