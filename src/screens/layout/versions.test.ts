/*
 * Runs isNewerVersion through three tables: dotted texts, plain numbers, and published or
 * installed values that must offer no update.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './versions';

describe('isNewerVersion', () => {
  // A missing part counts 0, so 1.0 against 1.0.0 is false. The 21-digit pair differs only in its
  // last digit, beyond what a JavaScript number holds exactly, so parts must be compared as digit
  // text.
  it.each([
    // published, installed, newer
    ['1.1', '1.0.9', true],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['2.0', '10.0', false],
    ['10.0', '2.0', true],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0', true],
    ['1.2.3', '1.2.3', false],
    ['01.2', '1.1', true],
    ['123456789012345678901', '123456789012345678900', true],
    [' 1.2 ', '1.1', true],
  ])('text %j against installed %j gives %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer);
  });

  // The text '1.0.1' is not one decimal number, so even 2 gives false against it.
  it.each([
    [2, '1.5', true],
    [2, '1.0.1', false],
    [1.5, '1.5', false],
    [1.6, '1.5', true],
    [3, '2', true],
    [1, '2', false],
    [Number.NaN, '1.0', false],
    [Number.POSITIVE_INFINITY, '1.0', false],
    [2, 'beta', false],
  ])('number %j against installed %j gives %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer);
  });

  it.each([
    [undefined, '1.0'],
    [null, '1.0'],
    ['', '1.0'],
    ['ny', '1.0'],
    ['2.0-beta', '1.0'],
    ['2..0', '1.0'],
    ['.2', '1.0'],
    ['v2.0', '1.0'],
    ['2.0', ''],
    ['2.0', 'dev'],
    [true, '1.0'],
    [{ major: 2 }, '1.0'],
    [['2'], '1.0'],
  ])('junk %j against installed %j offers nothing', (published, installed) => {
    expect(isNewerVersion(published, installed)).toBe(false);
  });
});
