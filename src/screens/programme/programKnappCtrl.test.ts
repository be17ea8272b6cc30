// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing';
import { FullProgramCtrl } from './fullProgramCtrl';
import { ProgramKnappCtrl } from './programKnappCtrl';

const NOW = Date.UTC(2024, 5, 8, 18, 0);
const MIN = 60_000;

// The scroll request is set after a delay, so tests move the clock by hand; native promises still
// settle under fake timers, which lets `open` be awaited.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KNAPP_PATH = 'event_program/ev1/program_knapper/k1';
const PACKAGE = { event_full_program_header: 'Hele programmet', event_color: '#335577', program: {} };

/**
 * Builds the page against a saved package and a button record. Passing null for `data` means no
 * package, since a default applies only to undefined; a null `knapp` seeds no record.
 */
async function open(
  knapp: unknown,
  data: Record<string, unknown> | null = PACKAGE,
  local: Record<string, unknown> = {},
) {
  const ctx = await createTestContext({
    now: NOW,
    local,
    params: { ArrangementID: 'ev1', ProgramknappID: 'k1' },
  });
  // Both must be in place before the controller exists, because its constructor starts loading at
  // once.
  if (data) await ctx.packages.save('ev1', data);
  if (knapp) ctx.tree.seed(KNAPP_PATH, knapp);
  const ctrl = new ProgramKnappCtrl(ctx);
  // `ready` ends once the button is being followed, `flush` lets its record arrive, and only then
  // can a restricted list exist whose own `ready` is worth awaiting. Another order could skip the
  // wait for the list.
  await ctrl.ready;
  await ctx.tree.flush();
  await ctrl.getSnapshot().list?.ready;
  return { ctx, ctrl };
}

/** An element starting `from` minutes after now, planned to start `plannedFrom` minutes after now. */
function post(id: string, from: number, minutes: number, plannedFrom = from) {
  // `late` is made with -10, 20 and -30: its current run goes from 10 minutes ago to 10 minutes
  // ahead, its planned run from 30 to 10 minutes ago. With `plannedFrom` left out the two starts
  // agree.
  return {
    id,
    tittel: `Tittel ${id}`,
    start_tid: NOW + plannedFrom * MIN,
    start_tid_new: NOW + from * MIN,
    lengde: minutes * MIN,
    info: { i: { tittel: 'Del', undertittel: 'Under', undertittel2: 'Under 2' } },
  };
}

/** Three programmes; "late" ends next by its current start but its planned start has already ended. */
const FESTIVAL = {
  ...PACKAGE,
  program: {
    en: {
      id: 'en',
      pri: 1,
      type: 'dropdown',
      h: { sted: 'A', elementer: { late: post('late', -10, 20, -30) } },
    },
    to: { id: 'to', pri: 2, type: 'dropdown', h: { sted: 'B', elementer: { b: post('b', -5, 60) } } },
    tre: { id: 'tre', pri: 3, type: 'dropdown', h: { sted: 'C', elementer: { c: post('c', 0, 5) } } },
  },
  sponsorer: { s1: { sponsor_pictureURL: 'https://img.test/s1.png' } },
};
/**
 * `to` comes before `en` here but has the higher `pri`, so the expected row order can't come from
 * the button. The controller takes just the keys of `program`.
 */
const FULL_BUTTON = { type: 'fullprogram', program: { to: { id: 'to' }, en: { id: 'en' } } };

describe('the title', () => {
  // The package heading is set first and a non-empty button title replaces it on the first load.
  // An absent record reads as an empty button, so the heading stays; with neither, the title stays
  // at its initial empty string.
  it.each([
    ['a button with a title', { tittel: 'Scener', type: 'program' }, PACKAGE, 'Scener'],
    ['a button without a title', { type: 'program' }, PACKAGE, 'Hele programmet'],
    ['no button record', null, PACKAGE, 'Hele programmet'],
    ['no package', { type: 'program' }, null, ''],
  ])('%s', async (_name, knapp, data, title) => {
    const { ctrl } = await open(knapp, data);
    expect(ctrl.getSnapshot().title).toBe(title);
  });

  it('is taken on the first load only, while the colour comes from the package', async () => {
    const { ctx, ctrl } = await open({ tittel: 'Scener', type: 'program' });
    ctx.tree.seed(`${KNAPP_PATH}/tittel`, 'Nytt navn');
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Scener', headerColor: '#335577' });
  });
});

describe('a "program" button', () => {
  it('lists its programmes in ascending pri, follows the record and opens the one tapped', async () => {
    const { ctx, ctrl } = await open({
      type: 'program',
      program: { b: { id: 'b', tittel: 'Scene B', pri: 3 }, a: { id: 'a', tittel: 'Scene A', pri: 1 } },
    });
    expect(ctrl.getSnapshot()).toMatchObject({
      knappType: 'program',
      programmes: [
        { id: 'a', tittel: 'Scene A' },
        { id: 'b', tittel: 'Scene B' },
      ],
    });
    ctrl.goToProgram('a', 'Scene A');
    expect(ctx.nav.history.at(-1)).toEqual({
      state: 'app.program',
      params: { ArrangementID: 'ev1', ProgramID: 'a', ArrangementTittel: 'Scene A' },
    });
    // `pri` 0 must sort ahead of 1 rather than count as missing, and the programme choices are
    // refreshed whatever the type is.
    ctx.tree.seed(`${KNAPP_PATH}/program/c`, { id: 'c', tittel: 'Scene C', pri: 0 });
    ctx.tree.seed(`${KNAPP_PATH}/type`, 'annet');
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({
      knappType: 'annet',
      programmes: [{ id: 'c' }, { id: 'a' }, { id: 'b' }],
    });
  });
});

describe('a "fullprogram" button', () => {
  it('lists only its programmes and scrolls by the planned start, unlike the full programme', async () => {
    const { ctx, ctrl } = await open(FULL_BUTTON, FESTIVAL);
    const list = ctrl.getSnapshot().list as FullProgramCtrl;
    expect(list.getSnapshot().rows.map((row) => row.id)).toEqual(['late', 'b']);
    vi.advanceTimersByTime(500);
    // "late" ends in 10 minutes by its current start, but its planned end has passed; "c" is not covered.
    expect(list.getSnapshot().scrollRequest).toMatchObject({ to: 'anchor', anchor: 'b' });

    // Without the restricting options all three programmes count, by their current start: `c` ends
    // in 5 minutes, `late` in 10 and `b` in 55, so `c` is the target.
    const full = new FullProgramCtrl({ ...ctx, params: { ArrangementID: 'ev1', FilterText: '' } });
    await full.ready;
    vi.advanceTimersByTime(500);
    expect(full.getSnapshot().scrollRequest).toMatchObject({ anchor: 'c' });
  });

  it('opens rows without the second subtitle, and chooses the banner once, before the record', async () => {
    const local = { user_uid: 'u1', sponsorVisning: { ev1: { s1: { vekt: 1, visninger: 0 } } } };
    const { ctx, ctrl } = await open(FULL_BUTTON, FESTIVAL, local);
    const list = ctrl.getSnapshot().list as FullProgramCtrl;
    const [row] = list.getSnapshot().rows;
    if (row) list.toggleProgramItem(row);
    expect(list.getSnapshot().shownDetails?.infoItems).toEqual([
      expect.objectContaining({ tittel: 'Del', undertittel: 'Under', undertittel2: '' }),
    ]);
    expect(ctrl.getSnapshot().banner).toMatchObject({ picture: 'https://img.test/s1.png' });
    expect(list.getSnapshot().banner).toBeNull();
    // One count for the whole page: the list is built with `banner: false`, so it picks no sponsor
    // of its own and the counter goes from 0 to 1, not 2.
    expect(ctx.store.sponsorVisning()).toEqual({ ev1: { s1: { vekt: 1, visninger: 1 } } });
  });

  it('is built once: a later type or programme change does not rebuild it', async () => {
    const { ctx, ctrl } = await open(FULL_BUTTON, FESTIVAL);
    const list = ctrl.getSnapshot().list;
    // Covering `tre` would add a third row if the list were rebuilt; the type change still reaches
    // `knappType`.
    ctx.tree.seed(`${KNAPP_PATH}/program/tre`, { id: 'tre' });
    ctx.tree.seed(`${KNAPP_PATH}/type`, 'program');
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ knappType: 'program', list });
    expect(list?.getSnapshot().rows).toHaveLength(2);
  });

  it('gives an empty list without a package, and no list for other types', async () => {
    // The button is followed even when the package is missing, so the list is still created,
    // though it has no rows.
    const bare = await open(FULL_BUTTON, null);
    expect(bare.ctrl.getSnapshot().list?.getSnapshot().rows).toEqual([]);
    expect(bare.ctrl.getSnapshot()).toMatchObject({ title: '', headerColor: '#ef473a', banner: null });
    const other = await open({ type: 'annet', tittel: 'X' }, FESTIVAL);
    expect(other.ctrl.getSnapshot()).toMatchObject({ list: null, knappType: 'annet', title: 'X' });
  });
});
