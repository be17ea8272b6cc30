/*
 * Runs the service-host handler behind a real HTTP server over an in-memory tree and judges it by
 * status, headers and text alone. All cases share one server and one tree, filled before the first
 * case and closed after the last. The requests only read the tree, so the cases can run in any
 * order. The first group covers the access-code check, the second the registration page and its
 * escaping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryTreeStore, serveHandlers } from '../testing';
import { createServiceHostHandler, escapeHtml } from './serviceHost';

let served: Awaited<ReturnType<typeof serveHandlers>>;

beforeAll(async () => {
  const store = createMemoryTreeStore({
    service: { access_codes: { e1: 'ABC123', e2: 'lower', e3: 4711 } },
    events: {
      e1: {
        event_navn: 'Rock <i>&</i> Rull',
        paameldinger: {
          a: { paamelding_tittel: 'Dugnad' },
          b: { paamelding_tittel: '<script>alert(1)</script>' },
        },
      },
    },
  });
  served = await serveHandlers(createServiceHostHandler(store));
});

afterAll(() => served.close());

/**
 * The event id goes percent-encoded into the query, so an id such as "e1/../e1" reaches the
 * handler unchanged. The body is sent exactly as given, which lets a row leave out a field or
 * encode it itself.
 */
function check(eventId: string, body: string) {
  return fetch(`${served.url}/rest/rest.php?eventId=${encodeURIComponent(eventId)}&managerId=m1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  }).then(async (response) => ({ status: response.status, text: await response.text() }));
}

describe('access-code check', () => {
  // Only the stored code is raised to upper case: "lower" in the tree matches a typed "LOWER",
  // while a typed "abc123" fails against "ABC123". For e9 both the stored and the given code are
  // empty, and that must not count as a match.
  it.each([
    ['the right code', 'e1', 'method=checkEventCode&accessCode=ABC123', 'OK'],
    ['a wrong code', 'e1', 'method=checkEventCode&accessCode=ABC124', 'FEIL'],
    ['the code in lower case', 'e1', 'method=checkEventCode&accessCode=abc123', 'FEIL'],
    ['an empty code', 'e1', 'method=checkEventCode&accessCode=', 'FEIL'],
    ['no code field', 'e1', 'method=checkEventCode', 'FEIL'],
    ['an event without a code', 'e9', 'method=checkEventCode&accessCode=', 'FEIL'],
    ['a stored lower-case code typed in upper case', 'e2', 'method=checkEventCode&accessCode=LOWER', 'OK'],
    ['a stored number', 'e3', 'method=checkEventCode&accessCode=4711', 'OK'],
    ['an event id that is a path', 'e1/../e1', 'method=checkEventCode&accessCode=ABC123', 'FEIL'],
    ['a form-encoded code', 'e1', `method=checkEventCode&accessCode=${encodeURIComponent('ABC123')}`, 'OK'],
  ])('answers %s with %s', async (_case, eventId, body, expected) => {
    expect(await check(eventId, body)).toEqual({ status: 200, text: expected });
  });

  it('refuses another method or a GET without saying OK', async () => {
    // The code is the right one for e1, so the 400 comes from the method field alone.
    expect(await check('e1', 'method=other&accessCode=ABC123')).toMatchObject({ status: 400 });
    const get = await fetch(`${served.url}/rest/rest.php?eventId=e1`);
    expect(get.status).toBe(405);
    expect(await get.text()).not.toBe('OK');
  });
});

describe('registration page', () => {
  // The title itself holds a slash, in its closing tag. The key is split at its first slash only,
  // so the title survives whole and matches the stored one.
  it('shows the registration and the event, with every text escaped and no script allowed', async () => {
    const response = await fetch(
      `${served.url}/rest/paamelding.php?key=e1/${encodeURIComponent('<script>alert(1)</script>')}`,
    );
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).not.toContain('<script>');
    expect(html).toContain('Påmelding - &#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('Rock &#60;i&#62;&#38;&#60;/i&#62; Rull');
  });

  it.each([
    ['a plain title', 'e1/Dugnad', 200],
    ['an unknown title', 'e1/Ukjent', 404],
    ['an unknown event', 'e9/Dugnad', 404],
    ['no title', 'e1', 404],
    ['no key', '', 404],
  ])('answers %s with %s', async (_case, key, status) => {
    const response = await fetch(`${served.url}/rest/paamelding.php?key=${key}`);
    expect(response.status).toBe(status);
  });

  it('escapes the five characters that matter in HTML', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
  });
});
