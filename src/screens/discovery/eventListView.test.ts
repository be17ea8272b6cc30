import { describe, expect, it } from 'vitest';
import type { ArrangementSummary } from './arrangementSummary';
import { dateLine, getDateStartDateFormat } from './eventDates';
import { compareSortValues, orderArrangementer } from './eventOrder';
import { buildRows, pictureSource } from './eventRows';
import { matchesSearch } from './eventSearch';

// Times in Europe/Oslo, as the test config pins.
const local = (iso: string) => new Date(iso).getTime();

describe('matchesSearch', () => {
  const summary: ArrangementSummary = {
    $id: 'secretid',
    event_navn: 'Sommerkonsert',
    event_description: '<p>Med gjester fra <b>Havblikk</b></p>',
    event_featured: false,
    event_publisert: true,
    event_timestamp: 1525537800000,
    coordinates: { lat: 60.39, lng: 5.32, $priority: 'hidden' },
    paameldinger: { p1: { tittel: 'Påmelding korps', url: 'https://x.example' } },
  };

  it.each([
    ['', true],
    ['sommer', true],
    ['SOMMERKONSERT', true],
    ['havblikk', true], // only in the description
    ['true', true], // a flag as its text
    ['false', true],
    ['15255378', true], // a number as its text
    ['60.39', true], // nested coordinates
    ['korps', true], // nested registrations
    ['secretid', false], // "$" fields are skipped
    ['hidden', false], // at every depth
    ['undefined', false], // absent fields never match
    ['event_navn', false], // names are no content
    ['vinter', false],
  ])('%j passes: %s', (text, expected) => {
    expect(matchesSearch(summary, text)).toBe(expected);
  });

  it('finds "true" only in events that have a true flag', () => {
    expect(matchesSearch({ $id: 'a', event_publisert: false, event_navn: 'A' }, 'true')).toBe(false);
  });
});

describe('row order', () => {
  it.each([
    [false, true, -1],
    [1, 2, -1],
    [10, 9, 1],
    ['abc', 'ABD', -1],
    ['B', 'a', 1],
    ['same', 'SAME', 0],
    [true, 0, -1], // flags before numbers
    [5, '1', -1], // numbers before texts
    [true, 'a', -1],
    ['z', undefined, -1], // absent after everything present
    [undefined, false, 1],
    [undefined, undefined, 0],
    [{ nested: 1 }, 1, 1], // what cannot be ordered counts as absent
  ])('%j against %j gives %i', (a, b, sign) => {
    expect(Math.sign(compareSortValues(a, b))).toBe(sign);
    expect(Math.sign(compareSortValues(b, a))).toBe(-sign || 0);
  });

  it('orders by featured mark first, then start', () => {
    const rows = orderArrangementer([
      { $id: 'late', event_featured: false, event_timestamp: 300 },
      { $id: 'featured', event_featured: true, event_timestamp: 100 },
      { $id: 'nostart', event_featured: false },
      { $id: 'early', event_featured: false, event_timestamp: 200 },
      { $id: 'nofeature', event_timestamp: 1 },
      { $id: 'textstart', event_featured: false, event_timestamp: '150' },
    ]);
    expect(rows.map((row) => row.$id)).toEqual([
      'early',
      'late',
      'textstart',
      'nostart',
      'featured',
      'nofeature',
    ]);
  });
});

describe('date line', () => {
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
    expect(
      getDateStartDateFormat(local('2018-05-05T10:00:00+02:00'), local('2019-05-20T10:00:00+02:00')),
    ).toBe('EEE dd.');
    expect(
      getDateStartDateFormat(local('2018-05-05T10:00:00+02:00'), local('2018-06-05T10:00:00+02:00')),
    ).toBe('EEE dd.MMM');
  });

  it('uses the phone time zone for the month: a UTC month end can be the next local month', () => {
    // 31 May 23:30 UTC is already 1 June in Oslo, the same month as the stop.
    expect(getDateStartDateFormat(Date.UTC(2018, 4, 31, 23, 30), Date.UTC(2018, 5, 2, 10))).toBe('EEE dd.');
  });
});

describe('rows', () => {
  it('shows published summaries only, with thumbnail before poster and texts as text', () => {
    const rows = buildRows(
      {
        a: {
          $id: 'a',
          event_publisert: true,
          event_navn: 'Navn\n med  mellomrom',
          event_thumbURL: 'https://p.example/t.png',
          event_pictureURL: 'https://p.example/p.png',
          event_lokasjon: 'Grieghallen',
          event_arr: 42,
        },
        b: { $id: 'b', event_publisert: true, event_pictureURL: 'https://p.example/b.png' },
        hidden: { $id: 'hidden', event_publisert: false, event_navn: 'X' },
        notext: { $id: 'notext', event_publisert: 'true', event_navn: 'Y' },
        gone: null,
      },
      '',
    );
    expect(rows.map((row) => row.id)).toEqual(['a', 'b']);
    expect(rows[0]).toMatchObject({
      name: 'Navn\n med  mellomrom',
      picture: 'https://p.example/t.png',
      fallbackPicture: 'https://p.example/p.png',
      lokasjon: 'Grieghallen',
      arr: '42',
    });
    expect(rows[1]?.picture).toBe('https://p.example/b.png');
  });

  it.each([
    ['https://p.example/a.png', 'https://p.example/a.png'],
    [
      'http://localhost/_capacitor_file_/data/bilder/a.png',
      'http://localhost/_capacitor_file_/data/bilder/a.png',
    ],
    ['capacitor://localhost/_capacitor_file_/a.png', 'capacitor://localhost/_capacitor_file_/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['relative/path.png', ''],
    [42, ''],
  ])('picture source %j gives %j', (value, expected) => {
    expect(pictureSource(value)).toBe(expected);
  });
});
