// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_SETTINGS } from '../../testing';
import { ResultaterCtrl, type ResultaterState } from './resultaterCtrl';
import { PROMOTED_COLOUR, RELEGATED_COLOUR } from './resultLines';

const PROGRAMME = 'event_program/ev1/resultater/p1';

/**
 * Seeds are written before the controller is built and flushed after, so the returned snapshot
 * already reflects them. `params` is spread last, which lets a test replace one of the default
 * route ids.
 */
async function open(seed: Record<string, unknown> = {}, params: Record<string, string> = {}) {
  const ctx = await createTestContext({
    params: { ArrangementID: 'ev1', ProgramID: 'p1', ArrangementTittel: 'Elite', ...params },
  });
  for (const [path, value] of Object.entries(seed)) ctx.tree.seed(path, value);
  const ctrl = new ResultaterCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

/** A group's shown lines as "place title mark" texts, the mark as + (promoted), - (relegated) or nothing. */
function linesOf(state: ResultaterState, group = 0): string[] {
  // An index with no group gives an empty list, so a wrong group count shows up as a failed
  // comparison instead of a thrown error.
  return (state.groups[group]?.lines ?? []).map((line) => {
    // The mark is read back from the colour behind the line, so these tests check what the page
    // paints and not only the rank computed before it.
    const mark =
      line.background === PROMOTED_COLOUR ? ' +' : line.background === RELEGATED_COLOUR ? ' -' : '';
    return `${line.place} ${line.title}${mark}`;
  });
}

/**
 * Keys run against places: Gul has place 1 under `r7`, Lilla place 7 under `r1`. A list left in
 * key order would come out reversed, so the expected order can only come from sorting.
 */
const SEVEN = Object.fromEntries(
  ['Gul', 'Blå', 'Rød', 'Grønn', 'Hvit', 'Svart', 'Lilla'].map((tittel, index) => [
    `r${7 - index}`,
    { tittel, plassering: index + 1, poengsum: 90 - index },
  ]),
);

describe('ranking and marks', () => {
  it('marks three promoted and two relegated of seven, and an unplaced line takes the last position live', async () => {
    const { ctx, ctrl } = await open({
      [PROGRAMME]: {
        id: 'p1',
        tittel: 'Elite',
        pri: 1,
        g: { pri: 1, opprykk: 3, nedrykk: 2, elementer: SEVEN },
      },
    });
    const top = ['1 Gul +', '2 Blå +', '3 Rød +', '4 Grønn', '5 Hvit'];
    expect(linesOf(ctrl.getSnapshot())).toEqual([...top, '6 Svart -', '7 Lilla -']);
    // Ny has no place, so it is not shown, yet it ranks eighth. The two relegated positions become
    // seven and eight: Lilla keeps its mark, Svart in sixth loses it.
    ctx.tree.seed(`${PROGRAMME}/g/elementer/r0`, { tittel: 'Ny', poengsum: 0 });
    await ctx.tree.flush();
    expect(linesOf(ctrl.getSnapshot())).toEqual([...top, '6 Svart', '7 Lilla -']);
    // A changed place re-sorts and re-marks at once.
    ctx.tree.seed(`${PROGRAMME}/g/elementer/r1/plassering`, 0);
    await ctx.tree.flush();
    // `r1` is Lilla. Place 0 counts as a real place, sorting ahead of 1 and shown as "0".
    // Promotion goes by position in the sorted list, not by the place number, so Rød with place 3
    // drops to fourth and loses its mark.
    expect(linesOf(ctrl.getSnapshot()).slice(0, 4)).toEqual(['0 Lilla +', '1 Gul +', '2 Blå +', '3 Rød']);
  });

  it('orders equal places by title without regard to case, Norwegian letters after z', async () => {
    const names = ['zulu', 'Øst', 'bravo', 'ALFA', 'Charlie', 'alfa'];
    const elementer = Object.fromEntries(names.map((tittel, i) => [`k${i}`, { tittel, plassering: 2 }]));
    // Zeta would come late by title alone; its lower place puts it first, which shows that title
    // only decides between equal places.
    elementer.first = { tittel: 'Zeta', plassering: 1 };
    const { ctrl } = await open({ [PROGRAMME]: { g: { elementer } } });
    // "ALFA" and "alfa" tie and keep their stored order.
    expect(linesOf(ctrl.getSnapshot())).toEqual([
      '1 Zeta',
      '2 ALFA',
      '2 alfa',
      '2 bravo',
      '2 Charlie',
      '2 zulu',
      '2 Øst',
    ]);
  });

  it('counts hidden lines (a type, no place) for the marks but does not show them', async () => {
    const { ctrl } = await open({
      [PROGRAMME]: {
        g: {
          opprykk: 1,
          nedrykk: 1,
          elementer: {
            a: { tittel: 'A', plassering: 1, type: 'trukket' },
            b: { tittel: 'B', plassering: 2 },
            c: { tittel: 'C', plassering: 3, type: '' },
            d: { tittel: 'D' },
          },
        },
      },
    });
    // Four lines are ranked: A takes the single promotion and D, last for want of a place, the
    // single relegation. Both are hidden, so B and C appear unmarked. C also shows that an empty
    // `type` does not hide a line.
    expect(linesOf(ctrl.getSnapshot())).toEqual(['2 B', '3 C']);
  });

  it('groups follow pri, and a group without nedrykk marks nothing red', async () => {
    // The groups are stored in the opposite order to their `pri`. One has `nedrykk` 0 and the
    // other none at all, and both must leave their only line uncoloured although it is also the
    // last.
    const { ctrl } = await open({
      [PROGRAMME]: {
        tittel: 'x',
        late: { pri: 2, opprykk: 0, elementer: { a: { tittel: 'A', plassering: 1 } } },
        early: { pri: 1, opprykk: 0, nedrykk: 0, elementer: { b: { tittel: 'B', plassering: 1 } } },
      },
    });
    const state = ctrl.getSnapshot();
    expect(state.groups.map((group) => group.key)).toEqual(['early', 'late']);
    expect([...linesOf(state, 0), ...linesOf(state, 1)]).toEqual(['1 B', '1 A']);
  });
});

describe('headings, texts and the empty text', () => {
  // Each heading depends on the other text being present but empty: the left and right pair shows
  // when `info_middle` is empty, the centred text when `info_left` is. An absent text does not
  // count as empty, so "both absent" gives no heading, just as "both set" does.
  it.each([
    [
      'centred text empty',
      { info_left: 'Pulje A', info_right: 'Foreløpig', info_middle: '' },
      { sides: { left: 'Pulje A', right: 'Foreløpig' }, middle: null },
    ],
    ['left text empty', { info_left: '', info_middle: 'Finale' }, { sides: null, middle: 'Finale' }],
    [
      'both empty',
      { info_left: '', info_right: 'R', info_middle: '' },
      { sides: { left: '', right: 'R' }, middle: '' },
    ],
    ['both absent', { info_right: 'R' }, { sides: null, middle: null }],
    ['both set', { info_left: 'L', info_middle: 'M' }, { sides: null, middle: null }],
  ])('%s', async (_name, group, headings) => {
    const { ctrl } = await open({ [PROGRAMME]: { g: { ...group, elementer: {} } } });
    expect(ctrl.getSnapshot().groups[0]?.headings).toEqual(headings);
  });

  it('shows a score other than 0 and the further lines as safe HTML with their line breaks', async () => {
    const { ctrl } = await open({
      [PROGRAMME]: {
        g: {
          elementer: {
            a: {
              tittel: 'A',
              plassering: 1,
              poengsum: 0,
              listelinje1: '<b>Dirigent</b>\nKari',
              listelinje3: '<img src=x onerror="alert(1)">Pris',
            },
            b: { tittel: 'B', plassering: 2, poengsum: '87.5' },
          },
        },
      },
    });
    const [a, b] = ctrl.getSnapshot().groups[0]?.lines ?? [];
    // A stored 0 gives no score text, whereas the string "87.5" on the second line is accepted
    // like a number.
    expect(a?.score).toBe('');
    expect(a?.extraLines[0]).toBe('<b>Dirigent</b><br>Kari');
    // `listelinje2` is absent and leaves no gap, so `listelinje3` moves up to index 1.
    expect(a?.extraLines).toHaveLength(2);
    // Only the loss of the event handler is asserted; what else remains of the image tag is left
    // to the sanitiser.
    expect(a?.extraLines[1]).not.toContain('onerror');
    expect(b?.score).toBe('Poeng: 87.5');
    expect(b?.extraLines).toEqual([]);
  });

  it.each([
    ['still loading', null, true, true],
    ['an absent programme', undefined, false, true],
    ['only id, tittel and pri', { id: 'p1', tittel: 'Elite', pri: 3 }, false, true],
  ])('empty text: %s', async (_name, node, holdBack, showEmpty) => {
    const ctx = await createTestContext({ params: { ArrangementID: 'ev1', ProgramID: 'p1' } });
    if (node) ctx.tree.seed(PROGRAMME, node);
    // Going offline has to precede the constructor, which subscribes at once. In that case
    // `showEmpty` is still the initial state; in the other two it is computed from a programme
    // without groups.
    if (holdBack) ctx.tree.setOnline(false);
    const ctrl = new ResultaterCtrl(ctx);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ groups: [], showEmpty });
  });

  it('shows a group without lines under its heading, without the empty text', async () => {
    // `showEmpty` follows the number of groups, not of lines, so a group with headings and no
    // `elementer` is enough to turn it off.
    const { ctrl } = await open({ [PROGRAMME]: { id: 'p1', g: { info_left: '', info_middle: 'Finale' } } });
    expect(ctrl.getSnapshot().groups).toHaveLength(1);
    expect(ctrl.getSnapshot().showEmpty).toBe(false);
  });

  it('shows the empty text again when the last child goes', async () => {
    const { ctx, ctrl } = await open({
      [PROGRAMME]: { g: { elementer: { a: { tittel: 'A', plassering: 1 } } } },
    });
    expect(ctrl.getSnapshot().showEmpty).toBe(false);
    // Seeding null removes the whole programme, and the open subscription must report that as an
    // empty list for the text to return.
    ctx.tree.seed(PROGRAMME, null);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ groups: [], showEmpty: true });
  });

  it('keeps the view objects of unchanged lines and groups, so only a changed line repaints', async () => {
    const { ctx, ctrl } = await open({
      [PROGRAMME]: {
        g1: { pri: 1, elementer: { a: { tittel: 'A', plassering: 1 }, b: { tittel: 'B', plassering: 2 } } },
        g2: { pri: 2, elementer: { c: { tittel: 'C', plassering: 1 } } },
      },
    });
    const before = ctrl.getSnapshot();
    ctx.tree.seed(`${PROGRAMME}/g1/elementer/b/poengsum`, 12);
    await ctx.tree.flush();
    const after = ctrl.getSnapshot();
    // `toBe` compares identity, which is what the page relies on to skip repainting. The write to
    // `b` delivers both groups again, yet `g2` and line `a` must be the same objects, while `g1`
    // is replaced because one of its lines was.
    expect(after.groups[1]).toBe(before.groups[1]);
    expect(after.groups[0]).not.toBe(before.groups[0]);
    expect(after.groups[0]?.lines[0]).toBe(before.groups[0]?.lines[0]);
    expect(after.groups[0]?.lines[1]?.score).toBe('Poeng: 12');
  });
});

describe('bar', () => {
  it('takes the title from the route and follows the event colour live', async () => {
    const { ctx, ctrl } = await open({ 'events/ev1': { event_navn: 'X', event_color: '#123456' } });
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Elite - Resultater', headerColor: '#123456' });
    // With the colour removed, the bar must fall back to the default instead of keeping the last
    // colour received.
    ctx.tree.seed('events/ev1/event_color', null);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().headerColor).toBe('#ef473a');
  });

  it('reads nothing for ids that are not keys', async () => {
    // A slash would split the id into two path segments. `ProgramID` is valid here, but the
    // programme path needs both ids, so neither subscription opens and sharing returns before it
    // reads anything.
    const { ctx, ctrl } = await open({}, { ArrangementID: 'a/b', ProgramID: 'p1' });
    expect(ctx.tree.openSubscriptions).toBe(0);
    ctrl.shareResults();
    await ctx.tree.flush();
    expect(ctx.platform.share.shared).toEqual([]);
    expect(ctrl.getSnapshot().showEmpty).toBe(true);
  });

  it('releases its subscriptions when disposed', async () => {
    const { ctx, ctrl } = await open();
    // One subscription is for the event colour, the other for the programme; both are open even
    // though nothing is stored at either path.
    expect(ctx.tree.openSubscriptions).toBe(2);
    ctrl.dispose();
    expect(ctx.tree.openSubscriptions).toBe(0);
  });
});

describe('sharing', () => {
  const base = 'https://service.test/resultater.php?eid=ev1';
  // The expected fragments match what `encodeURI` produces: spaces, quotes, the percent sign and
  // Norwegian letters are escaped (ø becomes %C3%B8), while `#`, `&` and `/` stay as they are. A
  // numeric title is turned into text, and an empty or null one drops the `#` as well.
  it.each([
    ['Elite divisjon', `${base}#Elite%20divisjon`],
    ['Første æøå ÆØÅ', `${base}#F%C3%B8rste%20%C3%A6%C3%B8%C3%A5%20%C3%86%C3%98%C3%85`],
    ['A#B', `${base}#A#B`],
    ['Rock & Pop', `${base}#Rock%20&%20Pop`],
    ['U/18', `${base}#U/18`],
    ["a-z_0.9!~*'();,?:=+$@", `${base}#a-z_0.9!~*'();,?:=+$@`],
    ['100% "rett"', `${base}#100%25%20%22rett%22`],
    [2026, `${base}#2026`],
    ['', base],
    [null, base],
  ])('title %j', async (title, link) => {
    const { ctx, ctrl } = await open({ [PROGRAMME]: { tittel: title, g: { elementer: {} } } });
    ctrl.shareResults();
    await ctx.tree.flush();
    expect(ctx.platform.share.shared).toEqual([{ url: link, chooserTitle: 'Velg applikasjon' }]);
  });

  it('opens nothing when the title cannot be read, or the service host is no web address', async () => {
    const refused = await open({ [PROGRAMME]: { tittel: 'Elite' } });
    // The refusal covers only the title's own path and comes after the page has opened, so it hits
    // the single read made by sharing.
    refused.ctx.tree.refuse(`${PROGRAMME}/tittel`);
    refused.ctrl.shareResults();
    await refused.ctx.tree.flush();
    expect(refused.ctx.platform.share.shared).toEqual([]);

    const ctx = await createTestContext({ params: { ArrangementID: 'ev1', ProgramID: 'p1' } });
    ctx.tree.seed(PROGRAMME, { tittel: 'Elite' });
    // The context is spread so that only the host differs; tree and platform stay the same
    // objects, and the share list checked below is the one this controller would write to. The
    // title is readable here, leaving the host as the sole reason nothing opens.
    const ctrl = new ResultaterCtrl({
      ...ctx,
      settings: { ...TEST_SETTINGS, serviceHost: 'javascript:alert(1)//' },
    });
    ctrl.shareResults();
    await ctx.tree.flush();
    expect(ctx.platform.share.shared).toEqual([]);
  });
});
