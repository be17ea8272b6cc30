/*
 * Builds each sample tree's snapshot both in slices and at once, expects identical text, then
 * reads it back to check the tree, sequence number and checksum survive.
 */
import { describe, expect, it } from 'vitest';
import { normalize } from './nodes';
import { readSnapshot, snapshotText, snapshotTextInSlices } from './snapshotFile';

const wide: Record<string, unknown> = {};
// Every third key is integer-like, and JavaScript lists those first in ascending order, ahead of
// the k keys. Each member makes about 617 characters of JSON, some 3.08 million in all, so the 1
// << 20 threshold is crossed twice.
for (let i = 0; i < 5000; i++) wide[i % 3 === 0 ? String(i) : `k${i}`] = { t: 'x'.repeat(600), n: i };
const trees: Array<[string, unknown]> = [
  ['an empty tree', null],
  ['a leaf', 'bare "text" \u2028 with ø'],
  [
    'keys that look like numbers, in the order JSON gives them',
    { b: 1, 10: 2, 2: 3, a: { 1: true, z: 0.5 } },
  ],
  ['priorities', { a: { '.value': 1, '.priority': 'p' }, b: { c: 'x', '.priority': 2 } }],
  ['a wide node deep down', { users: { u1: { fav: { e1: wide } } } }],
  ['a deep chain', { a: { b: { c: { d: { e: { f: { g: { h: wide } } } } } } } }],
  ['escapes in keys', { 'q"uote': { 'back\\slash': 'tab\t', ünï: '\u0001' } }],
];

describe('a snapshot made in slices', () => {
  it.each(trees)('is the same text as one made at once: %s', async (_name, tree) => {
    const root = normalize(tree);
    let pauses = 0;
    const sliced = await snapshotTextInSlices(root, 42, async () => {
      pauses += 1;
    });
    expect(sliced).toBe(snapshotText(root, 42));
    expect(readSnapshot(Buffer.from(sliced))).toEqual({ root, seq: 42, damage: null });
    // Only the trees of a few megabytes pause; they do more than once.
    expect(pauses > 1).toBe(JSON.stringify(root ?? null).length > 2 << 20);
  });
});
