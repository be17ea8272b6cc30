// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, holdReads, type TestContext } from '../../testing';
import { createStatsLog } from '../../stores/treeStatsLog';
import { FullProgramCtrl } from './fullProgramCtrl';
import type { ProgramRowLines } from '../shared/programRows';

/**
 * Date.UTC counts months from 0, so this is 8 June 2024, 18:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 8, 18, 0);
const MIN = 60_000;

/** An element starting `from` minutes after NOW (negative: before) that lasts `minutes`. */
function post(id: string, from: number, minutes: number, extra: Record<string, unknown> = {}) {
  // Planned and current start are equal unless `extra`, spread last, replaces one; it can also
  // take the length away with `lengde: undefined`.
  return {
    id,
    tittel: `Tittel ${id}`,
    start_tid: NOW + from * MIN,
    start_tid_new: NOW + from * MIN,
    lengde: minutes * MIN,
    start_tid_string: 'kl',
    ...extra,
  };
}

function header(sted: string, info_left: string, elementer: Record<string, unknown>) {
  return { sted, info_left, elementer };
}

function pkg(program: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { event_full_program_header: 'Hele programmet', event_color: '#123456', program, ...extra };
}

/**
 * In minutes from NOW the ends are now 25, soon 35, pause 60 and info 0, so `now` is what ends
 * next. The second heading has an empty `sted`, and its pause is the earliest element of all.
 */
const FESTIVAL = pkg({
  fredag: {
    id: 'fredag',
    tittel: 'Fredag',
    pri: 1,
    type: 'dropdown',
    scene: header('Store scene', 'Kveld', {
      now: post('now', -5, 30),
      soon: post('soon', 5, 30),
    }),
    telt: header('', 'Teltet', {
      pause: post('pause', -60, 120, { type: 'pause' }),
      info: post('info', 0, 0, { type: 'info' }),
    }),
  },
});

/**
 * `data: null` saves no package at all, and an `id` other than ev1 opens an event that has none,
 * because open() saves under ev1 only.
 */
interface OpenOptions {
  data?: Record<string, unknown> | null;
  filter?: string;
  local?: Record<string, unknown>;
  id?: string;
}

async function open({
  data = FESTIVAL,
  filter = '',
  local = { user_uid: 'u1' },
  id = 'ev1',
}: OpenOptions = {}) {
  const ctx: TestContext = await createTestContext({
    local,
    now: NOW,
    params: { ArrangementID: id, FilterText: filter },
  });
  // The constructor hands `ctx.stats` to the banner, so the log has to be in place before the
  // controller is made. It writes to the same tree that the tests read back.
  ctx.stats = createStatsLog(ctx.tree, ctx.store, ctx.now);
  // The controller reads the package once, on construction, so saving it later would leave the
  // list empty.
  if (data) await ctx.packages.save('ev1', data);
  const ctrl = new FullProgramCtrl(ctx);
  // After this the list is built, but the scroll at 500 ms and the one-second tick still wait for
  // the fake timers.
  await ctrl.ready;
  // `state` is a function so that each call reads the current snapshot rather than the one from
  // opening.
  return { ctx, ctrl, state: () => ctrl.getSnapshot() };
}

// Fake timers must be on before open(), because the controller starts its tick in the constructor.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('building the list', () => {
  // The short colour #abc doubles each digit to aa, bb, cc, which is 170, 187, 204. Starts at -5,
  // 0 and 5 minutes give the row order; the pause at -60 would come first but gets no row, while
  // the info element keeps one with `visible` false.
  it('takes title, colours and stars from the package, and rows in planned start order without pauses', async () => {
    const { state } = await open({
      data: { ...FESTIVAL, event_highlight_color_new: '#abc', event_fav_hide: true },
    });
    expect(state()).toMatchObject({
      title: 'Hele programmet',
      headerColor: '#123456',
      hideFav: true,
      highlightColorNow: 'rgba(170,187,204,0.70)',
      highlightColorSoon: 'rgba(170,187,204,0.30)',
    });
    expect(state().rows.map((row) => [row.id, row.visible])).toEqual([
      ['now', true],
      ['info', false],
      ['soon', true],
    ]);
  });

  // x is planned for 8 June but now starts on 1 April 2023, a Saturday, and the date line must
  // show the latter. Its planned start still puts it before y, whose empty `sted` makes the
  // heading appear on the right.
  it('shows the lines of a closed row: date of the current start, the place or else the heading', async () => {
    const data = pkg({
      p: {
        id: 'p',
        a: header('Torget', 'Kveld', {
          x: post('x', 0, 10, {
            start_tid_new: Date.UTC(2023, 3, 1, 10, 0),
            start_tid_string: '12:00',
            info_left: 'Korps',
          }),
        }),
        b: header('', 'Teltet', { y: post('y', 1, 10) }),
      },
    });
    const { state } = await open({ data });
    expect(state().rows[0]).toMatchObject({
      tittel: 'Tittel x',
      dateLine: 'lør 01.apr kl 12:00',
      infoLeft: 'Korps',
      right: 'Torget',
    });
    expect(state().rows[1]?.right).toBe('Teltet');
  });

  // By planned start, early (20) comes before late (30). By current start, early runs from -1 to 9
  // and late from 2 to 7, so late ends first and is the anchor although it stands second; planned
  // ends of 30 and 35 would have chosen early.
  it('follows the planned start for the order, the current start for marks and scrolling', async () => {
    const data = pkg({
      p: {
        id: 'p',
        h: header('', '', {
          early: post('early', 20, 10, { start_tid_new: NOW - MIN }),
          late: post('late', 30, 5, { start_tid_new: NOW + 2 * MIN }),
        }),
      },
    });
    const { state } = await open({ data });
    expect(state().rows.map((row) => row.id)).toEqual(['early', 'late']);
    expect(state().clock.markOf(state().rows[0]?.start, state().rows[0]?.lengde)).toBe('now');
    vi.advanceTimersByTime(500);
    expect(state().scrollRequest).toMatchObject({ to: 'anchor', anchor: 'late' });
  });

  // Without a package, loading stops before its only update, so the constructor's defaults remain
  // and the stored sponsor weights lead to no statistics entry. An id with a slash is no valid key
  // and stops even earlier.
  it('shows an empty list with the defaults, and chooses no sponsor, without a package', async () => {
    const { ctx, state } = await open({
      data: null,
      local: { user_uid: 'u1', sponsorVisning: JSON.stringify({ ev1: { s: { vekt: 1, visninger: 0 } } }) },
    });
    expect(state()).toMatchObject({
      title: '',
      headerColor: '#ef473a',
      rows: [],
      sponsor: null,
      banner: null,
    });
    expect(ctx.tree.read('stats')).toBeNull();
    const other = await open({ id: 'no/key' });
    expect(other.state().rows).toEqual([]);
  });
});

describe('scrollToNext', () => {
  // Each case holds a title, the elements, the search text and the expected anchor. In the second,
  // long ends at -30 + 90 = 60 and short at 5 + 10 = 15, so short wins. With equal ends, b (0 +
  // 20) and a (10 + 10), the strict comparison keeps the first one met. A pause or a filtered-out
  // element can still be chosen; having no row in the list, it then causes no scroll instead of
  // passing the turn to the next.
  const cases: Array<[string, Record<string, unknown>, string, string | null]> = [
    [
      'the element running now, which ends first',
      { now: post('now', -5, 30), soon: post('soon', 5, 30) },
      '',
      'now',
    ],
    [
      'by end: a short one starting soon before a long one running',
      { long: post('long', -30, 90), short: post('short', 5, 10) },
      '',
      'short',
    ],
    ['equal ends: the one built first', { b: post('b', 0, 20), a: post('a', 10, 10) }, '', 'b'],
    ['all over: nothing', { old: post('old', -60, 30) }, '', null],
    ['hidden by the search: no move', { now: post('now', -5, 30), soon: post('soon', 5, 30) }, 'soon', null],
    ['a pause chosen: no move', { p: post('p', -5, 10, { type: 'pause' }), x: post('x', 0, 60) }, '', null],
    [
      'an element without length is never chosen',
      { nolen: post('nolen', -5, 1, { lengde: undefined }), x: post('x', 0, 60) },
      '',
      'x',
    ],
  ];
  it.each(cases)('%s', async (_, elementer, filter, anchor) => {
    const { state } = await open({ data: pkg({ p: { id: 'p', h: header('', '', elementer) } }), filter });
    // One millisecond short of the delay, then the last one, which pins the scroll to exactly 500
    // ms after the list was built.
    vi.advanceTimersByTime(499);
    expect(state().scrollRequest).toBeNull();
    vi.advanceTimersByTime(1);
    expect(state().scrollRequest).toEqual(anchor === null ? null : { seq: 1, to: 'anchor', anchor });
  });
});

describe('the tick', () => {
  it('moves the clock every second, and with it the marks, without a new screen state', async () => {
    const { ctx, state } = await open();
    const before = state();
    const soon = state().rows.find((row) => row.id === 'soon');
    expect(state().clock.markOf(soon?.start, soon?.lengde)).toBe('soon');
    // This moves only the time that `ctx.now()` gives; the clock on screen follows when the next
    // tick reads it. The element starting at 5 minutes has then begun, so its mark goes from soon
    // to now.
    ctx.clock.advance(6 * MIN);
    vi.advanceTimersByTime(1000);
    expect(state().clock.tid).toBe(NOW + 6 * MIN);
    expect(state().clock.markOf(soon?.start, soon?.lengde)).toBe('now');
    vi.advanceTimersByTime(500);
    // The scroll request has been set by now, yet `rows` must still be the identical array: ticks
    // change the clock object in place and do not rebuild the list.
    expect(state().rows).toBe(before.rows);
  });
});

describe('search', () => {
  // The filter text matches the place of the first heading, so only its two elements pass.
  // Upper-case SOON finds the same row as lower case would.
  it('opens filtered by FilterText with the bar closed; typing narrows the list and scrolls to the top', async () => {
    const { ctrl, state } = await open({ filter: 'store scene' });
    expect(state()).toMatchObject({ seachInput: 'store scene', searchOpen: false });
    expect(state().rows.map((row) => row.id)).toEqual(['now', 'soon']);
    ctrl.showFullFilterBar();
    ctrl.setSearchText('SOON');
    expect(state().rows.map((row) => row.id)).toEqual(['soon']);
    expect(state().scrollRequest).toMatchObject({ to: 'top' });
    ctrl.setSearchText('');
    expect(state().rows).toHaveLength(3);
    ctrl.setSearchText('teltet');
    ctrl.cancelSearch();
    expect(state()).toMatchObject({ searchOpen: false, seachInput: '' });
    expect(state().rows).toHaveLength(3);
  });
});

describe('search while typing', () => {
  // The steps depend on their order, since a text that extends the previous one is looked up only
  // among the previous hits, and any other text starts again from every item.
  it('narrows as the text grows and widens again when it shrinks or changes', async () => {
    const { ctrl, state } = await open();
    const ids = (text: string) => {
      ctrl.setSearchText(text);
      return state().rows.map((row) => row.id);
    };
    expect(ids('s')).toEqual(['now', 'soon']);
    expect(ids('so')).toEqual(['soon']);
    expect(ids('soon')).toEqual(['soon']);
    expect(ids('so')).toEqual(['soon']);
    expect(ids('s')).toEqual(['now', 'soon']);
    // 'n' does not extend 's', so all items are searched again; reusing the hits of 's' would lose
    // info.
    expect(ids('n')).toEqual(['now', 'info', 'soon']);
    expect(ids('teltet')).toEqual(['info']);
    expect(ids('store')).toEqual(['now', 'soon']);
  });
});

describe('rows and the star', () => {
  // Lines follow `pri`, so c (0) comes before b (2). An entry without `verdi` shows its title
  // alone, and a, whose `verdi` is a number, is expected to be left out.
  const EKSTRA = {
    tittel: 'Fakta',
    a: { tittel: 'Til opprop', verdi: NOW, pri: 1 },
    b: { tittel: 'Til oppvarming', pri: 2 },
    c: { tittel: 'Dirigent', verdi: 'Per', pri: 0 },
  };
  const data = pkg({
    p: {
      id: 'p',
      h: header('Torget', 'Kveld', {
        x: post('x', 0, 10, {
          ekstrainfo: EKSTRA,
          slutt_tid_string: '19:00',
          beskrivelse: '<b>Bra</b><script>x()</script>',
        }),
      }),
    },
  });

  it('opens one row at a time with its details and the stored star state; a second tap closes it', async () => {
    const { ctx, ctrl, state } = await open({ data });
    // Seeding after opening is early enough, because the stored star is read when the row is
    // tapped.
    ctx.tree.seed('users/u1/user_favourite/ev1/x', { tittel: 'Tittel x' });
    const row = state().rows[0]!;
    ctrl.toggleProgramItem(row);
    expect(ctrl.isProgramItemShown(row)).toBe(true);
    expect(state().shownDetails).toMatchObject({
      parentLine: 'Kveld',
      timeLine: 'Tid: kl - 19:00',
      ekstrainfoTitle: 'Fakta',
      ekstrainfoLines: ['Dirigent: Per', 'Til oppvarming'],
      beskrivelse: '<b>Bra</b>',
    });
    // The star read answers asynchronously, while the details above come from the package and are
    // there at once.
    await ctx.settle();
    expect(state().currentStar).toBe(true);
    vi.advanceTimersByTime(200);
    expect(state().resizeRequest).toBe(1);
    ctrl.toggleProgramItem(row);
    expect(state()).toMatchObject({ shownItem: null, shownDetails: null });
  });

  it('starring from the open row writes the favourite and its entry, shows the toast and keeps the row open', async () => {
    const { ctx, ctrl, state } = await open({ data });
    // The toggle gets only ids, not the row's texts, so the content of the favourite has to come
    // from this programme in the tree; the package saved by open() feeds just the list.
    ctx.tree.seed('event_program/ev1', data);
    const row = state().rows[0]!;
    ctrl.toggleProgramItem(row);
    // Lets the star read started by the tap finish first, so that its answer cannot arrive in
    // between the star's own updates.
    await ctx.settle();
    ctrl.toggleRowStar(row);
    await ctx.settle();
    expect(state()).toMatchObject({ currentStar: true, shownItem: row.key });
    expect(ctx.platform.toast.toasts).toEqual(['Tittel x er lagt til i dine favoritter']);
    expect(ctx.tree.read('users/u1/user_favourite/ev1/x')).toMatchObject({
      programID: 'p',
      headerID: 'h',
      info_right: 'Torget',
    });
    expect(ctx.tree.read('stats/events/ev1/favoritter/x/u1')).toMatchObject({ uid: 'u1', sendt: false });
  });

  // `currentStar` belongs to whichever row is open, so each answer is checked against the open
  // element before it is used.
  it('a star decision or read that answers after another row opened leaves that row’s star alone', async () => {
    const two = pkg({
      p: { id: 'p', h: header('Torget', 'Kveld', { x: post('x', 0, 10), y: post('y', 20, 10) }) },
    });
    const { ctx, ctrl, state } = await open({ data: two });
    ctx.tree.seed('event_program/ev1', two);
    // The reads of x wait for the network, as they do while it is gone.
    const network = holdReads(ctx.tree, (path) => path.endsWith('/x'));
    const [x, y] = state().rows as [ProgramRowLines, ProgramRowLines];
    ctrl.toggleProgramItem(x);
    ctrl.toggleRowStar(x);
    // Opening y closes x while both the read and the star decision of x are still held back. The
    // read of y is not held and answers that it has no star.
    ctrl.toggleProgramItem(y);
    await ctx.settle();
    expect(state()).toMatchObject({ shownItem: y.key, currentStar: false });
    network.release();
    await ctx.settle();
    // x was starred, with its toast; y, open now and not starred, still shows an empty star.
    expect(ctx.platform.toast.toasts).toEqual(['Tittel x er lagt til i dine favoritter']);
    expect(ctx.tree.read('users/u1/user_favourite/ev1/x')).toMatchObject({ tittel: 'Tittel x' });
    expect(state()).toMatchObject({ shownItem: y.key, currentStar: false });
    // Opening x again starts a new read, which now finds the stored favourite; the late answer
    // itself was dropped for the screen but not for the tree.
    ctrl.toggleProgramItem(x);
    await ctx.settle();
    expect(state()).toMatchObject({ shownItem: x.key, currentStar: true });
  });

  it('keeps the star as it is when the read fails', async () => {
    const { ctx, ctrl, state } = await open({ data });
    // A refused read gives null instead of true or false, and null leaves `currentStar` untouched.
    ctx.tree.refuse('users/u1', { read: true });
    ctrl.toggleProgramItem(state().rows[0]!);
    await ctx.settle();
    expect(state().currentStar).toBe(false);
  });
});

describe('the banner', () => {
  // The one `sett_program` entry comes from choosing the sponsor during loading, the one
  // `klikk_program` entry from the tap. Only s1 can be chosen, which keeps the result fixed.
  it('chooses a sponsor once the list is built and logs the click on its link', async () => {
    const sponsorVisning = JSON.stringify({ ev1: { s1: { vekt: 1, visninger: 3 } } });
    const sponsorer = {
      s1: { sponsor_pictureURL: 'https://img.test/s1.png', sponsor_url: 'https://s1.test/' },
    };
    const { ctx, ctrl, state } = await open({
      data: { ...FESTIVAL, sponsorer },
      local: { user_uid: 'u1', sponsorVisning },
    });
    expect(state().banner).toEqual({
      picture: 'https://img.test/s1.png',
      link: 'https://s1.test/',
      buttonText: 'Mer informasjon',
    });
    expect(state().sponsor).toMatchObject(sponsorer.s1);
    ctrl.goToSponsorUrl('https://s1.test/');
    expect(ctx.platform.browser.opened).toEqual(['https://s1.test/']);
    const stats = ctx.tree.read('stats/events/ev1/sponsorer/s1') as Record<string, object>;
    expect(Object.keys(stats.sett_program ?? {})).toHaveLength(1);
    expect(Object.keys(stats.klikk_program ?? {})).toHaveLength(1);
  });
});
