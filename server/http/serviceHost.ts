import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenVerifier, TreeStore } from '../contracts';
import { createAttemptLimit, type AttemptLimitSettings } from './attemptLimit';
import { credentialOf, sameSecret } from './caller';
import { HttpError, readBody, sendText, type RequestHandler } from './respond';
import { escapeHtml, sendPage, textOf } from './htmlPage';
import { isValidKey } from '../tree/keys';

export { escapeHtml } from './htmlPage';

const CHECK_PATH = '/rest/rest.php';
const REGISTRATION_PATH = '/rest/paamelding.php';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A grant lasts at least this long from the check... */
const GRANT_AT_LEAST_MS = 30 * DAY_MS;
/** ...and until this long after the event has ended, so a package made before it can be refreshed during it. */
const GRANT_AFTER_EVENT_MS = 7 * DAY_MS;
/** Code guesses per address and per user: plenty for a person, far too few to try codes through. */
const DEFAULT_GUESSES: AttemptLimitSettings = { attempts: 10, windowMs: 60_000 };

export interface ServiceHostOptions {
  store: Pick<TreeStore, 'get' | 'write'>;
  verifyIdToken: TokenVerifier;
  now?: () => number;
  guesses?: AttemptLimitSettings;
}

function numberOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/**
 * The organiser's service host as the app meets it: the access-code check (`rest/rest.php`, a form POST that
 * answers exactly "OK" for the right code) and the registration pages (`rest/paamelding.php?key=event/title`).
 * Access codes live in the tree under service/access_codes/<eventId>, which no client may read. The stored
 * code is compared in upper case, because the app turns every typed letter to upper case.
 *
 * The right code, from a signed-in user (the account's ID token as a bearer header), writes that user's grant
 * service/program_access/<eventId>/<uid>: the time until which the rules let the user read the event's
 * programme. It lasts 30 days, or until 7 days after the event's end when that is later; a later right code
 * renews it, and the organiser withdraws it by deleting it. Guesses are limited per address and per user.
 */
export function createServiceHostHandler(options: ServiceHostOptions): RequestHandler {
  const { store } = options;
  const now = options.now ?? Date.now;
  const guesses = createAttemptLimit(options.guesses ?? DEFAULT_GUESSES);

  const grantUntil = (eventId: string, at: number): number => {
    const event = store.get(['events', eventId]);
    const record = event !== null && typeof event === 'object' ? (event as Record<string, unknown>) : {};
    const end = numberOf(record.event_timestamp_stop) ?? numberOf(record.event_timestamp) ?? at;
    return Math.max(at + GRANT_AT_LEAST_MS, end + GRANT_AFTER_EVENT_MS);
  };

  const checkCode = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    if (request.method !== 'POST') throw new HttpError(405, 'Bruk POST.');
    const form = new URLSearchParams(await readBody(request, 64 * 1024));
    if (form.get('method') !== 'checkEventCode') throw new HttpError(400, 'Ukjent metode.');
    const credential = credentialOf(url, request.headers.authorization);
    const claims = credential ? options.verifyIdToken(credential) : null;
    const uid = typeof claims?.sub === 'string' ? claims.sub : null;
    const at = now();
    const who = [`address:${request.socket.remoteAddress ?? ''}`, ...(uid ? [`user:${uid}`] : [])];
    if (!guesses.take(who, at)) throw new HttpError(429, 'For mange forsøk. Prøv igjen om litt.');
    const eventId = url.searchParams.get('eventId') ?? '';
    const given = form.get('accessCode') ?? '';
    const stored = isValidKey(eventId) ? textOf(store.get(['service', 'access_codes', eventId])) : '';
    const accepted = stored !== '' && given !== '' && sameSecret(given, stored.toUpperCase());
    if (!accepted) return sendText(response, 200, 'FEIL');
    // Only a user the grant can name may be let in; the right code alone opens nothing.
    if (uid === null || !isValidKey(uid)) throw new HttpError(401, 'Logg inn for å åpne programmet.');
    await store.write([
      { path: ['service', 'program_access', eventId, uid], value: grantUntil(eventId, at) },
    ]);
    sendText(response, 200, 'OK');
  };

  const registrationPage = (response: ServerResponse, url: URL) => {
    const key = url.searchParams.get('key') ?? '';
    const slash = key.indexOf('/');
    const eventId = slash < 0 ? key : key.slice(0, slash);
    const title = slash < 0 ? '' : key.slice(slash + 1);
    const event = isValidKey(eventId) ? store.get(['events', eventId]) : null;
    const record = event !== null && typeof event === 'object' ? (event as Record<string, unknown>) : {};
    const entries =
      record.paameldinger !== null && typeof record.paameldinger === 'object' ? record.paameldinger : {};
    const found = Object.values(entries as Record<string, unknown>).some(
      (entry) => textOf((entry as Record<string, unknown> | null)?.paamelding_tittel) === title,
    );
    if (!found || title === '') {
      sendPage(response, 404, 'Påmelding', '<h1>Påmelding</h1>\n<p>Fant ikke denne påmeldingen.</p>');
      return;
    }
    const eventName = textOf(record.event_navn);
    sendPage(
      response,
      200,
      `Påmelding - ${title}`,
      `<h1>Påmelding - ${escapeHtml(title)}</h1>\n` +
        (eventName ? `<p>${escapeHtml(eventName)}</p>\n` : '') +
        '<p>Påmeldingen tas imot av arrangøren.</p>',
    );
  };

  return async (request, response, url) => {
    if (url.pathname !== CHECK_PATH && url.pathname !== REGISTRATION_PATH) return false;
    try {
      if (url.pathname === CHECK_PATH) await checkCode(request, response, url);
      else if (request.method === 'GET' || request.method === 'HEAD') registrationPage(response, url);
      else throw new HttpError(405, 'Bruk GET.');
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      sendText(response, status, error instanceof HttpError ? error.message : 'Noe gikk galt.');
    }
    return true;
  };
}
