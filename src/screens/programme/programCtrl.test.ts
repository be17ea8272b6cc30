// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, holdReads } from '../../testing';
import type { ProgramRowLines } from '../shared/programRows';
import { ProgramCtrl, RESIZE_DELAY, type ProgramRow } from './programCtrl';
import { CLOCK, PROGRAMME_PACKAGE } from './programFixture';

// Only these four functions are faked, so promise callbacks still run by themselves, while the
// one-second tick and the resize delay fire only when a test advances the timers.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

/**
 * Null data saves no package. The order matters: the constructor reads the time and starts its
 * single load at once, so clock and package must be in place before it runs, and the flush comes
 * before any test looks at the snapshot.
 */
async function open(programId: string, data: Record<string, unknown> | null = PROGRAMME_PACKAGE) {
  const ctx = await createTestContext({
    local: { user_uid: 'u1' },
    params: { ArrangementID: 'ev1', ProgramID: programId, ArrangementTittel: 'Mitt program' },
  });
  ctx.now = () => CLOCK;
  if (data) await ctx.packages.save('ev1', data);
  const ctrl = new ProgramCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

/**
 * Element rows give the bare element id, while pause and info rows give their row key with the
 * header in front, such as "h1/p".
 */
const rowKeys = (rows: ProgramRow[]) => rows.map((row) => (row.kind === 'post' ? row.lines.id : row.rowKey));

/** The row lines of one element of the first header. */
function linesOf(ctrl: ProgramCtrl, id: string): ProgramRowLines {
  // Headers are searched in order and the first match wins, so an element of a later header, such
  // as k1 in h2, is found too. Pause and info rows never match.
  for (const header of ctrl.getSnapshot().headers)
    for (const row of header.rows) if (row.kind === 'post' && row.lines.id === id) return row.lines;
  throw new Error(`no row ${id}`);
}

describe('the programme', () => {
  it('shows the headers in ascending pri with their headings and texts', async () => {
    const { ctrl } = await open('apen');
    const state = ctrl.getSnapshot();
    expect(state).toMatchObject({ title: 'Mitt program', headerColor: '#224466', layout: 'open' });
    expect(state.headers.map((header) => [header.key, header.forms, header.utfyllendetekst])).toEqual([
      ['h1', [{ kind: 'stor-left', left: 'Fredag', right: 'Hovedscenen' }], 'Linje 1\nLinje 2'],
      ['h2', [{ kind: 'compact-left', left: 'Kveld', right: 'Scene 2' }], ''],
    ]);
  });

  it('lists elements in ascending start_tid_new as rows of their kind', async () => {
    const { ctrl } = await open('apen');
    const [first] = ctrl.getSnapshot().headers;
    // With the clock at CLOCK, a started 300 s ago (17:55) and runs 1800 s, b starts at 18:05, and
    // the pause begins 2400 s ahead and lasts 600 s. An info row joins title and name with a
    // colon, or shows the title alone when the name is empty.
    expect(first?.rows).toEqual([
      {
        kind: 'post',
        rowKey: 'h1/a',
        lines: {
          key: 'apen/h1/a',
          id: 'a',
          programId: 'apen',
          headerId: 'h1',
          visible: true,
          tittel: 'Første',
          dateLine: '17:55',
          infoLeft: 'Orkester',
          right: '',
          start: CLOCK - 300_000,
          lengde: 1_800_000,
        },
      },
      {
        kind: 'post',
        rowKey: 'h1/b',
        lines: expect.objectContaining({ id: 'b', dateLine: '18:05', right: 'Foajé' }),
      },
      { kind: 'pause', rowKey: 'h1/p', tittel: 'Pause', start: CLOCK + 2_400_000, lengde: 600_000 },
      { kind: 'info', rowKey: 'h1/i', text: 'Garderobe: Kjelleren' },
      { kind: 'info', rowKey: 'h1/j', text: 'Kiosk' },
    ]);
  });

  it('gives the same rows to both layouts and headings only to any other type', async () => {
    // The trailing underscore is needed: a constant named open would shadow the helper in this
    // block, and calling it in its own initialiser would throw.
    const open_ = (await open('apen')).ctrl.getSnapshot();
    const dropdown = (await open('liste')).ctrl.getSnapshot();
    const other = (await open('titler')).ctrl.getSnapshot();
    expect(dropdown.layout).toBe('dropdown');
    // The same rows, but for the programme id in their keys.
    expect(JSON.stringify(dropdown.headers)).toBe(JSON.stringify(open_.headers).replaceAll('apen', 'liste'));
    // The raw type "tabell" is kept in programType while the layout falls back to "headings"; the
    // headers stay in the list with empty rows.
    expect(other).toMatchObject({ layout: 'headings', programType: 'tabell' });
    expect(other.headers.map((header) => [header.key, header.rows])).toEqual([
      ['h1', []],
      ['h2', []],
    ]);
  });

  // Without a package the load returns early and the constructor's empty list remains. The name
  // toString is inherited by plain objects, so a bare lookup would find a function; the
  // own-property check turns it into undefined, which yields no headers.
  it.each([
    ['no package', 'apen', null],
    ['a programme the package lacks', 'mangler', PROGRAMME_PACKAGE],
    ['a member of every object', 'toString', PROGRAMME_PACKAGE],
  ])('shows no headers for %s', async (_name, programId, data) => {
    const { ctrl } = await open(programId, data);
    expect(ctrl.getSnapshot().headers).toEqual([]);
  });
});

describe('the full-text fold', () => {
  it('opens one header at a time with safe HTML and asks for a resize 200 ms later', async () => {
    const { ctrl } = await open('apen');
    const fold = () => ctrl.getSnapshot().headers.map((header) => [header.hasFulltekst, header.fulltekst]);
    expect(fold()).toEqual([
      [true, ''],
      [false, ''],
    ]);
    ctrl.toggleItem('h1');
    expect(ctrl.isItemShown('h1')).toBe(true);
    expect(fold()[0]).toEqual([true, '<p>Mer om <b>fredag</b></p>']);
    // The fold itself changes synchronously, but the resize request is raised only by the delayed
    // timer, so it is still 0 here.
    expect(ctrl.getSnapshot().resizeRequest).toBe(0);
    vi.advanceTimersByTime(RESIZE_DELAY);
    expect(ctrl.getSnapshot().resizeRequest).toBe(1);
    // Toggling the same key again closes the fold: the HTML is emptied, while hasFulltekst stays
    // true so that the header can still offer it.
    ctrl.toggleItem('h1');
    expect([ctrl.isItemShown('h1'), fold()[0]]).toEqual([false, [true, '']]);
  });
});

describe('the search', () => {
  it("filters by the element's own values at any depth, not by its header's place", async () => {
    const { ctrl } = await open('liste');
    const shown = () => ctrl.getSnapshot().headers.map((header) => rowKeys(header.rows));
    ctrl.showProgramFilterBar();
    ctrl.setSearch('TORGET');
    // Headers survive a search that none of their elements pass, hence two empty lists and not an
    // empty array.
    expect(shown()).toEqual([[], []]);
    ctrl.setSearch('opprop');
    expect(shown()).toEqual([['b'], []]);
    // The two non-empty searches each raised the counter by one. Clearing the text, as
    // cancelSearch does below, leaves it alone.
    expect(ctrl.getSnapshot().scrollTopRequest).toBe(2);
    ctrl.cancelSearch();
    expect(ctrl.getSnapshot()).toMatchObject({ searchOpen: false, seachInput: '' });
    expect(shown()[0]).toHaveLength(5);
  });
});

describe('the dropdown row', () => {
  it('opens one row at a time with its details, the call time in local time', async () => {
    const { ctrl } = await open('liste');
    // No flush is needed, because the open row and its details are set synchronously from the
    // loaded content; only the star waits for a read.
    ctrl.toggleProgramItem(linesOf(ctrl, 'b'));
    expect(ctrl.isProgramItemShown(linesOf(ctrl, 'b'))).toBe(true);
    // 17:45 UTC on 14 November is 18:45 in Oslo.
    expect(ctrl.getSnapshot().shownDetails).toMatchObject({
      timeLine: 'Tid: 18:05 - 18:35',
      ekstrainfoTitle: 'Praktisk',
      ekstrainfoLines: ['Til opprop: 18:45'],
    });
    // A single key holds the open row, so opening a closes b without a separate step. The key is
    // programme, header and element id joined by slashes.
    ctrl.toggleProgramItem(linesOf(ctrl, 'a'));
    expect([ctrl.isProgramItemShown(linesOf(ctrl, 'b')), ctrl.getSnapshot().shownItem]).toEqual([
      false,
      'liste/h1/a',
    ]);
    ctrl.toggleProgramItem(linesOf(ctrl, 'a'));
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: null, shownDetails: null });
  });
});

describe('marks, star and banner', () => {
  it('takes the mark colours from the event and moves the clock every second', async () => {
    const { ctx, ctrl } = await open('liste');
    expect(ctrl.getSnapshot()).toMatchObject({
      highlightColorNow: 'rgba(170,187,204,0.70)',
      highlightColorSoon: 'rgba(170,187,204,0.30)',
    });
    const first = linesOf(ctrl, 'a');
    const second = linesOf(ctrl, 'b');
    // At 18:00 a is five minutes into its half hour, and b starts in five minutes.
    expect([
      ctrl.getSnapshot().clock.markOf(first.start, first.lengde),
      ctrl.getSnapshot().clock.markOf(second.start, second.lengde),
    ]).toEqual(['now', 'soon']);
    // Changing the time source alone moves nothing; the next tick reads it. At 18:06 b has been
    // running for a minute.
    ctx.now = () => CLOCK + 6 * 60_000;
    vi.advanceTimersByTime(1000);
    expect(ctrl.getSnapshot().clock.markOf(second.start, second.lengde)).toBe('now');
  });

  it("stars a dropdown element under its own header's key, and reads the stored star when a row opens", async () => {
    const { ctx, ctrl } = await open('liste');
    // The star toggle is handed the tree and ids but not the package, so the programme is seeded
    // in the tree as well.
    ctx.tree.seed('event_program/ev1', PROGRAMME_PACKAGE);
    ctx.tree.seed('users/u1/user_favourite/ev1/k1', { tittel: 'Nattkonsert' });
    ctrl.toggleProgramItem(linesOf(ctrl, 'k1'));
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().currentStar).toBe(true);

    // Element a has no stored favourite, so its read must replace the true left over from k1.
    ctrl.toggleProgramItem(linesOf(ctrl, 'a'));
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().currentStar).toBe(false);
    ctrl.toggleProgramItemStar(linesOf(ctrl, 'a'));
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ currentStar: true, shownItem: 'liste/h1/a' });
    // The stored info_right is "Torget" although the row of a shows an empty right-hand text: the
    // favourite is not a copy of the row lines.
    expect(ctx.tree.read('users/u1/user_favourite/ev1/a')).toMatchObject({
      tittel: 'Første',
      headerID: 'h1',
      programID: 'liste',
      info_right: 'Torget',
      header: 'Fredag',
    });
    expect(ctx.platform.toasts).toEqual(['Første er lagt til i dine favoritter']);
  });

  it('a star decision or read that answers after another row opened leaves that row’s star alone', async () => {
    const { ctx, ctrl } = await open('liste');
    ctx.tree.seed('event_program/ev1', PROGRAMME_PACKAGE);
    ctx.tree.seed('users/u1/user_favourite/ev1/a', { tittel: 'Første' });
    ctx.tree.seed('users/u1/user_favourite/ev1/k1', { tittel: 'Nattkonsert' });
    // The reads of a wait for the network: its row's star read and the tap's decision answer late.
    const network = holdReads(ctx.tree, (path) => path.endsWith('/a'));
    // Both answers for a are still held when k1 opens, so k1 is the open element by the time they
    // arrive.
    ctrl.toggleProgramItem(linesOf(ctrl, 'a'));
    ctrl.toggleProgramItemStar(linesOf(ctrl, 'a'));
    ctrl.toggleProgramItem(linesOf(ctrl, 'k1'));
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: 'liste/h2/k1', currentStar: true });
    network.release();
    await ctx.tree.flush();
    // a was unstarred, with its toast; k1, open now and starred, still shows its filled star.
    expect(ctx.platform.toasts).toEqual(['Første er fjernet fra dine favoritter']);
    // The open-row check guards only the displayed star. The removal and its toast go through even
    // though the user has moved on; without the check, the late false would clear the star of k1.
    expect(ctx.tree.read('users/u1/user_favourite/ev1/a')).toBeNull();
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: 'liste/h2/k1', currentStar: true });
  });

  it('chooses one sponsor when the programme has been read, and keeps defaults without a package', async () => {
    const data = {
      ...PROGRAMME_PACKAGE,
      event_fav_hide: true,
      sponsorer: { s1: { sponsor_pictureURL: 'https://img.test/s1.png', sponsor_url: 'https://s1.test/' } },
    };
    // The context is built by hand because the sponsor counters must be in local storage before
    // the controller starts.
    const ctx = await createTestContext({
      local: { user_uid: 'u1', sponsorVisning: { ev1: { s1: { vekt: 1, visninger: 0 } } } },
      params: { ArrangementID: 'ev1', ProgramID: 'apen', ArrangementTittel: 'Mitt program' },
    });
    await ctx.packages.save('ev1', data);
    const ctrl = new ProgramCtrl(ctx);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({
      hideFav: true,
      banner: { picture: 'https://img.test/s1.png', link: 'https://s1.test/' },
    });
    // Loading alone counts the view, from 0 to 1, with the weight unchanged; having a single
    // sponsor makes the choice predictable.
    expect(ctx.store.sponsorVisning()).toEqual({ ev1: { s1: { vekt: 1, visninger: 1 } } });

    // With nothing saved the load stops before its first update, so the accent colour and the
    // title from the route parameters stay.
    const bare = (await open('apen', null)).ctrl.getSnapshot();
    expect(bare).toMatchObject({ banner: null, headerColor: '#ef473a', title: 'Mitt program' });
  });
});
