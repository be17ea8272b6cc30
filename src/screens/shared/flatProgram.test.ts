/*
 * Checks the path from nested programmes to a searchable timeline. One shared fixture is flattened
 * by buildFlatProgram, and its entries are compared by id, order and added fields. The sort is
 * tried on small hand-made entries, and the search cases run needles against texts built from the
 * same flat list.
 */
import { describe, expect, it } from 'vitest';
import { readProgram, type Program } from '../../stores/records';
import { buildFlatProgram, byTotalTid, withSearchText } from './flatProgram';
import { matchesSearchText, searchNeedle } from './searchText';

/** Programmes as the package holds them, read as the screens read them. */
function programs(raw: Record<string, unknown>): Record<string, Program> {
  return Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, readProgram(value)]));
}

/**
 * Key order and start order differ on purpose: under scene the keys run 2, 10, b while the starts
 * run 200, 100, 300, so a build that sorted by time would fail. Programme 7 is written last but
 * comes first, because digit keys lead.
 */
const PROGRAMS = programs({
  lordag: {
    id: 'lordag',
    tittel: 'Lørdag',
    pri: 2,
    type: 'open',
    scene: {
      sted: 'Store scene',
      info_left: 'Kveld',
      elementer: {
        b: { id: 'b', tittel: 'Band B', start_tid: 300 },
        '10': { id: '10', tittel: 'Ti', start_tid: 100 },
        '2': {
          id: '2',
          tittel: 'To',
          start_tid: 200,
          ekstrainfo: { x: { tittel: 'Scenemester', verdi: 'Kari' } },
        },
      },
    },
  },
  '7': {
    id: '7',
    tittel: 'Fredag',
    telt: {
      info_left: 'Teltet',
      elementer: {
        a: { id: 'a', tittel: 'Alfa', start_tid: 100, info: { i: { tittel: 'Sang', lengde: 4 } } },
      },
    },
  },
});

describe('flat programme', () => {
  it('walks programmes, headers and elements in stored key order, digit keys first', () => {
    const entries = buildFlatProgram(PROGRAMS);
    expect(entries.map((entry) => entry.id)).toEqual(['a', '2', '10', 'b']);
  });

  it('adds the five fields from the header and the element', () => {
    // Picking the first two entries relies on the build order a, 2, 10, b.
    const [alfa, to] = buildFlatProgram(PROGRAMS);
    expect(alfa).toMatchObject({ programId: '7', headerId: 'telt', parent: 'Teltet', total_tid: 100 });
    // The header telt has no place, so the key is left out of the entry altogether.
    expect(alfa).not.toHaveProperty('sted');
    expect(to).toMatchObject({
      programId: 'lordag',
      headerId: 'scene',
      sted: 'Store scene',
      parent: 'Kveld',
    });
  });

  it('takes only the named programmes, in the order named, when asked', () => {
    // The unknown id is skipped without leaving a gap. The named order puts lordag before 7, yet
    // inside lordag the digit keys still lead.
    const entries = buildFlatProgram(PROGRAMS, ['lordag', 'gone', '7']);
    expect(entries.map((entry) => entry.id)).toEqual(['2', '10', 'b', 'a']);
  });

  it('orders by planned start, equal starts in build order, no start last', () => {
    const entries = [
      { id: 'x' },
      { id: 'late', total_tid: 9 },
      { id: 'first', total_tid: 1 },
      { id: 'second', total_tid: 1 },
    ];
    // The two starts of 1 differ by 0, so their positions 2 and 3 decide. The entry without a
    // start counts as infinity and goes last.
    expect(byTotalTid(entries).map((entry) => entry.id)).toEqual(['first', 'second', 'late', 'x']);
  });

  it('a programme with only its own fields has no elements; no programmes give none', () => {
    // The programme's own id, title, pri and type must not be taken for headers, or they would be
    // walked for elements.
    expect(buildFlatProgram(programs({ p: { id: 'p', tittel: 'Tom', pri: 1, type: 'open' } }))).toEqual([]);
    expect(buildFlatProgram(undefined)).toEqual([]);
  });
});

describe('search text', () => {
  // Built once for all the rows below, which only read it.
  const searchable = withSearchText(buildFlatProgram(PROGRAMS));
  const find = (text: string) =>
    searchable
      .filter((item) => matchesSearchText(item.search, searchNeedle(text)))
      .map((item) => item.entry.id);

  // A header's place and heading are copied onto each of its elements, so one needle can find them
  // all. The programme's title is not copied, and its key lordag, spelt with a plain o, does not
  // match lørdag either.
  it.each([
    ['the header place finds all its elements', 'store SCENE', ['2', '10', 'b']],
    ['the header heading', 'teltet', ['a']],
    ['a nested extra fact', 'kari', ['2']],
    ['a nested sub-item number as text', 'sang', ['a']],
    ['a number of the element', '300', ['b']],
    ["the programme's own title is no field of its elements", 'lørdag', []],
    ['letter case', 'BAND b', ['b']],
    ['nothing', 'zzz', []],
    ['the empty text', '', ['a', '2', '10', 'b']],
  ])('%s', (_, text, ids) => {
    expect(find(text)).toEqual(ids);
  });
});
