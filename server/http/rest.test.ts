/*
 * Tests the REST handler over HTTP against a tree in memory, with the access rules loaded from the
 * project's rules file. One server runs throughout, while every test gets a new tree, rules and
 * handler, so no write carries over. Requests go out as the admin, as an account with a signed
 * token, or as a visitor without credentials. The tests then compare the reply with the tree
 * itself and with the batches its listeners heard.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTokenVerifier, signToken } from '../auth/tokens';
import type { TreeChange, TreeStore } from '../contracts';
import { createAccessRules, loadRulesFile, type LiveAccessRules } from '../rules/accessRules';
import { createMemoryTreeStore, serveHandlers } from '../testing';
import { createRestHandler } from './rest';

const ADMIN = 'admin-secret-for-tests';
const NOW = 1_750_000_000_000;
const key = Buffer.from('the token key of this test server, long enough');

const tokenFor = (uid: string, expiresIn = 3600) => {
  // Token times are in seconds, not milliseconds. A negative expiresIn gives a token that has
  // already expired.
  const iat = Math.floor(Date.now() / 1000);
  return signToken(key, { sub: uid, user_id: uid, iat, exp: iat + expiresIn });
};

let store: TreeStore;
let rules: LiveAccessRules;
let served: Awaited<ReturnType<typeof serveHandlers>>;
let changes: TreeChange[][];

/**
 * A string body is sent as it stands, so that tests can send broken JSON; an object is serialized.
 * A null auth leaves the query out, which makes the caller a visitor.
 */
async function rest(method: string, at: string, body?: string | object, auth: string | null = ADMIN) {
  const query = auth === null ? '' : `?auth=${encodeURIComponent(auth)}`;
  const response = await fetch(`${served.url}${at}${query}`, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as any) };
}

let definition: unknown;
let current: ReturnType<typeof createRestHandler> | null = null;

beforeAll(async () => {
  definition = await loadRulesFile(path.resolve(__dirname, '../../database.rules.json'));
  // One server; each test gets a fresh tree behind it.
  served = await serveHandlers((request, response, url) => current!(request, response, url));
});

beforeEach(() => {
  // This starting tree is not a write, so it never shows up in changes.
  store = createMemoryTreeStore({
    events: { e1: { event_navn: 'Festival' } },
    users: { u1: { username: 'a' } },
  });
  changes = [];
  store.onChange((batch) => changes.push(batch));
  // Rules and handler must share this store, or permissions would be judged against another tree
  // than the one written.
  rules = createAccessRules({ rules: definition, store });
  current = createRestHandler({
    store,
    rules,
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(key),
    // A fixed clock makes stored timestamps predictable. The token verifier is not given it, which
    // is why tokenFor uses the real time.
    now: () => NOW,
  });
});

afterAll(() => served.close());

describe('REST with the admin secret', () => {
  it('puts, gets, patches with deep paths and deletes, each write reaching the store listeners', async () => {
    expect((await rest('PUT', '/app/android.json', { view: 'v1', version: '2.0' })).body).toEqual({
      view: 'v1',
      version: '2.0',
    });
    // The listener hears one batch holding one change, with the path split into keys and without
    // ".json".
    expect(changes.at(-1)).toEqual([{ path: ['app', 'android'], value: { view: 'v1', version: '2.0' } }]);
    expect((await rest('GET', '/app.json')).body).toEqual({ android: { view: 'v1', version: '2.0' } });

    // A slash in a PATCH key reaches deeper into the tree: only the version under android changes
    // and its view stays, whereas a key "android" would replace the whole node.
    const patched = await rest('PATCH', '/app.json', { 'android/version': '2.1', ios: { view: 'v2' } });
    expect(patched.body).toEqual({ 'android/version': '2.1', ios: { view: 'v2' } });
    expect(store.get(['app'])).toEqual({ android: { view: 'v1', version: '2.1' }, ios: { view: 'v2' } });

    expect((await rest('DELETE', '/app/android.json')).body).toBeNull();
    expect(store.get(['app'])).toEqual({ ios: { view: 'v2' } });
    // A path with nothing stored reads as null with a normal reply, not as an error.
    expect((await rest('GET', '/nothing/here.json')).body).toBeNull();
  });

  it('posts under generated keys that sort in the order they were made', async () => {
    const names: string[] = [];
    for (let i = 0; i < 5; i += 1)
      names.push((await rest('POST', '/feedback.json', { messsage: `m${i}`, timestamp: 1 })).body.name);
    // Twenty characters: eight for the time and twelve random.
    expect(names.every((name) => /^[-0-9A-Za-z_]{20}$/.test(name))).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect([...names].sort()).toEqual(names);
    expect(Object.keys(store.get(['feedback']) as object)).toEqual(names);
  });

  it('resolves server values before storing and shows priorities only in export format', async () => {
    await rest('PUT', '/events/e1/event_last_edited.json', { '.sv': 'timestamp' });
    expect(store.get(['events', 'e1', 'event_last_edited'])).toBe(NOW);
    await rest('PUT', '/counts.json', { a: 2 });
    // The increment is worked out against the stored value: 2 + 3 = 5.
    await rest('PATCH', '/counts.json', { a: { '.sv': { increment: 3 } } });
    expect(store.get(['counts', 'a'])).toBe(5);

    await rest('PUT', '/ordered.json', { x: { '.value': 1, '.priority': 7 }, '.priority': 1 });
    expect((await rest('GET', '/ordered.json')).body).toEqual({ x: 1 });
    // The secret is written into the path and auth is null, because the helper would otherwise
    // append a second "?" after the format parameter.
    expect((await rest('GET', '/ordered.json?format=export&auth=' + ADMIN, undefined, null)).body).toEqual({
      x: { '.value': 1, '.priority': 7 },
      '.priority': 1,
    });
    // A shallow read gives true in place of a child that has children of its own.
    expect((await rest('GET', '/events.json?shallow=true&auth=' + ADMIN, undefined, null)).body).toEqual({
      e1: true,
    });
  });
});

describe('REST as an account or a visitor', () => {
  it.each([
    ['a visitor reads an event', 'GET', '/events/e1.json', undefined, null, 200],
    ['a visitor reads a user', 'GET', '/users/u1.json', undefined, null, 401],
    ['u1 reads itself', 'GET', '/users/u1.json', undefined, 'u1', 200],
    ['u2 reads u1', 'GET', '/users/u1.json', undefined, 'u2', 401],
    ['u1 stars an element', 'PUT', '/users/u1/user_favourite/e1/x1.json', { tittel: 'T' }, 'u1', 200],
    ['u2 writes under u1', 'PUT', '/users/u1/user_favourite/e1/x1.json', { tittel: 'T' }, 'u2', 401],
    [
      'a visitor sends feedback',
      'POST',
      '/feedback.json',
      { messsage: 'hei', timestamp: { '.sv': 'timestamp' } },
      null,
      200,
    ],
    ['u1 writes an event', 'PATCH', '/events/e1.json', { event_navn: 'X' }, 'u1', 401],
    ['u1 deletes its user node', 'DELETE', '/users/u1.json', undefined, 'u1', 401],
    ['u1 clears a star', 'DELETE', '/users/u1/user_favourite/e1/x1.json', undefined, 'u1', 200],
  ])('%s: %s', async (_case, method, at, body, uid, status) => {
    // Taken before the request, so that a refused write can be shown to have left the whole tree
    // as it was.
    const before = JSON.stringify(store.get([]));
    // The tree is new for every case, so the star that u1 clears does not exist; the delete is
    // allowed all the same.
    const reply = await rest(method, at, body, uid === null ? null : tokenFor(uid));
    expect(reply.status).toBe(status);
    if (status === 401) {
      expect(reply.body).toEqual({ error: 'Permission denied' });
      expect(JSON.stringify(store.get([]))).toBe(before);
    }
  });

  // Each credential has a single flaw: the secret lacks its last letter, the token ran out ten
  // seconds before it was made, or the signature comes from another key while the expiry lies far
  // ahead.
  it.each([
    ['a wrong admin secret', 'admin-secret-for-test'],
    ['an expired token', tokenFor('u1', -10)],
    [
      'a token signed by another key',
      signToken(Buffer.from('some other key, also long'), { sub: 'u1', exp: 9e9 }),
    ],
  ])('refuses %s instead of treating it as a visitor', async (_case, auth) => {
    // A visitor may read this event, so a 401 proves that a bad credential is refused and not
    // simply ignored.
    const reply = await rest('GET', '/events/e1.json', undefined, auth);
    expect(reply).toEqual({ status: 401, body: { error: 'Could not parse auth token.' } });
  });
});

describe('REST bad input', () => {
  // The slash cases differ: in a PATCH key a slash separates path steps, so "b/#" fails on "#"
  // alone, while an encoded slash in the address stays part of one key, "a/b".
  it.each([
    ['a body that is not JSON', 'PUT', '/a.json', '{"a": ', /couldn't parse JSON/],
    ['an empty body', 'PUT', '/a.json', '', /couldn't parse JSON/],
    ['a key with a dot', 'PUT', '/a.json', '{"a.b": 1}', /key "a\.b"/],
    ['a key with a slash inside a value', 'PUT', '/a.json', '{"x": {"a/b": 1}}', /key "a\/b"/],
    ['a PATCH of a list', 'PATCH', '/a.json', '[1, 2]', /PATCH body must be a JSON object/],
    ['a PATCH of a bad child path', 'PATCH', '/a.json', '{"b/#": 1}', /key "#"/],
    ['an encoded slash in the path', 'PUT', '/a%2Fb.json', '1', /key "a\/b"/],
    ['broken percent-encoding', 'GET', '/a%ZZ.json', undefined, /percent-encoded/],
    ['a dollar in the path', 'PUT', '/a$b.json', '1', /key "a\$b"/],
    ['an unknown server value', 'PUT', '/a.json', '{"t": {".sv": "now"}}', /unknown server value/],
  ])('answers 400 for %s and stores nothing', async (_case, method, at, body, message) => {
    const before = JSON.stringify(store.get([]));
    const reply = await rest(method, at, body);
    expect(reply.status).toBe(400);
    // The message must name the offending key or the reason, so a 400 given for some other cause
    // does not pass.
    expect(reply.body.error).toMatch(message);
    expect(JSON.stringify(store.get([]))).toBe(before);
  });

  it('answers 405 for other methods', async () => {
    // createHttpServer answers OPTIONS with 204 before it asks a handler; here the request gets
    // through to the REST handler itself.
    expect((await rest('OPTIONS', '/a.json')).status).toBe(405);
  });
});
