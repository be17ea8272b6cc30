/*
 * Runs eventStatistics on hand-built database nodes and compares whole tables, so row order and
 * the treatment of broken records are tested along with the counts. The shared fixtures are joined
 * by key: p1 to p3 tie stars to titles, s1 ties logged views to a sponsor, and -Ob ties a request
 * to the users' copies. A change to one fixture can therefore shift several expected figures. The
 * later cases build small inputs of their own for missing data, sorting and time zones.
 */
import { describe, expect, it } from 'vitest';
import { tableToCsv } from './csv';
import { eventStatistics, type StatisticsSources } from './statistics';
import { sortRows } from './table';

// 2026-07-03 23:30 in Oslo is 21:30 UTC; 2026-07-04 00:10 in Oslo is 22:10 UTC the day before.
const JULY_3_LATE = Date.UTC(2026, 6, 3, 21, 30);
/**
 * Forty minutes after the time above, across midnight in Oslo but on the same UTC date, so
 * grouping by the wrong zone would merge the two days.
 */
const JULY_4_EARLY = Date.UTC(2026, 6, 3, 22, 10);
const JULY_4_NOON = Date.UTC(2026, 6, 4, 10, 0);

const entry = (uid: string, timestamp: unknown) => ({ uid, timestamp });
/**
 * Stars are counted by whether the mark is a record; its fields do not affect the figures.
 */
const mark = (uid: string) => ({ uid, set: JULY_4_NOON, sendt: false });

/**
 * Persons are joined to their clicks by the id inside the record, not by the node keys a and b.
 * The click count written as '2' is read as 2, while -3 becomes 0 and its row is dropped.
 */
const programme = {
  program: {
    dag1: {
      id: 'dag1',
      tittel: 'Lørdag',
      scene: {
        tittel: 'Scenen',
        elementer: {
          p1: { id: 'p1', tittel: 'Åpning', start_tid_new: JULY_4_NOON },
          p2: { id: 'p2', tittel: 'Kveldskonsert' },
          p3: { id: 'p3', tittel: '=HYPERLINK("x")' },
        },
      },
    },
  },
  sponsorer: {
    s1: { sponsor_url_tittel: 'Sparebanken', sponsor_url: 'https://bank.example' },
    s2: { sponsor_url: 'https://kafe.example' },
  },
  personinfo: { a: { id: 'per', tittel: 'Dirigent', navn: 'Per' }, b: { id: 'kari', navn: 'Kari' } },
  personinfo_logg: { per: { antall_klikk: 7 }, kari: { antall_klikk: '2' }, bad: { antall_klikk: -3 } },
};

/**
 * The element gone and the sponsor old are logged here but absent from the programme, so they must
 * still get rows, without a title or under their key. The element empty has no marks and gets no
 * row.
 */
const seeded = {
  nedlastinger: {
    [`${JULY_3_LATE}-u1`]: entry('u1', JULY_3_LATE),
    [`${JULY_4_EARLY}-u1`]: entry('u1', JULY_4_EARLY),
    [`${JULY_4_NOON}-u2`]: entry('u2', JULY_4_NOON),
    // The server time is missing: the phone's clock in the key counts.
    [`${JULY_4_NOON + 1}-u3`]: { uid: 'u3' },
    // Not an entry at all, and an entry whose key and fields name no time.
    broken: 'x',
    'nokey-u4': { uid: 'u4', timestamp: 'i går' },
  },
  favoritter: {
    p1: { u1: mark('u1'), u2: mark('u2'), u3: mark('u3') },
    p2: { u1: mark('u1'), junk: true },
    p3: { u2: mark('u2') },
    gone: { u1: mark('u1') },
    empty: {},
  },
  users: {
    u1: { mottaVarsel: true, device_id: 'reg1', subscribed: true },
    u2: { mottaVarsel: true, device_id: 'none' },
    u3: { mottaVarsel: false },
    u4: { subscribed: true },
    u5: 'ødelagt',
  },
  sponsorer: {
    s1: {
      sett_program: { a: entry('u1', 1), b: entry('u2', 2), c: entry('u3', 3), d: entry('u4', 4) },
      klikk_program: { a: entry('u1', 5) },
      sett_sponsorer: { a: entry('u1', 6), b: entry('u2', 7) },
      klikk_sponsorer: { a: entry('u1', 8), b: entry('u2', 9), c: 'x' },
    },
    old: { klikk_program: { a: entry('u9', 1) } },
  },
};

const requests = {
  '-Ob': { kind: 'message', title: 'Dørene åpner', created: JULY_4_NOON, status: { delivered: 3 } },
  '-Oc': { kind: 'notification', title: 'Ikke en melding', type: 'programfav', created: JULY_4_NOON },
};
/**
 * A message with no request, such as -Oa, takes its title and sending time from the first copy
 * met, so u1 must come before u2 for the time to appear. The last two messages of u3 count for
 * nothing: one has no lest and the other is text.
 */
const userMessages = {
  u1: {
    '-Ob': { tittel: 'Dørene åpner', lest: JULY_4_NOON },
    '-Oa': { tittel: 'Første', lest: 0, sendt: JULY_3_LATE },
  },
  u2: { '-Ob': { tittel: 'Dørene åpner', lest: 0 }, '-Oa': { tittel: 'Første', lest: JULY_4_NOON } },
  u3: { '-Ob': { tittel: 'Dørene åpner', lest: 5 }, '-Oz': { tittel: 'Uten lest' }, '-Oy': 'tekst' },
};

describe('event statistics', () => {
  it('counts a seeded event into every table', () => {
    const result = eventStatistics({ stats: seeded, programme, requests, userMessages });

    // The four ignored are two downloads without a usable record or time, the junk mark under p2
    // and the text among the clicks of s1.
    expect(result.totals).toEqual({ downloads: 4, downloadUsers: 3, stars: 6, users: 5, ignored: 4 });
    // u1 downloads on both days and counts once in each, so the daily users add up to 4 while the
    // total has 3.
    expect(result.downloadsPerDay.rows).toEqual([
      { day: '2026-07-03', downloads: 1, users: 1 },
      { day: '2026-07-04', downloads: 3, users: 3 },
    ]);
    // Three elements tie at one star: the titles sort first, with "=" ahead of "K", and the
    // untitled one comes last.
    expect(result.stars.rows).toEqual([
      { element: 'p1', tittel: 'Åpning', start: '2026-07-04 12:00', stars: 3 },
      { element: 'p3', tittel: '=HYPERLINK("x")', start: '', stars: 1 },
      { element: 'p2', tittel: 'Kveldskonsert', start: '', stars: 1 },
      { element: 'gone', tittel: '', start: '', stars: 1 },
    ]);
    // A title written as a formula stays text in the spreadsheet.
    expect(tableToCsv(result.stars).split('\r\n')[2]).toBe(`"'=HYPERLINK(""x"")",p3,,1`);
    // u2 wants notifications but has the device 'none', so only u1 counts as registered. The text
    // record u5 still counts as a user and lands with u4 among those who have not chosen.
    expect(result.notificationWishes.rows.map((row) => row.users)).toEqual([5, 2, 1, 1, 2]);
    // Clicks without views, as for old, give a null rate instead of a division by zero.
    expect(result.sponsors.rows).toEqual([
      {
        sponsor: 'Sparebanken',
        id: 's1',
        programViews: 4,
        programClicks: 1,
        programRate: 25,
        pageViews: 2,
        pageClicks: 2,
        pageRate: 100,
      },
      expect.objectContaining({ sponsor: 'https://kafe.example', programViews: 0, programRate: null }),
      expect.objectContaining({ sponsor: 'old', programClicks: 1, programRate: null }),
    ]);
    expect(result.personClicks.rows).toEqual([
      { person: 'Dirigent: Per', id: 'per', clicks: 7 },
      { person: 'Kari', id: 'kari', clicks: 2 },
    ]);
    // Rows run by key in descending order. For -Ob, 2 read of 3 is 66.7 after rounding to one
    // decimal; the delivered figure in its request is not used here.
    expect(result.messageReads.rows).toEqual([
      { message: '-Ob', tittel: 'Dørene åpner', sendt: '2026-07-04 12:00', sentTo: 3, read: 2, rate: 66.7 },
      { message: '-Oa', tittel: 'Første', sendt: '2026-07-03 23:30', sentTo: 2, read: 1, rate: 50 },
    ]);
  });

  it('takes the message counts from the requests’ status when the users’ marks are not at hand', () => {
    const result = eventStatistics({
      stats: {},
      requests: {
        '-Ob': {
          kind: 'message',
          title: 'Dørene åpner',
          created: JULY_4_NOON,
          status: { delivered: 40, read: 10 },
        },
        '-Oa': { kind: 'message', title: 'Ikke talt ennå', status: { delivered: '3', read: 'mange' } },
        '-Oc': { kind: 'notification', title: 'Varsel', status: { delivered: 9 } },
      },
    });
    // The text '3' counts as 3 and 'mange' as 0. The second rate is 0 and not null because there
    // were recipients.
    expect(result.messageReads.rows).toEqual([
      { message: '-Ob', tittel: 'Dørene åpner', sendt: '2026-07-04 12:00', sentTo: 40, read: 10, rate: 25 },
      { message: '-Oa', tittel: 'Ikke talt ennå', sendt: '', sentTo: 3, read: 0, rate: 0 },
    ]);
  });

  const emptyCases: Array<[string, StatisticsSources]> = [
    ['no statistics at all', { stats: null }],
    ['statistics that are a text', { stats: 'ødelagt', programme: 'x', requests: 5, userMessages: [] }],
    ['empty nodes', { stats: { nedlastinger: {}, favoritter: {}, users: {}, sponsorer: {} } }],
    [
      'nodes of the wrong kind',
      { stats: { nedlastinger: 7, favoritter: 'x', users: true, sponsorer: [null] } },
    ],
  ];
  it.each(emptyCases)('gives empty tables for %s', (_case, sources) => {
    const result = eventStatistics(sources);
    // The ignored total is left out of the comparison, since malformed nodes may add to it.
    expect(result.totals).toMatchObject({ downloads: 0, downloadUsers: 0, stars: 0, users: 0 });
    for (const table of [
      result.downloadsPerDay,
      result.stars,
      result.topStars,
      result.sponsors,
      result.personClicks,
      result.messageReads,
    ])
      expect(table.rows).toEqual([]);
    // This table keeps its five fixed groups even without users, so it shows zeros where the
    // others have no rows.
    expect(result.notificationWishes.rows.map((row) => row.users)).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps the top 20 stars of many elements, most first, and sorts the whole table by any column', () => {
    // Element p0 gets 1 star and p29 gets 30, so the top 20 run from 30 down to 11.
    const favoritter = Object.fromEntries(
      Array.from({ length: 30 }, (_, index) => [
        `p${index}`,
        Object.fromEntries(Array.from({ length: index + 1 }, (_, user) => [`u${user}`, mark(`u${user}`)])),
      ]),
    );
    const result = eventStatistics({ stats: { favoritter } });
    expect(result.stars.rows).toHaveLength(30);
    expect(result.topStars.rows.map((row) => row.stars)).toEqual(
      Array.from({ length: 20 }, (_, index) => 30 - index),
    );
    expect(sortRows(result.stars, 'stars', 'ascending')[0]).toMatchObject({ element: 'p0', stars: 1 });
    // Texts in Norwegian order with numbers read as numbers: p2 before p10.
    expect(
      sortRows(result.stars, 'element', 'ascending')
        .slice(0, 3)
        .map((row) => row.element),
    ).toEqual(['p0', 'p1', 'p2']);
  });

  it('puts rows without a figure last in both directions', () => {
    const table = {
      columns: [{ key: 'rate', label: 'Rate', kind: 'number' as const }],
      rows: [{ rate: null }, { rate: 5 }, { rate: 50 }],
    };
    expect(sortRows(table, 'rate', 'descending')).toEqual([{ rate: 50 }, { rate: 5 }, { rate: null }]);
    // Simply reversing the descending result would put the null row first.
    expect(sortRows(table, 'rate', 'ascending')).toEqual([{ rate: 5 }, { rate: 50 }, { rate: null }]);
  });

  it('counts the days of the downloads in the event’s own time zone', () => {
    const stats = { nedlastinger: { a: entry('u1', JULY_4_EARLY) } };
    expect(eventStatistics({ stats }).downloadsPerDay.rows[0]?.day).toBe('2026-07-04');
    expect(eventStatistics({ stats, timeZone: 'UTC' }).downloadsPerDay.rows[0]?.day).toBe('2026-07-03');
    // Intl.DateTimeFormat throws on an unknown zone name, and the fallback to Europe/Oslo gives
    // the same day as the default.
    expect(eventStatistics({ stats, timeZone: 'Not/AZone' }).downloadsPerDay.rows[0]?.day).toBe('2026-07-04');
  });
});
