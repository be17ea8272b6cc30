/*
 * Checks the two orderings applied to record maps: by key, and by `pri` with the incoming order as
 * tie-breaker.
 */
import { describe, expect, it } from 'vitest';
import { orderedEntries, orderedKeys } from './keyOrder';
import { byPri } from './pri';

describe('map key order', () => {
  it('puts digit-only keys first in numeric order, then the rest in stored order', () => {
    // "007" sorts as 7 but keeps its zeros. The twenty nines exceed a safe integer and are placed
    // by length, not by conversion to a number.
    expect(orderedKeys(['b', '10', 'a', '2', '-Nx', '007', '99999999999999999999', '3'])).toEqual([
      '2',
      '3',
      '007',
      '10',
      '99999999999999999999',
      'b',
      'a',
      '-Nx',
    ]);
  });

  it('reads entries of objects and arrays and nothing else', () => {
    expect(orderedEntries({ z: 1, '5': 2 })).toEqual([
      ['5', 2],
      ['z', 1],
    ]);
    expect(orderedEntries(['x', 'y'])).toEqual([
      ['0', 'x'],
      ['1', 'y'],
    ]);
    expect(orderedEntries(null)).toEqual([]);
    expect(orderedEntries('text')).toEqual([]);
  });
});

describe('byPri', () => {
  it('sorts ascending, numeric text included, and keeps ties and unreadable pri stable at the end', () => {
    const records = [
      { id: 'a', pri: 3 },
      { id: 'b' },
      { id: 'c', pri: '1' },
      { id: 'd', pri: 3 },
      { id: 'e', pri: 'x' },
      { id: 'f', pri: 0 },
    ];
    // The missing `pri` and the "x" both count as infinity, so b and e tie and stay in input
    // order.
    expect(byPri(records).map((r) => r.id)).toEqual(['f', 'c', 'a', 'd', 'b', 'e']);
  });

  it('reads a numeric text as the record readers do: decimal only', () => {
    const records = [
      { id: 'hex', pri: '0x10' },
      { id: 'exp', pri: '1e3' },
      { id: 'blank', pri: ' ' },
      { id: 'spaced', pri: ' 20 ' },
      { id: 'decimal', pri: '2.5' },
    ];
    // Read as numbers, hex would be 16 and come before spaced at 20; as unreadable text it falls
    // behind it.
    expect(byPri(records).map((r) => r.id)).toEqual(['decimal', 'spaced', 'hex', 'exp', 'blank']);
  });
});
