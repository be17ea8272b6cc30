/*
 * Tests the rewriting of hasOwnProperty calls in two ways: by running a loop before and after it,
 * and by comparing the resulting text.
 */
import { describe, expect, it } from 'vitest';
import { askOwnMembersSafely } from './ownMembersOnly';

describe('askOwnMembersSafely', () => {
  it('keeps the database client walking a map that has a child keyed "hasOwnProperty"', () => {
    // The client's own loop, as it stands in @firebase/database.
    const source = `function each(obj, fn) { for (const key in obj) { if (obj.hasOwnProperty(key)) { fn(key, obj[key]); } } }`;
    // Returns the compiled function without running it, so that toThrow can make the call. In the
    // parsed map the key "hasOwnProperty" holds a string, and calling that raises the TypeError.
    const walk = (code: string) =>
      new Function(
        `${code}; const seen = []; each(JSON.parse('{"a":1,"hasOwnProperty":"x"}'), (k) => seen.push(k)); return seen;`,
      );
    expect(() => walk(source)()).toThrow(TypeError);
    expect(walk(askOwnMembersSafely(source))()).toEqual(['a', 'hasOwnProperty']);
  });

  // The last row must stay as it is: `.call(` follows the name there, not the bracket the pattern
  // needs.
  it.each([
    [
      'writeRecord.children.hasOwnProperty(childName)',
      'Object.prototype.hasOwnProperty.call(writeRecord.children, childName)',
    ],
    ["op.hasOwnProperty('increment')", "Object.prototype.hasOwnProperty.call(op, 'increment')"],
    ['Object.prototype.hasOwnProperty.call(a, b)', 'Object.prototype.hasOwnProperty.call(a, b)'],
  ])('%s', (code, safe) => {
    expect(askOwnMembersSafely(code)).toBe(safe);
  });
});
