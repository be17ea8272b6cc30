/*
 * Checks the steps that lead from the cached summary map to the start screen's rows: the text
 * search, the sort comparison and the building of the rows. The search and order cases call their
 * functions directly on hand-made summaries, while the last case goes through buildRows, which
 * filters, sorts and maps in one call. The cases set up no tree, store or clock, so each stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { ArrangementSummary } from '../shared/arrangementSummary';
import { compareSortValues, orderArrangementer } from './eventOrder';
import { buildRows } from './eventRows';
import { matchesSearch } from './eventSearch';

describe('matchesSearch', () => {
  // "secretid" and "hidden" occur only under names that begin with "$", so a match on either would
  // mean that such a field had been searched.
  const summary: ArrangementSummary = {
    $id: 'secretid',
    event_navn: 'Sommerkonsert',
    event_description: '<p>Med gjester fra <b>Havblikk</b></p>',
    event_featured: false,
    event_publisert: true,
    event_timestamp: 1525537800000,
    coordinates: { lat: 60.39, lng: 5.32, $priority: 'hidden' },
    paameldinger: { p1: { tittel: 'Påmelding korps', url: 'https://x.example' } },
  };

  it.each([
    ['', true],
    ['sommer', true],
    ['SOMMERKONSERT', true],
    ['havblikk', true], // only in the description
    ['true', true], // a flag as its text
    ['false', true],
    ['15255378', true], // a number as its text
    ['60.39', true], // nested coordinates
    ['korps', true], // nested registrations
    ['secretid', false], // "$" fields are skipped
    ['hidden', false], // at every depth
    ['undefined', false], // absent fields never match
    ['event_navn', false], // names are no content
    ['vinter', false],
  ])('%j passes: %s', (text, expected) => {
    expect(matchesSearch(summary, text)).toBe(expected);
  });

  it('finds "true" only in events that have a true flag', () => {
    // A flag is searched as the text of its value, here "false", and its name is not searched, so
    // nothing in this summary contains "true".
    expect(matchesSearch({ $id: 'a', event_publisert: false, event_navn: 'A' }, 'true')).toBe(false);
  });
});

describe('row order', () => {
  it.each([
    [false, true, -1],
    [1, 2, -1],
    [10, 9, 1],
    ['abc', 'ABD', -1],
    ['B', 'a', 1],
    ['same', 'SAME', 0],
    [true, 0, -1], // flags before numbers
    [5, '1', -1], // numbers before texts
    [true, 'a', -1],
    ['z', undefined, -1], // absent after everything present
    [undefined, false, 1],
    [undefined, undefined, 0],
    [{ nested: 1 }, 1, 1], // what cannot be ordered counts as absent
  ])('%j against %j gives %i', (a, b, sign) => {
    // Only the sign counts, because values of different kinds return the difference of their
    // ranks: undefined against false gives 3 - 0 = 3, not 1.
    expect(Math.sign(compareSortValues(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, so "|| 0" turns it back.
    expect(Math.sign(compareSortValues(b, a))).toBe(-sign || 0);
  });

  it('orders by featured mark first, then start', () => {
    const rows = orderArrangementer([
      { $id: 'late', event_featured: false, event_timestamp: 300 },
      { $id: 'featured', event_featured: true, event_timestamp: 100 },
      { $id: 'nostart', event_featured: false },
      { $id: 'early', event_featured: false, event_timestamp: 200 },
      { $id: 'nofeature', event_timestamp: 1 },
      { $id: 'textstart', event_featured: false, event_timestamp: '150' },
    ]);
    // False ranks before true and a missing mark after both. Among the false ones the numbers 200
    // and 300 come first, then the text "150", since texts follow numbers whatever they spell,
    // then the missing start.
    expect(rows.map((row) => row.$id)).toEqual([
      'early',
      'late',
      'textstart',
      'nostart',
      'featured',
      'nofeature',
    ]);
  });
});

describe('rows', () => {
  it('shows published summaries only, with thumbnail before poster and texts as text', () => {
    const rows = buildRows(
      {
        a: {
          $id: 'a',
          event_publisert: true,
          event_navn: 'Navn\n med  mellomrom',
          event_thumbURL: 'https://p.example/t.png',
          event_pictureURL: 'https://p.example/p.png',
          event_lokasjon: 'Grieghallen',
          event_arr: 42,
        },
        b: { $id: 'b', event_publisert: true, event_pictureURL: 'https://p.example/b.png' },
        hidden: { $id: 'hidden', event_publisert: false, event_navn: 'X' },
        notext: { $id: 'notext', event_publisert: 'true', event_navn: 'Y' },
        gone: null,
      },
      '',
    );
    // The null entry and the two events whose mark is not the boolean true give no row. The other
    // two have neither mark nor start, so they compare equal and keep the map's order.
    expect(rows.map((row) => row.id)).toEqual(['a', 'b']);
    expect(rows[0]).toMatchObject({
      name: 'Navn\n med  mellomrom',
      picture: 'https://p.example/t.png',
      fallbackPicture: 'https://p.example/p.png',
      lokasjon: 'Grieghallen',
      arr: '42',
    });
    expect(rows[1]?.picture).toBe('https://p.example/b.png');
  });
});
