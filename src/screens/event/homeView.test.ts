// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { homeViewOf, mainRowsOf } from './homeView';

/** The rows as "kind kind | kind", the disabled results button marked with "!". */
function rows(flags: string, extra: Record<string, unknown> = {}): string {
  // The flags are written after `extra`, so a flag wins over a member of the same name. Their
  // values differ on purpose for the table: `true`, 'ja' and 1 must all count as set.
  const data: Record<string, unknown> = { ...extra };
  if (flags.includes('P')) data.event_program = true;
  if (flags.includes('F')) data.event_full_program = 'ja';
  if (flags.includes('H')) data.event_program_hide = 1;
  if (flags.includes('V')) data.event_fav_hide = true;
  if (flags.includes('R')) data.event_resultater = true;
  // Rows are joined in the order `mainRowsOf` returns them, so an expected text fixes the order of
  // rows and buttons as well as their presence.
  return mainRowsOf(data)
    .map((row) => row.map((button) => button.kind + (button.disabled ? '!' : '')).join(' '))
    .join(' | ');
}

// Example 'PR': P without F and H gives the programme row, then P and R without V gives results
// beside favourites. The last favourites row needs R unset, so favourites is not shown twice. R
// alone shows nothing, because the row holding only the results button also needs V.
describe('the main button rows', () => {
  it.each([
    ['', ''],
    ['P', 'programme | favourites'],
    ['PF', 'programme fullProgramme | favourites'],
    ['PFH', 'favourites'],
    ['PFHR', 'results! favourites'],
    ['PFHV', 'fullProgramme'],
    ['PFV', 'programme fullProgramme'],
    ['PR', 'programme | results! favourites'],
    ['PRV', 'programme'],
    ['RV', 'results!'],
    ['R', ''],
    ['RVF', ''],
    ['PH', 'favourites'],
    ['F', ''],
  ])('P F H V R = %j show %j', (flags, expected) => {
    expect(rows(flags)).toBe(expected);
  });

  it('counts false, 0 and the empty text as not set, and enables results with results in the package', () => {
    // Each row condition requires P or R to be set, so with both unset the list is empty whatever
    // the other flags say.
    expect(mainRowsOf({ event_program: 0, event_resultater: '', event_fav_hide: false })).toEqual([]);
    // R and V without P and F give the row with the results button alone. One entry in
    // `resultater` is enough to enable it, hence no "!" here, unlike the 'RV' case in the table.
    expect(rows('RV', { resultater: { r1: { tittel: 'Finale' } } })).toBe('results');
  });

  it('labels the buttons by the package or by their defaults', () => {
    // P and F without R and V give two rows, flattened below into reading order. The full
    // programme label comes straight from `event_full_program_tekst` and has no default wording,
    // so the data must supply 'Alt'.
    const plain = mainRowsOf({
      event_program: true,
      event_full_program: true,
      event_full_program_tekst: 'Alt',
    });
    expect(plain.flat().map((button) => button.label)).toEqual(['Program', 'Alt', 'Mine favoritter']);
    const named = mainRowsOf({
      event_program: true,
      event_resultater: true,
      event_program_button: 'Scener',
      event_resultat_button: 'Vinnere',
      event_favoritter_button: 'Mine',
    });
    expect(named.flat().map((button) => button.label)).toEqual(['Scener', 'Vinnere', 'Mine']);
  });
});

describe('the card', () => {
  it.each([
    [{ event_timestamp: Date.UTC(2024, 5, 7, 16, 0) }, 'Tid: fre 07.jun 2024 kl:18:00'],
    [
      { event_timestamp: Date.UTC(2024, 5, 7), event_timestamp_stop: Date.UTC(2024, 5, 9) },
      'Tid: fre 07. - søn 09.jun 2024',
    ],
    [
      { event_timestamp: Date.UTC(2024, 5, 29), event_timestamp_stop: Date.UTC(2024, 6, 1) },
      'Tid: lør 29.jun - man 01.jul 2024',
    ],
    [{ event_title_tid: 'Når', event_timestamp: '1717776000000' }, 'Når: fre 07.jun 2024 kl:18:00'],
  ])('writes the time line of %j as %j', (data, line) => {
    // `Date.UTC` counts months from 0, so 5 is June. 16:00 UTC is expected as 18:00, two hours
    // ahead, which makes the result depend on the time zone the formatting uses. A range within
    // one month names the month once, a range across months names both, and a timestamp given as
    // text reads like the number.
    expect(homeViewOf(data).card.timeLine).toBe(line);
  });

  it('writes the place, address, organiser and update lines with their labels', () => {
    const { card } = homeViewOf({
      event_lokasjon: 'Kaia',
      event_address: 'Strandgata 1',
      event_postnr: 5000,
      event_sted: 'Bergen',
      event_arr: 'Fjordlyd AS',
      event_arrURL: 'javascript:alert(1)',
      event_title_sted: 'Scene',
      event_last_edited: Date.UTC(2024, 0, 5, 9, 30),
    });
    // A `javascript:` address gives a null link while the organiser's name stays. In January the
    // expected clock is one hour ahead of UTC, 09:30 becoming 10:30. `toMatchObject` leaves the
    // remaining card members unchecked.
    expect(card).toMatchObject({
      placeLine: 'Scene: Kaia',
      addressLine: 'Adresse: Strandgata 1, 5000 Bergen',
      organiser: { label: 'Arrangør', name: 'Fjordlyd AS', link: null },
      lastEdited: 'Sist oppdatert - fre 05.jan 2024 kl 10:30',
    });
    // With only the town given, no comma or gap may be left over from the missing street and
    // postcode.
    expect(homeViewOf({ event_sted: 'Bergen' }).card.addressLine).toBe('Adresse: Bergen');
  });
});

describe('the configurable buttons', () => {
  it('sorts each list by pri, equal pri in key order, with width and margin as given', () => {
    // JavaScript enumerates an integer-like key such as '7' before the others, so only its `pri`
    // of 3 can put it last. B and C share `pri` 2 and must stay in key order.
    const view = homeViewOf({
      program_knapper: {
        b: { id: 'b', tittel: 'B', pri: 2, width: 50, mr: 4 },
        a: { id: 'a', tittel: 'A', pri: 1, width: 250 },
        c: { id: 'c', tittel: 'C', pri: 2 },
        '7': { tittel: 'Uten id', pri: 3, width: 30, mr: -2 },
      },
    });
    // Width 250 is capped at 100 and a missing width becomes null. A negative or missing margin
    // becomes 0. The entry without an `id` leads to its own key, '7'.
    expect(view.programButtons).toEqual([
      { key: 'a', label: 'A', width: 100, mr: 0, target: 'a' },
      { key: 'b', label: 'B', width: 50, mr: 4, target: 'b' },
      { key: 'c', label: 'C', width: null, mr: 0, target: 'c' },
      { key: '7', label: 'Uten id', width: 30, mr: 0, target: '7' },
    ]);
  });

  it('shows the sponsors button only with the flag and sponsors, and article buttons by pri', () => {
    const sponsors = { s1: { sponsor_pri: 1 } };
    expect(homeViewOf({ event_sponsorer: true, sponsorer: sponsors }).sponsorButton?.label).toBe(
      'Annonsører',
    );
    expect(
      homeViewOf({ event_sponsorer: true, event_sponsor_button: 'Partnere', sponsorer: sponsors })
        .sponsorButton?.label,
    ).toBe('Partnere');
    // Neither the flag nor the sponsors list is enough alone; each half is tried without the
    // other.
    expect(homeViewOf({ event_sponsorer: true }).sponsorButton).toBeNull();
    expect(homeViewOf({ sponsorer: sponsors }).sponsorButton).toBeNull();
    const articles = homeViewOf({
      artikkel_knapper: { x: { id: 'x', tittel: 'X', pri: 2 }, y: { id: 'y/z', tittel: 'Y', pri: 1 } },
    });
    // The id 'y/z' is not a valid key, so the button is still listed but leads nowhere. The key
    // 'y' is no substitute, since it is used only when the id is missing.
    expect(articles.articleButtons).toEqual([
      { key: 'y', label: 'Y', target: null },
      { key: 'x', label: 'X', target: 'x' },
    ]);
  });
});

describe('the person list', () => {
  it('heads a person with " : " and anything else with a space, and sanitises the long text', () => {
    const view = homeViewOf({
      event_link_color: '#00aa00',
      personinfo: {
        b: {
          id: 'b',
          pri: 2,
          tittel: 'Sjef',
          navn: 'Kari',
          type: 'person',
          utfyllendetekst: '<p onclick="x()">Hei</p><script>x()</script>',
        },
        a: { pri: 1, tittel: 'Velkommen til', navn: 'Fjordlyd', type: 'tekst', bildeURL: 'javascript:x' },
      },
    });
    // Entry a has no `id`, so its id is null although its key is known; its unusable picture
    // address becomes empty text. Foldability follows from having a long text at all, not from its
    // length.
    expect(view.persons).toEqual([
      { key: 'a', id: null, heading: 'Velkommen til Fjordlyd', picture: '', html: '', foldable: false },
      { key: 'b', id: 'b', heading: 'Sjef : Kari', picture: '', html: '<p>Hei</p>', foldable: true },
    ]);
    expect(view.footerColor).toBe('#00aa00');
    // A package without a link colour falls back to the accent colour.
    expect(homeViewOf({}).footerColor).toBe('#ef473a');
  });
});
