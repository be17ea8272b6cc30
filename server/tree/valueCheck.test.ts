/*
 * Feeds values to checkValue and checkValueAt and compares the outcome: the cleaned value when
 * accepted, or the path of the problem when refused. Tables of cases cover leaves, wrapped leaves,
 * priorities, server values, keys and depth.
 */
import { describe, expect, it } from 'vitest';
import { checkValue, checkValueAt } from './valueCheck';

/**
 * deep(2) is { a: { a: 1 } }. The innermost object of deep(33) sits at path length 32, the limit;
 * deep(34) puts one at 33 and is refused there.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

describe('the one value check', () => {
  // Each row holds a name, the input and the expected result. Server values come back unresolved,
  // since the check only verifies that they can be filled in.
  it.each<[string, unknown, unknown]>([
    ['a leaf', 'x', 'x'],
    ['null (a delete)', null, null],
    ['a list, keyed by index', [1, 2], { 0: 1, 1: 2 }],
    ['undefined members dropped', { a: 1, b: undefined }, { a: 1 }],
    ['a wrapped leaf with a priority', { '.value': 1, '.priority': 'p' }, { '.value': 1, '.priority': 'p' }],
    [
      'a server value under ".value"',
      { '.value': { '.sv': 'timestamp' } },
      { '.value': { '.sv': 'timestamp' } },
    ],
    ['children with a numeric priority', { a: 1, '.priority': 2 }, { a: 1, '.priority': 2 }],
    ['an increment', { n: { '.sv': { increment: 1 } } }, { n: { '.sv': { increment: 1 } } }],
    ['33 levels of objects', deep(33), deep(33)],
  ])('accepts %s', (_name, value, stored) => {
    expect(checkValue(value)).toEqual({ ok: true, value: stored });
  });

  // The path names the offending node, but for a bad key it names the parent: "b/c" under a is
  // reported at a.
  it.each<[string, unknown, string[]]>([
    ['an object under ".value"', { a: { '.value': { b: 1 } } }, ['a', '.value']],
    ['a list under ".value"', { '.value': [1] }, ['.value']],
    ['".value" beside a child', { a: { '.value': 1, b: 2 } }, ['a']],
    ['an object priority', { a: 1, '.priority': { x: 1 } }, ['.priority']],
    ['a boolean priority', { '.priority': true }, ['.priority']],
    ['a key with a slash', { a: { 'b/c': 1 } }, ['a']],
    ['an unknown member starting with a dot', { '.info': 1 }, []],
    ['an unknown server value', { a: { '.sv': 'nonsense' } }, ['a']],
    ['a number that is not finite', { a: Number.NaN }, ['a']],
    ['34 levels of objects', deep(34), Array.from({ length: 33 }, () => 'a')],
    ['nothing at all', undefined, []],
  ])('refuses %s, saying where', (_name, value, path) => {
    expect(checkValue(value)).toMatchObject({ ok: false, path });
  });

  it('checks a write at ".priority" as a priority', () => {
    expect(checkValueAt(['a', '.priority'], 3)).toEqual({ ok: true, value: 3 });
    // The same false passes as an ordinary value below, so the last path segment alone decides
    // which check applies.
    expect(checkValueAt(['a', '.priority'], false)).toMatchObject({ ok: false });
    expect(checkValueAt(['a', 'b'], false)).toEqual({ ok: true, value: false });
  });
});
