// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing';
import { isFoldable } from '../shared/textFold';
import { ArtikkelCtrl } from './artikkelCtrl';
import { FeedCtrl } from './feedCtrl';

/**
 * These paths must match the ids in the params, ev1 with f1 or a1, or the controllers read an
 * empty place.
 */
const FEED = 'event_program/ev1/feed_knapper/f1';
const ARTICLE = 'event_program/ev1/artikkel_knapper/a1';

/**
 * The default event has no colours, so tests that leave it out see the fallback colours. An event
 * of null seeds nothing at events/ev1.
 */
async function context(params: Record<string, string>, event: unknown = { event_navn: 'Fest' }) {
  const ctx = await createTestContext({ params: { ArrangementID: 'ev1', ...params } });
  if (event) ctx.tree.seed('events/ev1', event);
  return ctx;
}

/**
 * Seeds before building the controller, so the first load already holds the data, and flushes so
 * that load has arrived when the test reads the snapshot. An undefined feed leaves its path empty,
 * and an undefined event falls through to the default of context.
 */
async function openFeed(feed: unknown, event?: unknown) {
  const ctx = await context({ FeedID: 'f1' }, event);
  if (feed !== undefined) ctx.tree.seed(FEED, feed);
  const ctrl = new FeedCtrl(ctx);
  await ctx.tree.flush();
  return { ctx, ctrl };
}

// Puts the real clock back even when a test with fake timers fails halfway, so later tests are not
// left with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('fold limit', () => {
  // The limit counts the raw string, tags included: 197 letters plus 14 characters of tags make
  // 211, which folds, while 210 does not.
  it.each<[string, unknown, boolean]>([
    ['210 characters', 'a'.repeat(210), false],
    ['211 characters', 'a'.repeat(211), true],
    ['200 letters with markup to 211', `<p><b>${'a'.repeat(197)}</b></p>`, true],
    ['no text', undefined, false],
  ])('%s', (_name, text, foldable) => {
    expect(isFoldable(text)).toBe(foldable);
  });
});

describe('article page', () => {
  it('shows the sanitised article under the title of its first load, following edits', async () => {
    const ctx = await context({ ArtikkelID: 'a1' }, { event_color: 'rgb(1, 2, 3)' });
    ctx.tree.seed(ARTICLE, {
      id: 'a1',
      tittel: 'Om festen',
      innhold: '<p onclick="x()">Velkommen</p><script>x()</script>',
    });
    const ctrl = new ArtikkelCtrl(ctx);
    await ctx.tree.flush();
    // The click handler and the script element are gone from the html, while the harmless
    // paragraph around the text stays.
    expect(ctrl.getSnapshot()).toEqual({
      title: 'Om festen',
      headerColor: 'rgb(1, 2, 3)',
      html: '<p>Velkommen</p>',
    });

    // Title and text change together, yet the title stays: the callback takes it on the first
    // delivery and passes on html alone after that.
    ctx.tree.seed(ARTICLE, { id: 'a1', tittel: 'Nytt navn', innhold: '<p>Endret</p>' });
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Om festen', html: '<p>Endret</p>' });
  });

  it.each([
    ['an article that does not exist', { ArtikkelID: 'a9' }],
    ['an id that is a path', { ArtikkelID: 'a1/innhold' }],
  ])('is empty for %s', async (_name, params) => {
    const ctx = await context(params);
    // The article a1 does exist here, so the path case would find text at a1/innhold if the id
    // were used unchecked.
    ctx.tree.seed(ARTICLE, { tittel: 'Om festen', innhold: 'x' });
    const ctrl = new ArtikkelCtrl(ctx);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot()).toEqual({ title: '', headerColor: '#ef473a', html: '' });
  });
});

describe('feed page', () => {
  // 300 letters plus 7 characters of tags make 307, well past the fold limit.
  const long = `<p>${'b'.repeat(300)}</p>`;

  it('shows the entries by pri with those without pri last, headings, pictures and the fold', async () => {
    const { ctrl } = await openFeed(
      {
        tittel: 'Artister',
        feed: {
          k1: { tittel: 'Uten pri', utfyllendetekst: 'kort' },
          k2: {
            pri: 2,
            tittel: 'Vokal',
            type: 'person',
            navn: 'Kari',
            bildeURL: 'https://img.test/k.jpg',
            utfyllendetekst: long,
          },
          k3: { pri: '1', tittel: 'Først', utfyllendetekst: 'a'.repeat(210) },
          k4: { tittel: 'Bare tittel', bildeURL: 'javascript:x' },
        },
      },
      { event_color: '#111111', event_link_color: '#00aa00' },
    );
    const state = ctrl.getSnapshot();
    expect(state).toMatchObject({
      title: 'Artister',
      headerColor: '#111111',
      // #00aa00 has 2.9:1 on white: the same green darkened until it reads.
      linkColor: '#008800',
      unfolded: null,
    });
    // The string pri '1' sorts before the number 2, so k3 leads; k1 and k4 have no pri and follow
    // in key order. The person entry joins title and name into one heading, and the javascript:
    // address of k4 gives an empty picture.
    expect(state.entries).toEqual([
      { key: 'k3', picture: '', heading: 'Først', html: 'a'.repeat(210), foldable: false },
      { key: 'k2', picture: 'https://img.test/k.jpg', heading: 'Vokal: Kari', html: long, foldable: true },
      { key: 'k1', picture: '', heading: 'Uten pri', html: 'kort', foldable: false },
      { key: 'k4', picture: '', heading: 'Bare tittel', html: '', foldable: false },
    ]);
  });

  it('unfolds one entry at a time and asks for a new measure 200 ms after each tap', async () => {
    // Must come before the taps, since timers started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { ctrl } = await openFeed({ feed: { a: { utfyllendetekst: long }, b: { utfyllendetekst: long } } });
    ctrl.toggleFold('a');
    expect(ctrl.getSnapshot()).toMatchObject({ unfolded: 'a', layoutVersion: 0 });
    ctrl.toggleFold('b');
    expect(ctrl.getSnapshot().unfolded).toBe('b');
    // Both taps happen at the same fake instant and each has its own pending timer. At 199 ms
    // neither has fired; one more millisecond fires both, which takes layoutVersion from 0 to 2.
    vi.advanceTimersByTime(199);
    expect(ctrl.getSnapshot().layoutVersion).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.getSnapshot().layoutVersion).toBe(2);
    // A tap on the entry that is already open folds it and leaves none open.
    ctrl.toggleFold('b');
    expect(ctrl.getSnapshot().unfolded).toBeNull();
  });

  it('follows the organiser live while keeping the first title, and the red footer without a link colour', async () => {
    const { ctx, ctrl } = await openFeed({
      tittel: 'Nyheter',
      feed: { n1: { pri: 1, tittel: 'Dører åpner' } },
    });
    ctx.tree.seed(`${FEED}/tittel`, 'Omdøpt');
    // A pri of 0 counts as a real position and sorts before 1; treated as missing, it would have
    // put this entry last.
    ctx.tree.seed(`${FEED}/feed/n0`, { pri: 0, tittel: 'Ny først' });
    ctx.tree.seed(`${FEED}/feed/n1/tittel`, 'Dører åpner 18:00');
    await ctx.tree.flush();
    // The red footer is the accent darkened for text on white.
    expect(ctrl.getSnapshot()).toMatchObject({ title: 'Nyheter', linkColor: '#cb3c31' });
    expect(ctrl.getSnapshot().entries.map((entry) => entry.heading)).toEqual([
      'Ny først',
      'Dører åpner 18:00',
    ]);
    // Seeding null removes the entry, as a deletion by the organiser would.
    ctx.tree.seed(`${FEED}/feed/n0`, null);
    await ctx.tree.flush();
    expect(ctrl.getSnapshot().entries.map((entry) => entry.key)).toEqual(['n1']);
  });

  it('is empty with an empty title for a feed that does not exist or cannot be read', async () => {
    const missing = await openFeed(undefined);
    expect(missing.ctrl.getSnapshot()).toMatchObject({ title: '', entries: [] });
    const ctx = await context({ FeedID: 'f1' });
    ctx.tree.seed(FEED, { tittel: 'Hemmelig', feed: { a: { tittel: 'x' } } });
    // The feed is seeded first, so the empty result comes from the refused read and not from
    // missing data. The event lies outside the refused path but has no colour, hence the accent.
    ctx.tree.refuse('event_program');
    const refused = new FeedCtrl(ctx);
    await ctx.tree.flush();
    expect(refused.getSnapshot()).toMatchObject({ title: '', entries: [], headerColor: '#ef473a' });
  });
});
