import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing';
import { ProgramListeCtrl } from './programListeCtrl';

async function open(data: Record<string, unknown> | null) {
  const ctx = await createTestContext({ params: { ArrangementID: 'ev1' } });
  if (data) await ctx.packages.save('ev1', data);
  const ctrl = new ProgramListeCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

describe('ProgramListeCtrl', () => {
  it('lists the programmes in ascending pri and opens the one tapped with its title', async () => {
    const { ctx, ctrl } = await open({
      event_color: '#224466',
      program: {
        lor: { id: 'lor', tittel: 'Lørdag', pri: 2, type: 'open' },
        fre: { id: 'fre', tittel: 'Fredag', pri: 1, type: 'open' },
        son: { tittel: 'Søndag', pri: '3', type: 'dropdown' },
      },
    });
    expect(ctrl.getSnapshot()).toEqual({
      title: 'Velg program',
      headerColor: '#224466',
      programmes: [
        { id: 'fre', tittel: 'Fredag' },
        { id: 'lor', tittel: 'Lørdag' },
        { id: 'son', tittel: 'Søndag' },
      ],
    });
    const second = ctrl.getSnapshot().programmes[1];
    ctrl.goToProgram(second?.id ?? '', second?.tittel ?? '');
    expect(ctx.nav.history.at(-1)).toEqual({
      state: 'app.program',
      params: { ArrangementID: 'ev1', ProgramID: 'lor', ArrangementTittel: 'Lørdag' },
    });
  });

  it('keeps the defaults without a package or programmes', async () => {
    for (const data of [null, { program: 'ødelagt' }, {}]) {
      const { ctrl } = await open(data);
      expect(ctrl.getSnapshot()).toEqual({ title: 'Velg program', headerColor: '#ef473a', programmes: [] });
    }
  });
});
