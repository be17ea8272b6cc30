import type { ServerResponse } from 'node:http';
import type { TreeStore } from '../contracts';
import { escapeHtml, sendPage, textOf } from './htmlPage';
import type { RequestHandler } from './respond';
import { isValidKey } from '../tree/keys';

type Fields = Record<string, unknown>;

const FAVOURITES_PATH = '/favoritter/mine-favoritter.php';
const RESULTS_PATH = '/resultater.php';
const OSLO_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Oslo',
  day: 'numeric',
  month: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** The largest distance from 1970 in milliseconds that a date can have. */
const LAST_DATE_MS = 8.64e15;

/**
 * "dd.MM HH:mm" in the events' own time zone, built from numeric parts so no locale data is needed; null for
 * a number no date has (a start of 1e300), which the page then shows without a time.
 */
function osloTime(ms: number): string | null {
  if (Math.abs(ms) > LAST_DATE_MS) return null;
  const parts = Object.fromEntries(OSLO_PARTS.formatToParts(ms).map((part) => [part.type, part.value]));
  const two = (text: string | undefined) => (text ?? '').padStart(2, '0');
  return `${two(parts.day)}.${two(parts.month)} ${two(parts.hour)}:${two(parts.minute)}`;
}

function recordOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

function numberOf(value: unknown): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : null;
}

/** Rich text of a record shown as plain text: markup removed, then escaped like any other text. */
function plainText(value: unknown): string {
  return escapeHtml(
    textOf(value)
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

function byPri(a: Fields, b: Fields): number {
  return (numberOf(a.pri) ?? Infinity) - (numberOf(b.pri) ?? Infinity);
}

function eventName(store: Pick<TreeStore, 'get'>, eventId: string): string {
  return textOf(recordOf(store.get(['events', eventId])).event_navn);
}

function byStartThenTitle(a: Fields, b: Fields): number {
  return (
    (numberOf(a.start_tid) ?? Infinity) - (numberOf(b.start_tid) ?? Infinity) ||
    textOf(a.tittel).localeCompare(textOf(b.tittel), 'nb')
  );
}

function starLine(star: Fields): string {
  const start = numberOf(star.start_tid);
  const time = start === null ? null : osloTime(start);
  const when = time === null ? '' : `${escapeHtml(time)} `;
  const where = textOf(star.info_right) ? ` – ${escapeHtml(textOf(star.info_right))}` : '';
  return `<li>${when}<strong>${escapeHtml(textOf(star.tittel))}</strong>${where}</li>`;
}

/** A page with the event's name under its heading, and the body or the text for an empty list. */
function sendListPage(response: ServerResponse, title: string, name: string, body: string, empty: string) {
  sendPage(
    response,
    200,
    `${title}${name ? ` - ${name}` : ''}`,
    `<h1>${title}</h1>\n${name ? `<p>${escapeHtml(name)}</p>\n` : ''}` + (body !== '' ? body : empty),
  );
}

/** A user's starred programme elements of one event, in the order of their start. */
function favouritesPage(store: Pick<TreeStore, 'get'>, response: ServerResponse, url: URL): void {
  const uid = url.searchParams.get('uid') ?? '';
  const eventId = url.searchParams.get('eid') ?? '';
  if (!isValidKey(uid) || !isValidKey(eventId)) {
    sendPage(response, 404, 'Favoritter', '<h1>Favoritter</h1>\n<p>Fant ikke denne listen.</p>');
    return;
  }
  const lines = Object.values(recordOf(store.get(['users', uid, 'user_favourite', eventId])))
    .map(recordOf)
    .filter((star) => textOf(star.tittel) !== '')
    .sort(byStartThenTitle)
    .map(starLine);
  const body = lines.length > 0 ? `<ul>\n${lines.join('\n')}\n</ul>` : '';
  sendListPage(response, 'Mine favoritter', eventName(store, eventId), body, '<p>Ingen favoritter ennå.</p>');
}

function resultLine(line: Fields): string {
  // As in the app, a score of 0 is no score.
  const score = numberOf(line.poengsum) ? ` – Poeng: ${escapeHtml(textOf(line.poengsum))}` : '';
  const extra = ['listelinje1', 'listelinje2', 'listelinje3']
    .map((field) => plainText(line[field]))
    .filter((text) => text !== '')
    .map((text) => `<br>${text}`)
    .join('');
  return `<li>${escapeHtml(textOf(line.plassering))}. ${escapeHtml(textOf(line.tittel))}${score}${extra}</li>`;
}

/** One group of a programme's results: its heading and its placed lines in order of placing. */
function resultGroup(group: Fields): string {
  const heading = textOf(group.info_left)
    ? `${plainText(group.info_left)} ${plainText(group.info_right)}`.trim()
    : plainText(group.info_middle);
  const lines = Object.values(recordOf(group.elementer))
    .map(recordOf)
    // As in the app: a line shows with a place and no type, an empty type text counting as none.
    .filter((line) => numberOf(line.plassering) !== null && textOf(line.type) === '')
    .sort(
      (a, b) =>
        (numberOf(a.plassering) ?? 0) - (numberOf(b.plassering) ?? 0) ||
        textOf(a.tittel).localeCompare(textOf(b.tittel), 'nb'),
    )
    .map(resultLine);
  return `${heading ? `<h3>${heading}</h3>\n` : ''}<ol>\n${lines.join('\n')}\n</ol>`;
}

function resultSection(programme: Fields): string {
  const groups = Object.entries(programme)
    .filter(([key, value]) => !['id', 'tittel', 'pri'].includes(key) && typeof value === 'object')
    .map(([, value]) => recordOf(value))
    .sort(byPri)
    .map(resultGroup);
  return `<h2>${escapeHtml(textOf(programme.tittel))}</h2>\n${groups.join('\n')}`;
}

/** An event's results, programme by programme. */
function resultsPage(store: Pick<TreeStore, 'get'>, response: ServerResponse, url: URL): void {
  const eventId = url.searchParams.get('eid') ?? '';
  if (!isValidKey(eventId)) {
    sendPage(response, 404, 'Resultater', '<h1>Resultater</h1>\n<p>Fant ikke dette arrangementet.</p>');
    return;
  }
  const sections = Object.values(recordOf(store.get(['event_program', eventId, 'resultater'])))
    .map(recordOf)
    .sort(byPri)
    .map(resultSection);
  const empty = '<p>Resultatene har ikke kommet inn enda.</p>';
  sendListPage(response, 'Resultater', eventName(store, eventId), sections.join('\n'), empty);
}

/**
 * The pages behind the app's share links on the service host: a user's starred programme elements of one
 * event (`favoritter/mine-favoritter.php?uid=…&eid=…`) and an event's results (`resultater.php?eid=…`).
 * The uid in a shared link is what the user chose to share; the page shows only that list, read-only.
 */
export function createSharePagesHandler(store: Pick<TreeStore, 'get'>): RequestHandler {
  return async (request, response, url) => {
    if (url.pathname !== FAVOURITES_PATH && url.pathname !== RESULTS_PATH) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendPage(response, 405, 'Vimtora', '<p>Bruk GET.</p>');
    } else if (url.pathname === FAVOURITES_PATH) {
      favouritesPage(store, response, url);
    } else {
      resultsPage(store, response, url);
    }
    return true;
  };
}
