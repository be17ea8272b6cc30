/*
 * Runs the same journal through replayEntries and through plain setAt calls, then expects equal
 * trees. Seeded random journals supply the mix of writes, deletes and priorities, and a small
 * fixed case checks that the starting tree is left unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { TreeChange } from '../contracts';
import type { JournalEntry } from './journal';
import { normalize, setAt } from './nodes';
import { replayEntries } from './replay';

/** The reference: every change applied with setAt, one after another, as live writes are. */
function oneByOne(root: unknown, entries: JournalEntry[]): unknown {
  let tree = root;
  for (const entry of entries)
    for (const change of entry.changes) tree = setAt(tree, change.path, normalize(change.value));
  return tree;
}

/** A small deterministic generator, so that a failure names a seed that repeats it. */
function random(seed: number): () => number {
  // The state stays below 2 ** 31, so results lie in [0, 1). Seed 1 gives state 1103527590 first,
  // returned as about 0.514.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Paths of zero to three keys from only three names make writes collide: they replace the root, go
 * below leaves and empty parents. About 15% target a priority, where replay treats true like null
 * and clears it.
 */
function randomChange(next: () => number): TreeChange {
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)] as T;
  const path = Array.from({ length: Math.floor(next() * 4) }, () => pick(['a', 'b', 'c']));
  if (next() < 0.15) return { path: [...path, '.priority'], value: pick([1, 'p', null, true]) };
  const value = pick<unknown>([
    null,
    1,
    'x',
    { d: 1 },
    { d: { e: 2 }, '.priority': 3 },
    { '.value': 'v', '.priority': 'q' },
    { e: {} },
    [1, 2],
  ]);
  return { path, value };
}

describe('replaying a journal at start-up', () => {
  it.each(Array.from({ length: 100 }, (_, i) => i + 1))(
    'ends where write after write ends (seed %i)',
    (seed) => {
      const next = random(seed);
      const root = normalize({ a: { b: 1, '.priority': 2 }, c: { '.value': 5, '.priority': 1 } });
      const entries: JournalEntry[] = Array.from({ length: 150 }, (_, i) => ({
        seq: i + 1,
        changes: Array.from({ length: 1 + Math.floor(next() * 2) }, () => randomChange(next)),
      }));
      expect(replayEntries(root, entries)).toEqual(oneByOne(root, entries));
    },
  );

  it('leaves the tree it started from as it was', () => {
    const root = normalize({ a: { b: 1 } });
    replayEntries(root, [{ seq: 1, changes: [{ path: ['a', 'c'], value: 2 }] }]);
    expect(root).toEqual({ a: { b: 1 } });
  });
});
