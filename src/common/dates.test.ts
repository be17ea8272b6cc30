/*
 * Checks date patterns and the reading of time fields from records. The expected texts depend on
 * the configured time zone, as the formatter uses local time.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, millisOf } from './dates';

// The config pins the time zone to Europe/Oslo: +01:00 in winter, +02:00 in summer.
describe('formatDate', () => {
  // MMM must be matched before MM, or "mai" would come out as "05" and a stray M; MM and mm differ
  // only by case.
  it.each([
    ['2018-05-05T16:30:00Z', 'EEE dd.MMM kl:HH:mm', 'lør 05.mai kl:18:30'], // summer time
    ['2018-05-05T16:30:00Z', 'EEE dd.', 'lør 05.'],
    ['2018-05-06T10:00:00Z', 'EEE dd.MMM', 'søn 06.mai'],
    ['2024-06-07T16:00:00Z', 'EEE dd.MMM yyyy kl:HH:mm', 'fre 07.jun 2024 kl:18:00'],
    ['2024-01-15T06:05:00Z', 'EEE dd.MMM yyyy kl:HH:mm', 'man 15.jan 2024 kl:07:05'], // winter time
    ['2023-12-31T23:30:00Z', 'EEE dd.MMM yyyy HH:mm', 'man 01.jan 2024 00:30'], // the local day rolls over
    ['2024-03-31T00:59:00Z', 'HH:mm', '01:59'], // the last minute before the clocks go forward
    ['2024-03-31T01:00:00Z', 'HH:mm', '03:00'],
    ['2024-03-09T08:07:00Z', 'dd/MM HH:mm', '09/03 09:07'], // the messages' pattern
    ['2024-11-30T22:59:00Z', 'EEE dd.MMM yyyy kl HH:mm', 'lør 30.nov 2024 kl 23:59'],
    ['2018-05-31T10:00:00Z', 'EEE dd.MMM', 'tor 31.mai'],
    ['2018-06-01T10:00:00Z', 'EEE dd.MMM', 'fre 01.jun'],
    ['2024-06-28T10:00:00Z', 'EEE dd.', 'fre 28.'],
    ['2024-07-02T10:00:00Z', 'EEE dd.MMM yyyy', 'tir 02.jul 2024'],
  ])('%s as %s', (iso, pattern, expected) => {
    expect(formatDate(Date.parse(iso), pattern)).toBe(expected);
  });

  it('gives the empty text for a time that is no number', () => {
    expect(formatDate(Number.NaN, 'EEE dd')).toBe('');
    // One millisecond past the largest time a Date can hold: finite, so it passes the first check
    // and is caught as an invalid date.
    expect(formatDate(8.64e15 + 1, 'EEE dd')).toBe('');
  });
});

// Empty text must be refused by its form, since Number('') would give 0, a valid time.
describe('millisOf', () => {
  it.each([
    [1525537800000, 1525537800000],
    ['1525537800000', 1525537800000],
    [' 42 ', 42],
    ['', undefined],
    ['12abc', undefined],
    [null, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
  ])('%j', (value, expected) => {
    expect(millisOf(value)).toBe(expected);
  });
});
