/*
 * Holds the record readers to one shared promise, that input of any shape gives a plain record and
 * never an exception, and then pins down single conversions by example. A table of readers is run
 * against a fixed list of junk and against generated nested values, so a reader added to the table
 * gets both checks. The later cases feed hand-written records and look at what is converted, kept
 * or dropped. Maps, headings that sit beside entries and the `__proto__` key get their own cases,
 * because there the outcome depends on the key as well as the value.
 */
import { describe, expect, it } from 'vitest';
import {
  headedEntries,
  programHeaders,
  readArrangement,
  readArrangementProgram,
  readFavoritt,
  readFeedbackEntry,
  readKnapp,
  readMelding,
  readPaamelding,
  readPersonInfo,
  readPersonInfoLogg,
  readPlatformRecord,
  readProgram,
  readProgramHeader,
  readProgramPost,
  readPublicFavoritt,
  readResultat,
  readResultatGruppe,
  readResultatProgram,
  readSponsor,
  readStatEntry,
  readStatFavoritt,
  readStatUser,
  readStatUserFav,
  readUserDownload,
  readUserRecord,
  readViewRecord,
  resultatGrupper,
  viewEventIds,
} from './index';

/**
 * The name fills `%s` in the test titles, and its length seeds the generated values. Renaming an
 * entry to another length therefore changes its inputs, and names of equal length, such as Sponsor
 * and Melding, get the same ones.
 */
const READERS: Array<[string, (value: unknown) => object]> = [
  ['PlatformRecord', readPlatformRecord],
  ['ViewRecord', readViewRecord],
  ['FeedbackEntry', readFeedbackEntry],
  ['Arrangement', readArrangement],
  ['Paamelding', readPaamelding],
  ['ArrangementProgram', readArrangementProgram],
  ['Program', readProgram],
  ['ProgramHeader', readProgramHeader],
  ['ProgramPost', readProgramPost],
  ['ResultatProgram', readResultatProgram],
  ['ResultatGruppe', readResultatGruppe],
  ['Resultat', readResultat],
  ['Sponsor', readSponsor],
  ['PersonInfo', readPersonInfo],
  ['PersonInfoLogg', readPersonInfoLogg],
  ['Knapp', readKnapp],
  ['UserRecord', readUserRecord],
  ['PublicFavoritt', readPublicFavoritt],
  ['Favoritt', readFavoritt],
  ['UserDownload', readUserDownload],
  ['Melding', readMelding],
  ['StatEntry', readStatEntry],
  ['StatUser', readStatUser],
  ['StatUserFav', readStatUserFav],
  ['StatFavoritt', readStatFavoritt],
];

/**
 * None of these carries a field that a reader knows, so each must come out as {}. `[null, null]`
 * becomes an empty map because null children count as holes, and the only child of `{ '.sv': 1 }`
 * is neither a known field nor a record.
 */
const JUNK: unknown[] = [
  undefined,
  null,
  0,
  42,
  NaN,
  '',
  'tekst',
  true,
  false,
  [],
  [null, null],
  { '.sv': 1 },
];

/** A small deterministic generator of arbitrary JSON-like values, with the record field names mixed in. */
function randomValues(seed: number, count: number): unknown[] {
  let state = seed;
  // The remainder keeps the state below 2147483648, so the quotient is at least 0 and below 1, and
  // `Math.floor(next() * n)` is a valid index from 0 to n - 1. The same seed repeats the same
  // sequence, so a failing value can be produced again.
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const names = [
    'tittel',
    'pri',
    'id',
    'type',
    'elementer',
    'program',
    'resultater',
    'sponsorer',
    'personinfo',
    'info',
    'ekstrainfo',
    'verdi',
    'start_tid_new',
    'lengde',
    'event_navn',
    'event_timestamp',
    'user_favourite',
    'meldinger',
    'lest',
    'feed',
    'view_events',
    '__proto__',
    'constructor',
    '0',
    '1',
  ];
  // Of the nine picks, 0 to 3 give a leaf, 4 and 5 an array of up to three items, and 6 to 8 an
  // object of up to five members. Past depth 4 the pick no longer matters and a leaf is returned,
  // which ends the recursion.
  const value = (depth: number): unknown => {
    const pick = Math.floor(next() * 9);
    if (depth > 4 || pick < 4) {
      return [null, true, 'x', '12', -1.5, Infinity, '', ' 7 ', 1e21][Math.floor(next() * 9)];
    }
    if (pick < 6) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    const record: Record<string, unknown> = {};
    for (let i = Math.floor(next() * 6); i > 0; i--) {
      // Plain assignment to `__proto__` would set the prototype, while defining it adds a real
      // member, as JSON.parse does. It must be enumerable or Object.entries would skip it. A name
      // drawn twice overwrites its earlier value, so the object can end up with fewer members than
      // the loop has rounds.
      Object.defineProperty(record, names[Math.floor(next() * names.length)] as string, {
        value: value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return record;
  };
  return Array.from({ length: count }, () => value(0));
}

describe('every reader', () => {
  it.each(READERS)('%s reads junk as the empty record', (_name, read) => {
    for (const junk of JUNK) expect(read(junk)).toEqual({});
  });

  it.each(READERS)('%s never throws on arbitrary JSON and yields a plain object', (_name, read) => {
    for (const value of randomValues(_name.length * 7919, 300)) {
      const record = read(value);
      // An object stored under `__proto__` and copied by plain assignment would show up here as a
      // changed prototype.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(() => JSON.stringify(record)).not.toThrow();
    }
  });
});

describe('value rules', () => {
  // Each row is a label, the stored input and the expected record. 'constructor' is no flag
  // because the flag texts are looked up in a Map, which finds no inherited names.
  it.each([
    ['numeric text time', { event_timestamp: '1717776000000' }, { event_timestamp: 1717776000000 }],
    ['date text is no time', { event_timestamp: '2024-06-07' }, {}],
    ['fraction text is no time', { event_timestamp_stop: '17.5' }, {}],
    ['server placeholder is no time', { event_last_edited: { '.sv': 'timestamp' } }, {}],
    ['infinite number dropped', { event_timestamp: Infinity }, {}],
    ['postcode typed as a number', { event_postnr: 7040 }, { event_postnr: '7040' }],
    [
      'flags from numbers and plain texts',
      {
        event_publisert: ' TRUE ',
        event_program: 1,
        event_heldag: 0,
        event_resultater: '',
        event_program_locked: 'false',
      },
      {
        event_publisert: true,
        event_program: true,
        event_heldag: false,
        event_resultater: false,
        event_program_locked: false,
      },
    ],
    [
      'other flag values dropped',
      { event_publisert: 'ja', event_program: {}, event_heldag: NaN, event_resultater: 'constructor' },
      {},
    ],
    ['featured kept by kind', { event_featured: false }, { event_featured: false }],
    ['featured text kept', { event_featured: 'b' }, { event_featured: 'b' }],
    ['object in a text field dropped', { event_navn: { nb: 'x' } }, {}],
    [
      'carried field kept whole',
      { coordinates: { lat: 63.4, lng: 10.4 } },
      { coordinates: { lat: 63.4, lng: 10.4 } },
    ],
    ['unknown field dropped', { event_secret: 'x' }, {}],
  ])('Arrangement: %s', (_case, input, expected) => {
    expect(readArrangement(input)).toEqual(expected);
  });

  // Unlike a time, a number may carry a fraction in its text, so '12.5' is read here although
  // '17.5' was dropped as a time. A decimal comma is not understood.
  it.each([
    ['numeric text numbers', { plassering: ' 3 ', poengsum: '12.5' }, { plassering: 3, poengsum: 12.5 }],
    ['non-numeric text dropped', { plassering: 'tredje', poengsum: '1,5' }, {}],
    ['text typed as a number', { tittel: 7 }, { tittel: '7' }],
  ])('Resultat: %s', (_case, input, expected) => {
    expect(readResultat(input)).toEqual(expected);
  });

  it('keeps the empty text that a copied favourite writes for a missing number', () => {
    expect(readFavoritt({ id: 'p1', tittel: '', pri: '', lengde: '', start_tid: '', logo_url: '' })).toEqual({
      id: 'p1',
      tittel: '',
      pri: '',
      lengde: '',
      start_tid: '',
      logo_url: '',
    });
    // `lengde` and `start_tid` are parsed like times, so '5.5' is dropped and '100' becomes 100;
    // only the exact empty text gets past that rule.
    expect(readFavoritt({ pri: 'x', lengde: '5.5', start_tid: '100' })).toEqual({ start_tid: 100 });
  });
});

describe('maps', () => {
  it('reads a map that arrives as an array with index keys, holes and stray values left out', () => {
    // Positions become keys and are not renumbered: the null at 0 is skipped, and the two flags
    // stay under 1 and 2.
    const view = readViewRecord({ view_events: [null, true, true] });
    expect(viewEventIds(view)).toEqual(['1', '2']);
    const event = readArrangementProgram({ sponsorer: [null, { sponsor_pri: '2' }, 'stray', 5] });
    expect(event.sponsorer).toEqual({ '1': { sponsor_pri: 2 } });
  });

  it('splits a programme into its own fields and its headers, dropping non-record children', () => {
    const program = readProgram({
      id: 'dag1',
      tittel: 'Fredag',
      pri: '1',
      type: 'open',
      h1: { type: 'header1', elementer: { p1: { tittel: 'Åpning', start_tid_new: '1000' } } },
      note: 'stray text',
      h2: [{ tittel: 'from an array' }],
    });
    // A partial match, since the record also holds h1 and h2. h2 survives because an array stands
    // for a map, while the text under `note` does not count as a record.
    expect(program).toMatchObject({ id: 'dag1', tittel: 'Fredag', pri: 1, type: 'open' });
    expect(Object.keys(programHeaders(program))).toEqual(['h1', 'h2']);
    expect(programHeaders(program).h1?.elementer?.p1).toEqual({ tittel: 'Åpning', start_tid_new: 1000 });
  });

  it('splits a result programme into its fields and groups', () => {
    const result = readResultatProgram({ id: 'r', tittel: 'Sluttresultat', g: { opprykk: '2' }, x: 3 });
    expect(resultatGrupper(result)).toEqual({ g: { opprykk: 2 } });
    // A key that names an own field goes only to that field's parser. The array under `tittel` is
    // no text, so it is dropped and not taken for a group, although an array elsewhere would be.
    expect(readResultatProgram({ tittel: ['x'] })).toEqual({});
  });

  it('keeps the heading of ekstrainfo and info apart from their entries', () => {
    const post = readProgramPost({
      ekstrainfo: { tittel: 'Praktisk', a: { tittel: 'Til opprop', verdi: 1000 }, b: 'stray' },
      info: { tittel: 7, x: { tittel: 'Stykke', lengde: 4 } },
    });
    expect(post.ekstrainfo?.tittel).toBe('Praktisk');
    expect(headedEntries(post.ekstrainfo)).toEqual({ a: { tittel: 'Til opprop', verdi: 1000 } });
    // `lengde` is a text in these entries, so 4 becomes '4', whereas a favourite keeps its
    // `lengde` as a number.
    expect(post.info).toEqual({ tittel: '7', x: { tittel: 'Stykke', lengde: '4' } });
  });

  it('drops a child keyed "__proto__" instead of replacing the prototype', () => {
    // The input has to come from JSON.parse, which creates an own member called `__proto__`; in an
    // object literal the same key would set the prototype and the readers would see nothing to
    // drop.
    const hostile = JSON.parse(
      '{"sponsorer":{"__proto__":{"sponsor_pri":1},"s1":{"sponsor_pri":2}},' +
        '"program":{"p":{"__proto__":{"type":"header1"}}}}',
    ) as unknown;
    const event = readArrangementProgram(hostile);
    expect(Object.getPrototypeOf(event.sponsorer)).toBe(Object.prototype);
    expect(Object.keys(event.sponsorer ?? {})).toEqual(['s1']);
    expect(Object.getPrototypeOf(event.program?.p)).toBe(Object.prototype);
    expect(programHeaders(event.program?.p ?? {})).toEqual({});
  });

  it('reads the nested per-event maps of a user record', () => {
    // The stray text e2 is dropped at the event level, before any favourite is read. The message
    // list is an array, so its first message gets the key '0'.
    const user = readUserRecord({
      username: 'u',
      user_favourite: { e1: { p1: { tittel: 'A', pri: '3' } }, e2: 'stray' },
      meldinger: { e1: [{ tittel: 'Hei', lest: '0', sendt: '5' }] },
    });
    expect(user).toEqual({
      username: 'u',
      user_favourite: { e1: { p1: { tittel: 'A', pri: 3 } } },
      meldinger: { e1: { '0': { tittel: 'Hei', lest: 0, sendt: 5 } } },
    });
  });

  it('reads every kind of button through one reader', () => {
    expect(
      readKnapp({
        tittel: 'Dag 1',
        width: '50',
        type: 'program',
        program: { a: { id: 'a', pri: 1 }, b: null },
        feed: 'x',
      }),
    ).toEqual({ tittel: 'Dag 1', width: 50, type: 'program', program: { a: { id: 'a', pri: 1 } } });
  });
});
