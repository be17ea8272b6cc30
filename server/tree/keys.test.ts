/*
 * Pins down which of two sibling keys sorts first and which strings may be segments of a path, by
 * calling the pure functions of keys.ts with literal cases, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, isValidKey, parsePath } from './keys';

describe('key order', () => {
  it('sorts integer-like keys numerically before text, as the client does', () => {
    // "7" and "007" tie as numbers, so the shorter leads; "2147483648" is one past the 32-bit
    // range and sorts as text, after "1a".
    const keys = ['b', '10', '-1', 'a', '2', '007', '7', '2147483648', '1a', '-', ''];
    expect([...keys].sort(compareKeys)).toEqual([
      '-1',
      '2',
      '7',
      '007',
      '10',
      '',
      '-',
      '1a',
      '2147483648',
      'a',
      'b',
    ]);
  });

  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['7', '007', -1],
    ['-2147483648', '2147483647', -1],
    ['2147483648', '3', 1], // outside 32 bits: plain text, after all integers
    ['Z', 'a', -1],
  ])('%s vs %s', (a, b, sign) => {
    // Only the sign is fixed: "7" against "007" returns the length difference, 1 - 3 = -2.
    expect(Math.sign(compareKeys(a, b))).toBe(sign);
  });
});

describe('valid keys and paths', () => {
  it.each(['a', 'æøå', '-Nabc_12', '0', ' spaced ', 'x'.repeat(768), 'constructor', 'valueOf', '__proto'])(
    'accepts %s',
    (key) => {
      expect(isValidKey(key)).toBe(true);
    },
  );

  // The size limit counts UTF-8 bytes: 400 "ø" are 800 bytes, over 768.
  it.each([
    '',
    'a.b',
    'a#',
    '$x',
    '[0]',
    'a]',
    'a/b',
    'tab\there',
    'nul\u0000',
    'del\u007f',
    'x'.repeat(769),
    'ø'.repeat(400),
    // As a member name it would replace the holder's prototype instead of adding a child.
    '__proto__',
  ])('refuses %j', (key) => {
    expect(isValidKey(key)).toBe(false);
  });

  it('parses slash paths and refuses bad segments', () => {
    expect(parsePath('/a//b/')).toEqual(['a', 'b']);
    expect(parsePath('/')).toEqual([]);
    expect(parsePath('a/.priority')).toEqual(['a', '.priority']);
    expect(parsePath('a/.priority/b')).toBeNull();
    expect(parsePath('a/b.c')).toBeNull();
    expect(parsePath(42)).toBeNull();
  });
});
