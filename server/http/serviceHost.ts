/*
 * Answers two fixed paths from the tree and leaves every other path to other handlers. The code
 * check reads a form body and compares it with a stored code, while the registration page looks an
 * event up and searches its entries for a title. Both test the event id as a key before using it
 * in a tree path, and neither writes. Refusals thrown on the way become plain-text replies in the
 * one catch at the end.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TreeStore } from '../contracts';
import { sameSecret } from './caller';
import { HttpError, readBody, sendText, type RequestHandler } from './respond';
import { escapeHtml, sendPage, textOf } from './htmlPage';
import { isValidKey } from '../tree/keys';

export { escapeHtml } from './htmlPage';

const CHECK_PATH = '/rest/rest.php';
const REGISTRATION_PATH = '/rest/paamelding.php';

/**
 * The organiser's service host as the app meets it: the access-code check (`rest/rest.php`, a form POST that
 * answers exactly "OK" for the right code) and the registration pages (`rest/paamelding.php?key=event/title`).
 * Access codes live in the tree under service/access_codes/<eventId>, which no client may read. The stored
 * code is compared in upper case, because the app turns every typed letter to upper case.
 */
export function createServiceHostHandler(store: Pick<TreeStore, 'get'>): RequestHandler {
  const checkCode = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    if (request.method !== 'POST') throw new HttpError(405, 'Bruk POST.');
    // The size limit of 64 * 1024 is 65536.
    const form = new URLSearchParams(await readBody(request, 64 * 1024));
    if (form.get('method') !== 'checkEventCode') throw new HttpError(400, 'Ukjent metode.');
    const eventId = url.searchParams.get('eventId') ?? '';
    const given = form.get('accessCode') ?? '';
    // An id that is no valid key gives an empty code without asking the store, and so ends as FEIL
    // like a wrong code.
    const stored = isValidKey(eventId) ? textOf(store.get(['service', 'access_codes', eventId])) : '';
    // Both empty checks come first, since a missing stored code and a missing typed one would
    // otherwise be equal texts. With "lower" stored, "LOWER" is accepted and "lower" is not.
    const accepted = stored !== '' && given !== '' && sameSecret(given, stored.toUpperCase());
    sendText(response, 200, accepted ? 'OK' : 'FEIL');
  };

  const registrationPage = (response: ServerResponse, url: URL) => {
    const key = url.searchParams.get('key') ?? '';
    // Only the first slash separates, so "e1/A/B" gives event "e1" and title "A/B". Without a
    // slash the title is empty, which ends in a 404.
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
    // The page title is handed over unescaped, but the body is markup, so each tree or query text
    // in it has to be escaped here.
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
      // Only the message of an HttpError reaches the client; any other failure gives a 500 with a
      // fixed text.
      const status = error instanceof HttpError ? error.status : 500;
      sendText(response, status, error instanceof HttpError ? error.message : 'Noe gikk galt.');
    }
    return true;
  };
}
