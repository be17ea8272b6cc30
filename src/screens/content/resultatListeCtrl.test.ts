/*
 * Checks how the result list turns one event's programme node into ordered buttons and how a
 * button navigates. The helper seeds the node, constructs the controller, whose constructor starts
 * the single read, and flushes so that the snapshot holds the outcome. The remaining cases cover
 * missing or malformed data, a refused read and an invalid event id, which all end in default
 * values instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing';
import { ResultatListeCtrl } from './resultatListeCtrl';

/**
 * The node is seeded under ev1 whatever id is given; id changes only the route parameter.
 */
async function open(node: unknown, id = 'ev1') {
  const ctx = await createTestContext({ params: { ArrangementID: id } });
  if (node !== undefined) ctx.tree.seed('event_program/ev1', node);
  const ctrl = new ResultatListeCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

describe('ResultatListeCtrl', () => {
  it('lists the result programmes in ascending pri in the event colour and opens one', async () => {
    const { ctx, ctrl } = await open({
      event_color: '#336699',
      resultater: {
        div2: { id: 'div2', tittel: '2. divisjon', pri: 3 },
        elite: { id: 'elite', tittel: 'Elite', pri: 1, g: { pri: 1, elementer: {} } },
        div1: { id: 'div1', tittel: '1. divisjon', pri: '2' },
        // Without a usable id the programme opens under its key.
        junior: { id: 'a/b', tittel: 'Junior' },
      },
    });
    const state = ctrl.getSnapshot();
    expect(state.title).toBe('Velg resultater');
    expect(state.headerColor).toBe('#336699');
    // The text '2' sorts as a number between 1 and 3, and junior, having no pri, comes last.
    expect(state.programmes).toEqual([
      { id: 'elite', tittel: 'Elite' },
      { id: 'div1', tittel: '1. divisjon' },
      { id: 'div2', tittel: '2. divisjon' },
      { id: 'junior', tittel: 'Junior' },
    ]);
    ctrl.openResults(state.programmes[1]!);
    expect(ctx.nav.history.at(-1)).toEqual({
      state: 'app.resultater',
      params: { ArrangementID: 'ev1', ProgramID: 'div1', ArrangementTittel: '1. divisjon' },
    });
  });

  it.each([
    ['no colour', { resultater: { a: { id: 'a', tittel: 'A' } } }, '#ef473a', 1],
    ['no results', { event_color: '#123' }, '#123', 0],
    ['no node', undefined, '#ef473a', 0],
    ['results not a map', { resultater: 'x', event_color: 7 }, '#ef473a', 0],
  ])('%s', async (_name, node, colour, count) => {
    const { ctrl } = await open(node);
    expect(ctrl.getSnapshot().headerColor).toBe(colour);
    expect(ctrl.getSnapshot().programmes).toHaveLength(count);
  });

  it('keeps the defaults when the read is refused or the id is no key', async () => {
    const ctx = await createTestContext({ params: { ArrangementID: 'ev1' } });
    ctx.tree.seed('event_program/ev1', { event_color: '#123', resultater: { a: { tittel: 'A' } } });
    // Only the results are refused, but both reads are awaited together, so the readable colour
    // #123 is not applied either.
    ctx.tree.refuse('event_program/ev1/resultater');
    const ctrl = new ResultatListeCtrl(ctx);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ headerColor: '#ef473a', programmes: [] });

    const bad = await open({ resultater: { a: { tittel: 'A' } } }, 'ev1#');
    expect(bad.ctrl.getSnapshot().programmes).toEqual([]);
    // With no valid event id the call returns before navigating, which leaves the history at its
    // initial entry.
    bad.ctrl.openResults({ id: 'a', tittel: 'A' });
    expect(bad.ctx.nav.history).toHaveLength(1);
  });
});
