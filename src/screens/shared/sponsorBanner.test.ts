/*
 * Covers the choice of the sponsor to show and what showing or tapping its banner leaves behind.
 * setUp stores the counts, then ties a LocalStore, an in-memory tree and a statistics log
 * together; banners opened from it share that store, so a count raised by one opening steers the
 * next. visSponsor has to run before goToSponsorUrl, since a click is logged for the sponsor it
 * chose.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { LocalStore } from '../../stores/localStore';
import { MemoryTree } from '../../stores/memoryTree';
import { createStatsLog } from '../../stores/treeStatsLog';
import { leastShownSponsor, SponsorBanner } from './sponsorBanner';

const T = 1_700_000_000_000;

/**
 * The records differ in what a banner needs: C has no link, D has no picture and so no banner, and
 * E has a link that must be refused while its picture still shows.
 */
const SPONSORS = {
  A: {
    sponsor_pictureURL: 'https://img.test/a.png',
    sponsor_url: 'https://a.test/',
    sponsor_url_tittel: 'Til A',
  },
  B: { sponsor_pictureURL: 'https://img.test/b.png', sponsor_url: 'https://b.test/' },
  C: { sponsor_pictureURL: 'https://img.test/c.png' },
  D: { sponsor_url: 'https://d.test/' },
  E: { sponsor_pictureURL: 'https://img.test/e.png', sponsor_url: 'javascript:alert(1)' },
};

async function setUp(counts: unknown, uid: string | null = 'u1') {
  const platform = createMemoryPlatform();
  platform.keyValue.seed({
    ...(uid ? { user_uid: uid } : {}),
    ...(counts === undefined ? {} : { sponsorVisning: JSON.stringify(counts) }),
  });
  const store = await LocalStore.open(platform.keyValue);
  const tree = new MemoryTree({ now: () => T });
  let clock = T;
  // The clock moves on by 1 ms per call, so two entries of one user for one sponsor get different
  // keys, which start with the time.
  const stats = createStatsLog(tree, store, () => clock++);
  const open = () => new SponsorBanner({ store, stats, browser: platform.browser }, 'ev1');
  const logged = (node: string, id: string) => {
    const entries = tree.read(`stats/events/ev1/sponsorer/${id}/${node}`);
    return entries ? Object.keys(entries) : [];
  };
  return { store, tree, platform, open, logged };
}

const entry = (vekt: number, visninger: number) => ({ vekt, visninger });

describe('the least-shown walk', () => {
  // The expected ids fit a walk in key order where a challenger takes over if its visninger is
  // below its own vekt times the holder's visninger. In the first row B beats A, as 7 < 2 * 4,
  // then C beats B, as 5 < 1 * 7, although B has the lowest count per weight. A tie keeps the
  // holder, and with vekt 0 the product is 0, which no count here undercuts. JavaScript lists
  // integer keys first, hence '5' before 'x'.
  it.each([
    ['only the challenger weight counts', { A: entry(1, 4), B: entry(2, 7), C: entry(1, 5) }, 'C'],
    ['equal counts: the earlier one', { A: entry(1, 0), B: entry(1, 0) }, 'A'],
    ['weight 0 wins only as the first entry', { A: entry(0, 9), B: entry(0, 0) }, 'A'],
    ['weight 0 never challenges', { A: entry(1, 5), B: entry(0, 0) }, 'A'],
    ['a heavy sponsor wins until it reaches w times the count', { A: entry(1, 2), B: entry(3, 5) }, 'B'],
    ['digit ids stand first', { x: entry(1, 1), '5': entry(1, 1) }, '5'],
  ])('%s', (_, entries, chosen) => {
    expect(leastShownSponsor(entries)).toBe(chosen);
  });
});

describe('visSponsor', () => {
  it('shows C of the example, logs it once and stores its count as 6', async () => {
    const { store, open, logged } = await setUp({ ev1: { A: entry(1, 4), B: entry(2, 7), C: entry(1, 5) } });
    const choice = open().visSponsor(SPONSORS);
    expect(choice.sponsorId).toBe('C');
    expect(choice.banner).toEqual({
      picture: 'https://img.test/c.png',
      link: null,
      buttonText: 'Mer informasjon',
    });
    expect(store.sponsorVisning().ev1).toEqual({ A: entry(1, 4), B: entry(2, 7), C: entry(1, 6) });
    expect(logged('sett_program', 'C')).toEqual([`${T}-u1`]);
  });

  it('takes turns between two sponsors of weight 1, with a new seen entry every opening', async () => {
    const { open, logged } = await setUp({ ev1: { A: entry(1, 0), B: entry(1, 0) } });
    // A wins the tie at 0 and goes to 1, B then wins with 0 < 1, and at 1 to 1 the tie falls to A
    // again.
    const shown = [open(), open(), open()].map((banner) => banner.visSponsor(SPONSORS).sponsorId);
    expect(shown).toEqual(['A', 'B', 'A']);
    expect(logged('sett_program', 'A')).toHaveLength(2);
  });

  it('keeps the button text of the sponsor and checks the link', async () => {
    const a = await setUp({ ev1: { A: entry(1, 0) } });
    expect(a.open().visSponsor(SPONSORS).banner).toEqual({
      picture: 'https://img.test/a.png',
      link: 'https://a.test/',
      buttonText: 'Til A',
    });
    const e = await setUp({ ev1: { E: entry(1, 0) } });
    // toBeNull fails on undefined, so this also proves that there is a banner, only without a
    // link.
    expect(e.open().visSponsor(SPONSORS).banner?.link).toBeNull();
  });

  it.each([
    ['no counts at all', undefined],
    ['no map for the event', { other: { A: entry(1, 0) } }],
    ['an empty map', { ev1: {} }],
  ])('chooses, counts and logs nothing with %s', async (_, counts) => {
    const { store, tree, open } = await setUp(counts);
    expect(open().visSponsor(SPONSORS)).toEqual({ sponsorId: null, sponsor: null, banner: null });
    expect(tree.read('stats')).toBeNull();
    expect(store.sponsorVisning()).toEqual(counts ?? {});
  });

  it('counts and logs a chosen id without a record or without a picture, and shows no banner', async () => {
    for (const id of ['gone', 'D']) {
      // The choice rests on the stored counts alone, so an id can win, be counted from 2 to 3 and
      // be logged with nothing to show.
      const { store, open, logged } = await setUp({ ev1: { [id]: entry(1, 2) } });
      const choice = open().visSponsor(SPONSORS);
      expect([choice.sponsorId, choice.banner]).toEqual([id, null]);
      expect(store.sponsorVisning().ev1?.[id]?.visninger).toBe(3);
      expect(logged('sett_program', id)).toHaveLength(1);
    }
  });
});

describe('goToSponsorUrl', () => {
  it('logs one click for the chosen sponsor and opens the link in the in-app browser', async () => {
    const { platform, open, logged } = await setUp({ ev1: { B: entry(1, 0) } });
    const banner = open();
    banner.visSponsor(SPONSORS);
    banner.goToSponsorUrl('https://b.test/');
    expect(logged('klikk_program', 'B')).toHaveLength(1);
    expect(platform.browser.opened).toEqual(['https://b.test/']);
  });

  it('logs nothing when no sponsor was chosen, and opens no unsafe link', async () => {
    const { tree, platform, open } = await setUp(undefined);
    const banner = open();
    banner.visSponsor(SPONSORS);
    banner.goToSponsorUrl('javascript:alert(1)');
    expect(tree.read('stats')).toBeNull();
    expect(platform.browser.opened).toEqual([]);
  });
});
