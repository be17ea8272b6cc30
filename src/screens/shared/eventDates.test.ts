/*
 * Pins the date texts of an event row: first the finished line from dateLine, then the start
 * pattern that getDateStartDateFormat picks for a range. Expected texts hold only in the Oslo time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { dateLine, getDateStartDateFormat } from './eventDates';

// Times in Europe/Oslo, as the test config pins.
const local = (iso: string) => new Date(iso).getTime();

describe('date line', () => {
  // Times stored as digit text read like numbers; 'soon' yields no time, so the line is empty.
  it.each([
    ['without stop', local('2018-05-05T18:30:00+02:00'), undefined, 'lør 05.mai kl:18:30'],
    [
      'within one month',
      local('2018-05-05T10:00:00+02:00'),
      local('2018-05-06T22:00:00+02:00'),
      'lør 05. - søn 06.mai',
    ],
    [
      'over a month end',
      local('2018-05-31T10:00:00+02:00'),
      local('2018-06-01T10:00:00+02:00'),
      'tor 31.mai - fre 01.jun',
    ],
    [
      'as texts of digits',
      String(local('2018-05-05T10:00:00+02:00')),
      String(local('2018-05-06T10:00:00+02:00')),
      'lør 05. - søn 06.mai',
    ],
    ['without a readable start', 'soon', undefined, ''],
  ])('%s', (_case, start, stop, expected) => {
    expect(dateLine(start, stop)).toBe(expected);
  });

  it('compares the month number alone, not the year', () => {
    // Both dates give getMonth() 4, so the start loses its month.
    expect(
      getDateStartDateFormat(local('2018-05-05T10:00:00+02:00'), local('2019-05-20T10:00:00+02:00')),
    ).toBe('EEE dd.');
    expect(
      getDateStartDateFormat(local('2018-05-05T10:00:00+02:00'), local('2018-06-05T10:00:00+02:00')),
    ).toBe('EEE dd.MMM');
  });

  // The stop is 2 June 12:00 in Oslo, so both local months are 5; read in UTC, the start would
  // give 4 and keep its MMM.
  it('uses the phone time zone for the month: a UTC month end can be the next local month', () => {
    // 31 May 23:30 UTC is already 1 June in Oslo, the same month as the stop.
    expect(getDateStartDateFormat(Date.UTC(2018, 4, 31, 23, 30), Date.UTC(2018, 5, 2, 10))).toBe('EEE dd.');
  });
});
