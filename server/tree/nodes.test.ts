/*
 * Holds the stored form of the tree to literal examples: how any JSON value is normalised, how
 * setAt places a value in a frozen tree, and what placeholders resolve to. One table of inputs
 * feeds both the plain and the sliced normalising, so the two cannot drift apart. The write cases
 * normalise each value before setAt, which expects the stored form, and share one base tree that
 * no write may change.
 */
import { describe, expect, it } from 'vitest';
import { nodeAt, normalize, normalizeInSlices, setAt } from './nodes';
import { resolveServerValues } from './serverValues';

/**
 * Each row is a name, the input and its stored form. A priority is not counted as a child, so a
 * node with nothing else is absent; NaN is neither a leaf nor an object and vanishes the same way.
 */
const storedFormCases: Array<[string, unknown, unknown]> = [
  ['null', null, null],
  ['empty object', {}, null],
  ['nested empties', { a: { b: {} }, c: null }, null],
  ['array to index keys, holes dropped', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
  ['leaf with priority', { '.value': 3, '.priority': 'p' }, { '.value': 3, '.priority': 'p' }],
  ['wrapped object takes outer priority', { '.value': { a: 1 }, '.priority': 2 }, { a: 1, '.priority': 2 }],
  ['priority alone is empty', { '.priority': 1 }, null],
  ['unknown dot members dropped', { a: 1, '.sv': 'x', '.other': 2 }, { a: 1 }],
  ['non-finite numbers vanish', { a: Number.NaN, b: 1 }, { b: 1 }],
];

/** Runs a sliced normalise to its end, counting its pauses. */
function sliced(value: unknown, sliceNodes: number): { stored: unknown; pauses: number } {
  // The generator hands over its result only in the step marked done, so every step before that is
  // one pause.
  const work = normalizeInSlices(value, sliceNodes);
  for (let pauses = 0; ; pauses++) {
    const step = work.next();
    if (step.done) return { stored: step.value, pauses };
  }
}

describe('stored form of values', () => {
  it.each(storedFormCases)('%s', (_name, input, stored) => {
    expect(normalize(input)).toEqual(stored);
  });

  it('is the same when worked out in slices, which only a large value takes', () => {
    const many: Record<string, unknown> = {};
    // Ten of the 50 records are null. Each other one counts three nodes (t, n and d), so this
    // gives 40 * 3 + 10 = 130 nodes, and slices of 3 pause 43 times.
    for (let i = 0; i < 50; i++)
      many[`k${i}`] = i % 5 === 0 ? null : { t: 'x', n: i, deep: { d: [i, null] } };
    const wide: Record<string, unknown> = {};
    for (let i = 0; i < 50; i++) wide[`w${i}`] = { id: i, '.priority': i % 2 ? 'p' : null, gone: {} };
    const large: Array<[string, unknown]> = [
      ['many records, some empty or null', { a: { b: many }, '.priority': 4 }],
      [
        'records with priorities and empty members',
        { e1: wide, e2: { '.value': { x: wide }, '.priority': 1 } },
      ],
      ['an array of records', [wide, null, { only: {} }, many]],
    ];
    for (const [name, input] of [...storedFormCases.map(([n, i]) => [n, i] as const), ...large]) {
      // The name is compared along with the result so that a failure shows which input broke. A
      // slice of a million nodes is larger than any input here, hence no pause.
      expect([name, sliced(input, 1_000_000)]).toEqual([name, { stored: normalize(input), pauses: 0 }]);
      const inSlices = sliced(input, 3);
      expect([name, inSlices.stored]).toEqual([name, normalize(input)]);
      // The small cases count at most three nodes, too few for the pause check below.
      if (!large.some(([l]) => l === name)) continue;
      expect(inSlices.pauses).toBeGreaterThan(5);
      // Stored values are shared between versions of the tree: frozen, as normalize makes them.
      expect(Object.isFrozen(inSlices.stored)).toBe(true);
    }
  });
});

describe('writing at a path', () => {
  const base = normalize({ a: { b: 1, c: 2 }, leaf: { '.value': 'x', '.priority': 5 } });

  // A row holds one write, an optional second one and the tree expected after both. In the first
  // row, deleting b leaves a with c; deleting c then leaves it no child, so a itself goes.
  it.each([
    [
      'delete the last child removes the parent',
      [['a', 'b'], null],
      [['a', 'c'], null],
      { leaf: { '.value': 'x', '.priority': 5 } },
    ],
    [
      'set priority of an inner node',
      [['a', '.priority'], 9],
      null,
      { a: { b: 1, c: 2, '.priority': 9 }, leaf: { '.value': 'x', '.priority': 5 } },
    ],
    ['remove a priority', [['leaf', '.priority'], null], null, { a: { b: 1, c: 2 }, leaf: 'x' }],
    [
      'write below a leaf keeps its priority',
      [['leaf', 'k'], 1],
      null,
      { a: { b: 1, c: 2 }, leaf: { k: 1, '.priority': 5 } },
    ],
    [
      'delete below a leaf changes nothing',
      [['leaf', 'k'], null],
      null,
      { a: { b: 1, c: 2 }, leaf: { '.value': 'x', '.priority': 5 } },
    ],
    [
      'priority of an absent node is dropped',
      [['nope', '.priority'], 1],
      null,
      { a: { b: 1, c: 2 }, leaf: { '.value': 'x', '.priority': 5 } },
    ],
  ] as const)('%s', (_name, first, second, expected) => {
    let tree = setAt(base, first[0], normalize(first[1]));
    if (second) tree = setAt(tree, second[0], normalize(second[1]));
    expect(tree).toEqual(expected);
  });

  it('shares untouched branches and never changes the old version', () => {
    const big = normalize({ left: { deep: { x: 1 } }, right: { y: 2 } });
    const next = setAt(big, ['right', 'y'], 3);
    // toBe compares identity: the left branch must be the very same object in both versions, not
    // an equal copy.
    expect(nodeAt(next, ['left'])).toBe(nodeAt(big, ['left']));
    expect(nodeAt(big, ['right', 'y'])).toBe(2);
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('server values', () => {
  // A row holds the value written, the node currently at that place and the expected result.
  // Incrementing a wrapped 5 gives a bare 6, without the old priority.
  it.each([
    ['timestamp', { '.sv': 'timestamp' }, null, 1000],
    ['increment a number', { '.sv': { increment: 2 } }, 5, 7],
    ['increment a wrapped number', { '.sv': { increment: 1 } }, { '.value': 5, '.priority': 1 }, 6],
    ['increment text starts from n', { '.sv': { increment: 3 } }, 'five', 3],
    ['increment nothing', { '.sv': { increment: -1.5 } }, null, -1.5],
    ['unknown placeholder', { '.sv': 'bogus' }, 1, null],
    [
      'nested with current children',
      { a: { '.sv': { increment: 1 } }, t: { '.sv': 'timestamp' } },
      { a: 41 },
      { a: 42, t: 1000 },
    ],
    [
      'priority placeholder',
      { v: 1, '.priority': { '.sv': 'timestamp' } },
      null,
      { v: 1, '.priority': 1000 },
    ],
    ['arrays stay arrays', [{ '.sv': 'timestamp' }, 'x'], null, [1000, 'x']],
  ])('%s', (_name, value, current, resolved) => {
    // The time is passed in as 1000, so the timestamp rows do not depend on the clock.
    expect(resolveServerValues(value, current, 1000)).toEqual(resolved);
  });
});
