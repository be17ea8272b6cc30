/**
 * What the statistics page shows for one event, worked out from `stats/events/<eventId>` (what the phones
 * log), `event_program/<eventId>` (titles, sponsors, persons and their click counts), the event's requests
 * (`organiser_requests/<eventId>`: the messages' titles) and the messages as the users hold them
 * (`lest` of `users/<uid>/meldinger/<eventId>/<key>`). Pure: the page reads the tree, this makes the tables.
 */
import { asMap, asText, asTime, isRecordLike, readStatUser, readSponsor } from '../../model';
import { asCount, loggedEntries, programmeElements, recordCount } from './sources';
import type { Column, Row, Table } from './table';

export interface StatisticsSources {
  /** `stats/events/<eventId>`. */
  stats: unknown;
  /** `event_program/<eventId>`. */
  programme?: unknown;
  /** `organiser_requests/<eventId>`. */
  requests?: unknown;
  /**
   * The event's messages by user, `{ <uid>: users/<uid>/meldinger/<eventId> }`, where it can be read (as
   * admin); without it the read counts are those the request job keeps in each request's status.
   */
  userMessages?: unknown;
  /** The event's time zone, for the days of the downloads; Europe/Oslo. */
  timeZone?: string;
}

export interface EventStatistics {
  totals: { downloads: number; downloadUsers: number; stars: number; users: number; ignored: number };
  downloadsPerDay: Table;
  /** Every starred element, most stars first; `topStars` the first 20. */
  stars: Table;
  topStars: Table;
  notificationWishes: Table;
  sponsors: Table;
  personClicks: Table;
  messageReads: Table;
}

export const TOP_STARS = 20;

const text = (key: string, label: string): Column => ({ key, label, kind: 'text' });
const number = (key: string, label: string): Column => ({ key, label, kind: 'number' });

/** Clicks per hundred views, one decimal; null when nothing was viewed. */
function rate(clicks: number, views: number): number | null {
  return views > 0 ? Math.round((clicks / views) * 1000) / 10 : null;
}

/**
 * "2026-07-04" of a time in the zone. Zones change their offset on a quarter hour at the finest, so one
 * answer serves each quarter hour: ten thousand downloads take a few hundred formatter calls.
 */
function dayFormatter(timeZone: string): (ms: number) => string {
  const format = zoneFormat(timeZone);
  const quarters = new Map<number, string>();
  return (ms) => {
    const quarter = Math.floor(ms / 900_000);
    let day = quarters.get(quarter);
    if (day === undefined) {
      day = format.format(ms);
      quarters.set(quarter, day);
    }
    return day;
  };
}

/** "2026-07-04 18:00" of a time in the zone, for the tables' time columns; '' for none. */
function timeFormatter(timeZone: string): (ms: number | undefined) => string {
  const format = zoneFormat(timeZone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return (ms) => (ms === undefined ? '' : format.format(ms).replace(',', ''));
}

function zoneFormat(timeZone: string, time: Intl.DateTimeFormatOptions = {}): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', ...time };
  try {
    return new Intl.DateTimeFormat('en-CA', { ...options, timeZone });
  } catch {
    // A zone the runtime does not know: the app's own.
    return new Intl.DateTimeFormat('en-CA', { ...options, timeZone: 'Europe/Oslo' });
  }
}

function downloadsPerDay(stats: Record<string, unknown>, timeZone: string) {
  const { entries, ignored } = loggedEntries(stats.nedlastinger);
  const dayOf = dayFormatter(timeZone);
  const days = new Map<string, { downloads: number; users: Set<string> }>();
  for (const entry of entries) {
    const day = dayOf(entry.at);
    const counts = days.get(day) ?? { downloads: 0, users: new Set<string>() };
    counts.downloads += 1;
    counts.users.add(entry.uid);
    days.set(day, counts);
  }
  const rows: Row[] = [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, counts]) => ({ day, downloads: counts.downloads, users: counts.users.size }));
  const table: Table = {
    columns: [text('day', 'Dag'), number('downloads', 'Nedlastinger'), number('users', 'Brukere')],
    rows,
  };
  return {
    table,
    downloads: entries.length,
    users: new Set(entries.map((entry) => entry.uid)).size,
    ignored,
  };
}

function stars(
  stats: Record<string, unknown>,
  programme: Record<string, unknown>,
  timeOf: (ms: number | undefined) => string,
) {
  const elements = programmeElements(programme.program);
  let ignored = 0;
  let total = 0;
  const rows: Row[] = [];
  for (const [postId, marks] of Object.entries(asMap(stats.favoritter))) {
    const counted = recordCount(marks);
    ignored += counted.ignored;
    if (counted.count === 0) continue;
    total += counted.count;
    const element = elements.get(postId);
    rows.push({
      element: postId,
      tittel: element?.tittel ?? '',
      start: timeOf(element?.start),
      stars: counted.count,
    });
  }
  // Most stars first; among equals the titled ones by title, then those gone from the programme.
  const untitled = (row: Row) => (row.tittel === '' ? 1 : 0);
  rows.sort(
    (a, b) =>
      (b.stars as number) - (a.stars as number) ||
      untitled(a) - untitled(b) ||
      String(a.tittel).localeCompare(String(b.tittel), 'nb'),
  );
  const columns = [
    text('tittel', 'Programpost'),
    text('element', 'Id'),
    text('start', 'Start'),
    number('stars', 'Stjerner'),
  ];
  return { table: { columns, rows }, total, ignored };
}

function notificationWishes(stats: Record<string, unknown>) {
  let wish = 0;
  let wishWithDevice = 0;
  let noWish = 0;
  let unknown = 0;
  const users = Object.values(asMap(stats.users));
  for (const value of users) {
    const user = readStatUser(value);
    if (user.mottaVarsel === true) {
      wish += 1;
      if (user.device_id && user.device_id !== 'none') wishWithDevice += 1;
    } else if (user.mottaVarsel === false) noWish += 1;
    else unknown += 1;
  }
  const rows: Row[] = [
    { group: 'Brukere i alt', users: users.length },
    { group: 'Ønsker varsel', users: wish },
    { group: 'Ønsker varsel, med push-registrering', users: wishWithDevice },
    { group: 'Ønsker ikke varsel', users: noWish },
    { group: 'Ikke valgt', users: unknown },
  ];
  return {
    table: { columns: [text('group', 'Gruppe'), number('users', 'Brukere')], rows },
    users: users.length,
  };
}

/** A sponsor as the organiser knows it: its link text, else its link, else its key. */
function sponsorLabel(id: string, record: unknown): string {
  const sponsor = readSponsor(record);
  return sponsor.sponsor_url_tittel?.trim() || sponsor.sponsor_url?.trim() || id;
}

function sponsors(stats: Record<string, unknown>, programme: Record<string, unknown>) {
  const listed = asMap(programme.sponsorer);
  const logged = asMap(stats.sponsorer);
  let ignored = 0;
  const count = (node: unknown) => {
    const counted = recordCount(node);
    ignored += counted.ignored;
    return counted.count;
  };
  // The programme's sponsors first, in their order, then any that are logged but no longer listed.
  const ids = [...Object.keys(listed), ...Object.keys(logged).filter((id) => !(id in listed))];
  const rows: Row[] = ids.map((id) => {
    const entries = asMap(logged[id]);
    const views = count(entries.sett_program);
    const clicks = count(entries.klikk_program);
    const pageViews = count(entries.sett_sponsorer);
    const pageClicks = count(entries.klikk_sponsorer);
    return {
      sponsor: sponsorLabel(id, listed[id]),
      id,
      programViews: views,
      programClicks: clicks,
      programRate: rate(clicks, views),
      pageViews,
      pageClicks,
      pageRate: rate(pageClicks, pageViews),
    };
  });
  const columns = [
    text('sponsor', 'Sponsor'),
    text('id', 'Id'),
    number('programViews', 'Visninger program'),
    number('programClicks', 'Klikk program'),
    number('programRate', 'Klikkrate program (%)'),
    number('pageViews', 'Visninger sponsorside'),
    number('pageClicks', 'Klikk sponsorside'),
    number('pageRate', 'Klikkrate sponsorside (%)'),
  ];
  return { table: { columns, rows }, ignored };
}

function personClicks(programme: Record<string, unknown>): Table {
  const names = new Map<string, string>();
  for (const value of Object.values(asMap(programme.personinfo))) {
    const person = asMap(value);
    const id = asText(person.id);
    const name = [asText(person.tittel), asText(person.navn)].filter(Boolean).join(': ');
    if (id !== undefined && !names.has(id)) names.set(id, name);
  }
  const rows: Row[] = Object.entries(asMap(programme.personinfo_logg))
    .map(([id, log]) => ({ person: names.get(id) ?? '', id, clicks: asCount(asMap(log).antall_klikk) }))
    .filter((row) => row.clicks > 0)
    .sort((a, b) => b.clicks - a.clicks);
  return {
    columns: [text('person', 'Person'), text('id', 'Id'), number('clicks', 'Klikk på «Les mer»')],
    rows,
  };
}

function messageReads(
  requests: unknown,
  userMessages: unknown,
  timeOf: (ms: number | undefined) => string,
): Table {
  const counts = new Map<
    string,
    { tittel: string; sendt: number | undefined; sentTo: number; read: number }
  >();
  const requested = asMap(requests);
  for (const [key, request] of Object.entries(requested)) {
    const fields = asMap(request);
    if (fields.kind !== 'message') continue;
    // Without the users' own marks, the figures the request job wrote: how many got it, how many read it.
    const status = asMap(fields.status);
    const counted = userMessages === undefined;
    counts.set(key, {
      tittel: asText(fields.title) ?? '',
      sendt: asTime(fields.created),
      sentTo: counted ? asCount(status.delivered) : 0,
      read: counted ? asCount(status.read) : 0,
    });
  }
  for (const messages of Object.values(asMap(userMessages))) {
    for (const [key, value] of Object.entries(asMap(messages))) {
      if (!isRecordLike(value)) continue;
      const message = asMap(value);
      const lest = asTime(message.lest);
      // As the messages screen: 0 is unread, a time is read, anything else is not a message it shows.
      if (lest === undefined || lest < 0) continue;
      const row = counts.get(key) ?? {
        tittel: asText(message.tittel) ?? '',
        sendt: asTime(message.sendt),
        sentTo: 0,
        read: 0,
      };
      row.sentTo += 1;
      if (lest > 0) row.read += 1;
      counts.set(key, row);
    }
  }
  const rows: Row[] = [...counts.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, row]) => ({
      message: key,
      ...row,
      sendt: timeOf(row.sendt),
      rate: rate(row.read, row.sentTo),
    }));
  return {
    columns: [
      text('tittel', 'Melding'),
      text('sendt', 'Sendt'),
      number('sentTo', 'Mottakere'),
      number('read', 'Lest'),
      number('rate', 'Lest (%)'),
    ],
    rows,
  };
}

/** Every table of the statistics page for one event; an event without statistics gives empty tables. */
export function eventStatistics(sources: StatisticsSources): EventStatistics {
  const stats = asMap(sources.stats);
  const programme = asMap(sources.programme);
  const timeZone = sources.timeZone ?? 'Europe/Oslo';
  const timeOf = timeFormatter(timeZone);
  const downloads = downloadsPerDay(stats, timeZone);
  const starred = stars(stats, programme, timeOf);
  const wishes = notificationWishes(stats);
  const sponsorTable = sponsors(stats, programme);
  return {
    totals: {
      downloads: downloads.downloads,
      downloadUsers: downloads.users,
      stars: starred.total,
      users: wishes.users,
      ignored: downloads.ignored + starred.ignored + sponsorTable.ignored,
    },
    downloadsPerDay: downloads.table,
    stars: starred.table,
    topStars: { columns: starred.table.columns, rows: starred.table.rows.slice(0, TOP_STARS) },
    notificationWishes: wishes.table,
    sponsors: sponsorTable.table,
    personClicks: personClicks(programme),
    messageReads: messageReads(sources.requests, sources.userMessages, timeOf),
  };
}

/** The page's tables in its order, each with its heading and the name of its CSV file. */
export function statisticsTables(
  result: EventStatistics,
): Array<{ file: string; title: string; table: Table }> {
  return [
    { file: 'nedlastinger-per-dag', title: 'Nedlastinger per dag', table: result.downloadsPerDay },
    { file: 'stjerner-topp-20', title: 'Stjerner, topp 20', table: result.topStars },
    { file: 'stjerner', title: 'Stjerner per programpost', table: result.stars },
    { file: 'varsler', title: 'Ønsker om varsel', table: result.notificationWishes },
    { file: 'sponsorer', title: 'Sponsorer: visninger og klikk', table: result.sponsors },
    { file: 'personer', title: 'Klikk på personer', table: result.personClicks },
    { file: 'meldinger', title: 'Meldinger lest', table: result.messageReads },
  ];
}
