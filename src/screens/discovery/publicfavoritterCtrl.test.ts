/*
 * Runs the starred events controller over a test context whose tree the cases seed, refuse or take
 * offline, and checks the date line function on its own. The controller subscribes in its
 * constructor, so a tree that must be offline or refusing is prepared before construction.
 * Flushing the tree then delivers the answer, and the cases read the outcome from the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../testing';
import { favorittDateLine, PublicfavoritterCtrl } from './publicfavoritterCtrl';

// Saturday 5 May 2029, 18:30 in Oslo (summer time).
const MAY_5 = Date.UTC(2029, 4, 5, 16, 30);
const DAY = 86_400_000;

/** Opens the screen; `before` prepares the tree first, since the list's first load follows at once. */
async function open(
  local: Record<string, unknown> = { user_uid: 'u1' },
  before: (ctx: TestContext) => void = () => undefined,
) {
  const ctx = await createTestContext({ local });
  before(ctx);
  const ctrl = new PublicfavoritterCtrl(ctx);
  return { ctx, ctrl };
}

describe('starred events list', () => {
  it('waits with the empty texts, then lists the entries by start time and follows changes live', async () => {
    const ctx = await createTestContext({ local: { user_uid: 'u1' } });
    ctx.tree.seed('users/u1/user_public_favourite', {
      late: { event_id: 'late', event_navn: 'Sein', event_timestamp: MAY_5 + 2 * DAY },
      early: {
        event_id: 'early',
        event_navn: 'Tidlig\nkonsert',
        event_timestamp: MAY_5,
        event_pictureURL: 'https://img.test/p.jpg',
        event_lokasjon: 'Parken',
        event_arr: 'Kulturhuset',
      },
    });
    const ctrl = new PublicfavoritterCtrl(ctx);
    // The list has not answered yet, so this is still the state that the constructor passed to
    // super.
    expect(ctrl.getSnapshot()).toEqual({ arrangementer: [], done: false });
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().done).toBe(true);
    // The later event was seeded first, so the order here comes from the sort by start time. The
    // line break in the name is kept as it is.
    expect(ctrl.getSnapshot().arrangementer).toEqual([
      {
        key: 'early',
        picture: 'https://img.test/p.jpg',
        event_navn: 'Tidlig\nkonsert',
        dateLine: 'lør 05.mai kl 18:30',
        event_lokasjon: 'Parken',
        event_arr: 'Kulturhuset',
      },
      expect.objectContaining({ key: 'late', dateLine: 'man 07.mai kl 18:30', picture: '' }),
    ]);

    ctx.tree.anotherClient().clear('users/u1/user_public_favourite/early');
    ctx.tree.seed('users/u1/user_public_favourite/mid', { event_navn: 'Midt', event_timestamp: MAY_5 + DAY });
    await ctx.tree.flush();
    // "mid" starts one day after MAY_5 and "late" two days after, so the new entry lands in front
    // although it arrived last.
    expect(ctrl.getSnapshot().arrangementer.map((row) => row.key)).toEqual(['mid', 'late']);

    // The constructor handed the live list to own, so disposing the controller must close it; a
    // count above 0 would mean a leaked subscription.
    ctrl.dispose();
    expect(ctx.tree.openSubscriptions).toBe(0);
  });

  it.each([
    ['no uid', {}],
    ['a uid that is no key', { user_uid: 'a/b' }],
  ])('with %s opens no list and shows no waiting indicator', async (_label, local) => {
    const { ctx, ctrl } = await open(local);
    // Both cases leave the controller without a path, so it sets done at once and returns before
    // it subscribes.
    expect(ctrl.getSnapshot()).toEqual({ arrangementer: [], done: true });
    expect(ctx.tree.openSubscriptions).toBe(0);
  });

  it('keeps waiting while offline and ends the waiting when the read is refused', async () => {
    const offline = await open(undefined, (c) => c.tree.setOnline(false));
    await offline.ctx.tree.flush();
    // Offline, neither the items nor an error arrive, so nothing may end the waiting.
    expect(offline.ctrl.getSnapshot().done).toBe(false);

    // The refusal is set on the parent path and reaches the list below it. The error callback then
    // sets done and leaves the rows empty.
    const refused = await open(undefined, (c) => c.tree.refuse('users/u1'));
    await refused.ctx.tree.flush();
    expect(refused.ctrl.getSnapshot()).toEqual({ arrangementer: [], done: true });
  });

  it('prefers the thumbnail and drops picture addresses that may not load', async () => {
    const { ctx, ctrl } = await open();
    ctx.tree.seed('users/u1/user_public_favourite', {
      a: {
        event_navn: 'A',
        event_timestamp: 1,
        event_thumbURL: 'https://img.test/t.jpg',
        event_pictureURL: 'https://img.test/p.jpg',
      },
      b: {
        event_navn: 'B',
        event_timestamp: 2,
        event_thumbURL: 'javascript:alert(1)',
        event_pictureURL: 'https://img.test/p.jpg',
      },
      c: { event_navn: 'C', event_timestamp: 3, event_pictureURL: 'data:image/png;base64,AAAA' },
    });
    await ctx.tree.flush();
    // Row b falls back to its poster because its thumbnail address is not usable, and c ends empty
    // because its only address is a data address.
    expect(ctrl.getSnapshot().arrangementer.map((row) => row.picture)).toEqual([
      'https://img.test/t.jpg',
      'https://img.test/p.jpg',
      '',
    ]);
  });

  it.each([
    [{ ev1: true }, 'app.arrangementdata'],
    [{}, 'app.arrangement'],
  ])('opens an event with downloaded map %j on %s', async (downloaded, state) => {
    const { ctx, ctrl } = await open({ user_uid: 'u1', downloaded });
    ctrl.goToArr('ev1');
    expect(ctx.nav.history.at(-1)).toEqual({ state, params: { ArrangementID: 'ev1' } });
  });
});

describe('favorittDateLine', () => {
  // The seeds are UTC and the expected texts are Oslo time: 16:30 in May shows as 18:30, two hours
  // ahead, but 17:05 in January as 18:05, one hour ahead.
  it.each([
    ['a start alone', { event_timestamp: MAY_5 }, 'lør 05.mai kl 18:30'],
    ['a whole day', { event_timestamp: MAY_5, event_heldag: true }, 'lør 05.mai'],
    [
      'a range within a month',
      { event_timestamp: MAY_5, event_timestamp_stop: MAY_5 + 2 * DAY },
      'lør 05. - man 07.mai',
    ],
    [
      'a range over a month end',
      { event_timestamp: Date.UTC(2029, 4, 31, 10), event_timestamp_stop: Date.UTC(2029, 5, 2, 10) },
      'tor 31.mai - lør 02.jun',
    ],
    [
      'a range beats a whole day',
      { event_timestamp: MAY_5, event_timestamp_stop: MAY_5 + DAY, event_heldag: true },
      'lør 05. - søn 06.mai',
    ],
    ['a start in winter time', { event_timestamp: Date.UTC(2029, 0, 6, 17, 5) }, 'lør 06.jan kl 18:05'],
    ['no start', { event_heldag: true }, ''],
    ['a start that is no time', { event_timestamp: 'snart' }, ''],
  ])('%s', (_label, record, line) => {
    // The start is read first, so without a usable one the line is empty even for a whole-day
    // event. A stop time is tested before the whole-day mark, which is why the range wins.
    expect(favorittDateLine(record)).toBe(line);
  });
});
