/*
 * Runs each sample through asText, textOf and asNumber together, so one row shows where the
 * readers differ on the same input.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from './text';
import { asNumber, asText } from './values';

describe('readers of plain values', () => {
  // "0x10" and "1e3" read as texts only, though Number() would turn them into 16 and 1000.
  it.each([
    ['Torget', 'Torget', undefined],
    [5003, '5003', 5003],
    ['12', '12', 12],
    [' 3.5 ', ' 3.5 ', 3.5],
    ['0x10', '0x10', undefined],
    ['1e3', '1e3', undefined],
    ['', '', undefined],
    [Number.NaN, undefined, undefined],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [{ a: 1 }, undefined, undefined],
  ])('%j reads as text %j and as number %j', (value, text, number) => {
    expect(asText(value)).toBe(text);
    expect(textOf(value)).toBe(text ?? '');
    expect(asNumber(value)).toBe(number);
  });
});
