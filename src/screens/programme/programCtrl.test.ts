// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing';
import { ProgramCtrl, RESIZE_DELAY, type ProgramRow } from './programCtrl';
import { CLOCK, PROGRAMME_PACKAGE } from './programFixture';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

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

const rowKeys = (rows: ProgramRow[]) => rows.map((row) => row.rowKey);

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
    expect(first?.rows).toEqual([
      {
        kind: 'post',
        rowKey: 'h1/a',
        id: 'a',
        headerId: 'h1',
        tittel: 'Første',
        time: '17:55',
        infoLeft: 'Orkester',
        infoRight: '',
        start: CLOCK - 300_000,
        lengde: 1_800_000,
      },
      expect.objectContaining({ kind: 'post', rowKey: 'h1/b', infoRight: 'Foajé' }),
      { kind: 'pause', rowKey: 'h1/p', tittel: 'Pause', start: CLOCK + 2_400_000, lengde: 600_000 },
      { kind: 'info', rowKey: 'h1/i', text: 'Garderobe: Kjelleren' },
      { kind: 'info', rowKey: 'h1/j', text: 'Kiosk' },
    ]);
  });

  it('gives the same rows to both layouts and headings only to any other type', async () => {
    const open_ = (await open('apen')).ctrl.getSnapshot();
    const dropdown = (await open('liste')).ctrl.getSnapshot();
    const other = (await open('titler')).ctrl.getSnapshot();
    expect(dropdown.layout).toBe('dropdown');
    expect(dropdown.headers).toEqual(open_.headers);
    expect(other).toMatchObject({ layout: 'headings', programType: 'tabell' });
    expect(other.headers.map((header) => [header.key, header.rows])).toEqual([
      ['h1', []],
      ['h2', []],
    ]);
  });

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
    expect(ctrl.getSnapshot().resizeRequest).toBe(0);
    vi.advanceTimersByTime(RESIZE_DELAY);
    expect(ctrl.getSnapshot().resizeRequest).toBe(1);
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
    expect(shown()).toEqual([[], []]);
    ctrl.setSearch('opprop');
    expect(shown()).toEqual([['h1/b'], []]);
    expect(ctrl.getSnapshot().scrollTopRequest).toBe(2);
    ctrl.cancelSearch();
    expect(ctrl.getSnapshot()).toMatchObject({ searchOpen: false, seachInput: '' });
    expect(shown()[0]).toHaveLength(5);
  });
});

describe('the dropdown row', () => {
  it('opens one row at a time with its details, the call time in local time', async () => {
    const { ctrl } = await open('liste');
    ctrl.toggleProgramItem('h1/b');
    expect(ctrl.isProgramItemShown('h1/b')).toBe(true);
    // 17:45 UTC on 14 November is 18:45 in Oslo.
    expect(ctrl.getSnapshot().shownDetails).toMatchObject({
      timeLine: 'Tid: 18:05 - 18:35',
      ekstrainfoTitle: 'Praktisk',
      ekstrainfoLines: ['Til opprop: 18:45'],
    });
    ctrl.toggleProgramItem('h1/a');
    expect([ctrl.isProgramItemShown('h1/b'), ctrl.getSnapshot().shownItem]).toEqual([false, 'h1/a']);
    ctrl.toggleProgramItem('h1/a');
    expect(ctrl.getSnapshot()).toMatchObject({ shownItem: null, shownDetails: null });
  });
});
