import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing';
import { ProgramKnappCtrl } from './programKnappCtrl';

const KNAPP_PATH = 'event_program/ev1/program_knapper/k1';
const PACKAGE = { event_full_program_header: 'Hele programmet', event_color: '#335577', program: {} };

async function open(knapp: unknown, data: Record<string, unknown> | null = PACKAGE) {
  const ctx = await createTestContext({ params: { ArrangementID: 'ev1', ProgramknappID: 'k1' } });
  if (data) await ctx.packages.save('ev1', data);
  if (knapp) ctx.tree.seed(KNAPP_PATH, knapp);
  const ctrl = new ProgramKnappCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

describe('the title', () => {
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
    ctx.tree.seed(`${KNAPP_PATH}/program/c`, { id: 'c', tittel: 'Scene C', pri: 0 });
    ctx.tree.seed(`${KNAPP_PATH}/type`, 'annet');
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({
      knappType: 'annet',
      programmes: [{ id: 'c' }, { id: 'a' }, { id: 'b' }],
    });
  });
});
