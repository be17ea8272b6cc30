/*
 * Runs the programme list controller against a test context and checks the state it publishes.
 * `open` saves a package if given one, builds the controller and flushes, and the tests then read
 * the snapshot and the navigation history. One test covers a full package, the other missing or
 * broken data.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing';
import { ProgramListeCtrl } from './programListeCtrl';

async function open(data: Record<string, unknown> | null) {
  const ctx = await createTestContext({
    params: { ArrangementID: 'ev1' },
    local: { sponsorVisning: { ev1: { s: { vekt: 1, visninger: 3 } } } },
  });
  if (data) await ctx.packages.save('ev1', data);
  const ctrl = new ProgramListeCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

describe('ProgramListeCtrl', () => {
  it('lists the programmes in ascending pri and opens the one tapped with its title', async () => {
    // `son` has no `id` and a text `pri`: its button takes the record key as id, and '3' still
    // sorts after 2.
    const { ctx, ctrl } = await open({
      event_color: '#224466',
      sponsorer: { s: { sponsor_pictureURL: 'https://img.test/s.png' } },
      program: {
        lor: { id: 'lor', tittel: 'Lørdag', pri: 2, type: 'open' },
        fre: { id: 'fre', tittel: 'Fredag', pri: 1, type: 'open' },
        son: { tittel: 'Søndag', pri: '3', type: 'dropdown' },
      },
    });
    expect(ctrl.getSnapshot()).toEqual({
      title: 'Velg program',
      headerColor: '#224466',
      banner: { picture: 'https://img.test/s.png', link: null, buttonText: 'Mer informasjon' },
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

  it('keeps the defaults and chooses no sponsor without a package or programmes', async () => {
    // null saves no package, the second has a text where the programmes belong, and the third is
    // empty.
    for (const data of [null, { program: 'ødelagt' }, {}]) {
      const { ctx, ctrl } = await open(data);
      // Still the 3 seeded in `open`: with no package the load stops before a sponsor is picked.
      if (data === null) expect(ctx.store.sponsorVisning().ev1?.s?.visninger).toBe(3);
      expect(ctrl.getSnapshot()).toMatchObject({ headerColor: '#ef473a', programmes: [], banner: null });
    }
  });
});
