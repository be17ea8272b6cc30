// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ArrangementSummary } from '../shared/arrangementSummary';
import {
  addressLine,
  arrangementCard,
  downloadControls,
  registrationTitles,
  timeLine,
} from './arrangementCard';

/**
 * Takes loosely typed fields so that a case can hold values a stored record might carry, such as a
 * number for a postcode or text for a flag. The fields are spread after `$id`, so a case naming
 * `$id` would replace 'ev1'.
 */
const summary = (fields: Record<string, unknown>): ArrangementSummary => ({ $id: 'ev1', ...fields });
/**
 * The month is 1-based here and shifted for Date: oslo(2024, 6, 7, 18) is 7 June, 18:00. Date
 * reads the parts in the time zone of the machine running the tests, so the expected clock times
 * hold only while timeLine formats in that same zone.
 */
const oslo = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('timeLine', () => {
  // A stop time switches the line to a range and drops the clock. The start's month is left out
  // when both month numbers match, whatever the years: December 2023 to December 2024 gives "tir
  // 05." and then "lør 07.des 2024". A stop without a start leaves the bare label.
  it.each([
    ['a start alone', { event_timestamp: oslo(2024, 6, 7, 18) }, 'Tid: fre 07.jun 2024 kl:18:00'],
    ['a start as text', { event_timestamp: String(oslo(2024, 1, 3, 9, 5)) }, 'Tid: ons 03.jan 2024 kl:09:05'],
    [
      'a range in one month',
      { event_timestamp: oslo(2024, 6, 7), event_timestamp_stop: oslo(2024, 6, 9) },
      'Tid: fre 07. - søn 09.jun 2024',
    ],
    [
      'a range over a month end',
      { event_timestamp: oslo(2024, 6, 28), event_timestamp_stop: oslo(2024, 7, 2) },
      'Tid: fre 28.jun - tir 02.jul 2024',
    ],
    [
      'December to the next December',
      { event_timestamp: oslo(2023, 12, 5), event_timestamp_stop: oslo(2024, 12, 7) },
      'Tid: tir 05. - lør 07.des 2024',
    ],
    ['no start', { event_timestamp_stop: oslo(2024, 6, 9) }, 'Tid: '],
    ['a start that is no time', { event_timestamp: 'i morgen' }, 'Tid: '],
  ])('%s', (_label, fields, line) => {
    expect(timeLine(summary(fields))).toBe(line);
  });

  it('reads "Tid: " without a summary', () => {
    expect(timeLine(null)).toBe('Tid: ');
  });
});

describe('addressLine', () => {
  // The comma belongs to the street: without one the line begins at the postcode, and a street
  // alone keeps its trailing ", ".
  it.each([
    [
      { event_address: 'Storgata 1', event_postnr: '0155', event_sted: 'Oslo' },
      'Adresse: Storgata 1, 0155 Oslo',
    ],
    [{ event_postnr: '0155', event_sted: 'Oslo' }, 'Adresse: 0155 Oslo'],
    [{ event_postnr: 5003, event_sted: 'Bergen' }, 'Adresse: 5003 Bergen'],
    [{ event_address: 'Storgata 1' }, 'Adresse: Storgata 1, '],
    [{}, 'Adresse: '],
  ])('%j reads %j', (fields, line) => {
    expect(addressLine(summary(fields))).toBe(line);
  });
});

describe('downloadControls', () => {
  // The lock decides first, so a locked programme asks for a code even when `event_program` is
  // missing. The text 'false' must give 'none', which a plain truthiness test would not.
  it.each([
    [{ event_program: true }, 'plain'],
    [{ event_program: true, event_program_locked: true }, 'code'],
    [{ event_program_locked: true }, 'code'],
    [{ event_program: false, event_program_locked: false }, 'none'],
    [{ event_program: 'false' }, 'none'],
    [{}, 'none'],
  ])('%j shows %s', (fields, controls) => {
    expect(downloadControls(summary(fields))).toBe(controls);
  });
});

describe('registrationTitles', () => {
  // Entry c has an empty title and d is no object, so both drop out. 'Ø' has to come after 'V'; a
  // sort treating it as 'O' would put Ølsmaking before Voksne.
  it('sorts by title whatever the stored order and skips entries without one', () => {
    expect(
      registrationTitles(
        summary({
          paameldinger: {
            a: { paamelding_tittel: 'Ølsmaking' },
            b: { paamelding_tittel: 'Barn' },
            c: { paamelding_tittel: '' },
            d: 'junk',
            e: { paamelding_tittel: 'Voksne' },
          },
        }),
      ),
    ).toEqual(['Barn', 'Voksne', 'Ølsmaking']);
  });

  // Each value sits in its own array because it.each spreads a row into arguments.
  it.each([[undefined], ['tekst'], [null]])('gives none for %j', (paameldinger) => {
    expect(registrationTitles(summary({ paameldinger }))).toEqual([]);
  });
});

describe('arrangementCard', () => {
  it('gathers what the card shows, with links checked and the description made safe', () => {
    const card = arrangementCard(
      summary({
        event_navn: 'Sommerfest',
        event_thumbURL: 'https://img.test/t.jpg',
        event_lokasjon: 'Torget',
        event_arr: 'Byens lag',
        event_arrURL: 'javascript:alert(1)',
        event_link_color: '0a0',
        event_description: '<p onclick="x()">Hei</p><script>bad()</script>',
        eventURL: 'https://fest.test',
        event_ticketURL: 'https://billett.test/kjop',
        event_program: true,
        paameldinger: { a: { paamelding_tittel: 'Voksne' } },
      }),
    );
    // toMatchObject compares just the fields listed, so the time and address lines are not checked
    // here. The refused organiser link keeps its text with a null href, while the event link's
    // href gains the slash of a parsed URL.
    expect(card).toMatchObject({
      name: 'Sommerfest',
      thumb: 'https://img.test/t.jpg',
      placeLine: 'Sted: Torget',
      organiser: { text: 'Byens lag', href: null },
      // '0a0' with its "#" added, darkened from 2.9:1 until it reads on white.
      linkColour: '#008800',
      descriptionHtml: '<p>Hei</p>',
      eventLink: { text: 'https://fest.test', href: 'https://fest.test/' },
      controls: 'plain',
      ticketLink: 'https://billett.test/kjop',
      registrations: ['Voksne'],
    });
  });

  it('shows the bare labels and nothing to press without a summary or with unusable fields', () => {
    const bare = {
      name: '',
      thumb: '',
      timeLine: 'Tid: ',
      placeLine: 'Sted: ',
      addressLine: 'Adresse: ',
      organiser: null,
      linkColour: null,
      descriptionHtml: '',
      eventLink: null,
      controls: 'none',
      ticketLink: null,
      registrations: [],
    };
    expect(arrangementCard(null)).toEqual(bare);
    // Each unusable field falls back by itself to its empty value: '' for the thumbnail and
    // description, null for the colour and ticket link. toEqual also catches an extra field with a
    // defined value, so a new card field must be added to `bare`.
    expect(
      arrangementCard(
        summary({
          event_thumbURL: 'data:image/png;base64,AA',
          event_link_color: 'red; background: url(x)',
          event_ticketURL: 'ftp://billett.test',
          event_description: 42,
        }),
      ),
    ).toEqual(bare);
  });
});
