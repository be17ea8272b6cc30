/*
 * Drives the service host handler over HTTP against an in-memory tree, covering the access-code
 * check, the grants it writes and the registration page. The tree is shared by all tests and keeps
 * the grants they write, so assertions on grants look only at the users they concern or compare
 * before and after. Time comes from a fixed clock, which makes grant expiry exact. Tests of the
 * guess limit start servers of their own, so that their counts stay apart from the shared
 * server's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TreeStore } from '../contracts';
import { createMemoryTreeStore, serveHandlers } from '../testing';
import { createServiceHostHandler, escapeHtml, type ServiceHostOptions } from './serviceHost';

let served: Awaited<ReturnType<typeof serveHandlers>>;
let store: TreeStore;
const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;
/** Tokens of the tests' accounts: "token-<uid>". */
const verifyIdToken = (token: string) => (token.startsWith('token-') ? { sub: token.slice(6) } : null);
/**
 * Reads `store` when called, so it works only after the setup hook has filled it. Each call
 * creates a handler with its own guess limit over the same tree; `extra` comes last so that it can
 * replace the clock.
 */
const serve = (extra: Partial<ServiceHostOptions> = {}) =>
  serveHandlers(createServiceHostHandler({ store, verifyIdToken, now: () => NOW, ...extra }));

beforeAll(async () => {
  // Only e1 has an event record; e2 and e3 have just a code, so their grants fall back to the time
  // of the check.
  store = createMemoryTreeStore({
    service: { access_codes: { e1: 'ABC123', e2: 'lower', e3: 4711 } },
    events: {
      e1: {
        event_navn: 'Rock <i>&</i> Rull',
        event_timestamp: NOW + 60 * DAY,
        event_timestamp_stop: NOW + 62 * DAY,
        paameldinger: {
          a: { paamelding_tittel: 'Dugnad' },
          b: { paamelding_tittel: '<script>alert(1)</script>' },
        },
      },
    },
  });
  // All requests come from one address and the clock stands still, so the default of 10 attempts
  // would run out partway through the tests.
  served = await serve({ guesses: { attempts: 1000, windowMs: 60_000 } });
});

afterAll(() => served.close());

/**
 * A null token sends no Authorization header at all. `at` points the same request at another
 * server.
 */
function check(eventId: string, body: string, token: string | null = 'token-u1', at = served.url) {
  return fetch(`${at}/rest/rest.php?eventId=${encodeURIComponent(eventId)}&managerId=m1`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  }).then(async (response) => ({ status: response.status, text: await response.text() }));
}

describe('access-code check', () => {
  // A wrong code is still status 200, so only the text tells the outcomes apart. Just the stored
  // code is upper-cased: `LOWER` matches the stored `lower`, but a typed `abc123` does not match
  // `ABC123`. The event without a code guards against two empty strings counting as equal.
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

  it('grants the user who gave the right code until a week after the event, or at least 30 days', async () => {
    expect(await check('e1', 'method=checkEventCode&accessCode=ABC123', 'token-u7')).toEqual({
      status: 200,
      text: 'OK',
    });
    expect(await check('e2', 'method=checkEventCode&accessCode=LOWER', 'token-u7')).toMatchObject({
      text: 'OK',
    });
    // e1 ends on day 62, and 62 + 7 = 69 is later than 30. e2 has no event, so its end is the
    // check itself and the 30-day minimum wins over 7. The match is partial because other tests
    // grant other users.
    expect(store.get(['service', 'program_access'])).toMatchObject({
      e1: { u7: NOW + 69 * DAY },
      e2: { u7: NOW + 30 * DAY },
    });
    expect(await check('e1', 'method=checkEventCode&accessCode=WRONG', 'token-u8')).toMatchObject({
      text: 'FEIL',
    });
    expect(store.get(['service', 'program_access', 'e1', 'u8'])).toBeNull();
  });

  it.each([
    ['no account', null],
    ['a token that does not verify', 'forged'],
  ])('says no OK and grants nothing for the right code with %s', async (_case, token) => {
    const before = store.get(['service', 'program_access']);
    const reply = await check('e3', 'method=checkEventCode&accessCode=4711', token);
    expect(reply.status).toBe(401);
    expect(reply.text).not.toBe('OK');
    // `toBe` compares by reference, so even a rebuilt node with equal contents would fail.
    expect(store.get(['service', 'program_access'])).toBe(before);
  });

  it('limits guesses per address and per user, the right code included once over the limit', async () => {
    const limited = await serve({ guesses: { attempts: 3, windowMs: 60_000 } });
    try {
      const guess = (code: string, token: string) =>
        check('e1', `method=checkEventCode&accessCode=${code}`, token, limited.url);
      for (const code of ['A1', 'A2', 'A3'])
        expect(await guess(code, 'token-g1')).toMatchObject({ text: 'FEIL' });
      // The three wrong guesses used up the address's attempts, so a different user with the right
      // code is refused too. The limit is taken before the code is compared, hence no grant below.
      expect(await guess('ABC123', 'token-g2')).toMatchObject({ status: 429 });
      expect(store.get(['service', 'program_access', 'e1', 'g2'])).toBeNull();
    } finally {
      await limited.close();
    }
    // A movable clock lets the test pass the window without waiting.
    let clock = NOW;
    const perUser = await serve({ guesses: { attempts: 2, windowMs: 60_000 }, now: () => clock });
    try {
      const guess = (code: string) =>
        check('e1', `method=checkEventCode&accessCode=${code}`, 'token-g3', perUser.url);
      expect(await guess('B1')).toMatchObject({ text: 'FEIL' });
      expect(await guess('B2')).toMatchObject({ text: 'FEIL' });
      expect(await guess('ABC123')).toMatchObject({ status: 429 });
      // Exactly one window later counts as outside it: with windowMs at 60,000 the next guess is
      // accepted.
      clock += 60_000;
      expect(await guess('ABC123')).toEqual({ status: 200, text: 'OK' });
    } finally {
      await perUser.close();
    }
  });

  it('refuses another method or a GET without saying OK', async () => {
    // This is an HTTP POST; the `method` field inside the form is what gets refused.
    expect(await check('e1', 'method=other&accessCode=ABC123')).toMatchObject({ status: 400 });
    const get = await fetch(`${served.url}/rest/rest.php?eventId=e1`);
    expect(get.status).toBe(405);
    expect(await get.text()).not.toBe('OK');
  });
});

describe('registration page', () => {
  it('shows the registration and the event, with every text escaped and no script allowed', async () => {
    // The title holds a slash of its own, in its closing tag. The handler splits the key at the
    // first slash only, so the title stays whole and matches the stored one.
    const response = await fetch(
      `${served.url}/rest/paamelding.php?key=e1/${encodeURIComponent('<script>alert(1)</script>')}`,
    );
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Checks the whole document and not just the heading, because the title is also passed to the
    // page separately.
    expect(html).not.toContain('<script>');
    expect(html).toContain('Påmelding - &#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('Rock &#60;i&#62;&#38;&#60;/i&#62; Rull');
  });

  // A key without a slash has an empty title, which is answered 404 whether or not the event
  // exists.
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
    // The input's own ampersand becomes `&#38;` and the others stay single. Replacing `&` after
    // `<` would turn `&#60;` into `&#38;#60;` and fail here.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
  });
});
