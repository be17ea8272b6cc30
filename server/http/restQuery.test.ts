/*
 * Queries a small fixed tree through the REST handler over real HTTP and checks which children
 * come back, or which refusal. The setup hook builds the store, rules and handler once and every
 * test shares them; the tests only read, so their order does not matter. Each request goes through
 * `read`, which builds the address, fetches it and returns the status with the parsed body. The
 * admin secret is the default caller, so only the test about a visitor depends on what the rules
 * allow.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenVerifier } from '../auth/tokens';
import { createAccessRules, loadRulesFile } from '../rules/accessRules';
import { createMemoryTreeStore, serveHandlers } from '../testing';
import { createRestHandler } from './rest';

const ADMIN = 'admin-secret-for-tests';

let served: Awaited<ReturnType<typeof serveHandlers>>;

beforeAll(async () => {
  // These are the project's own rules, not a test copy, so the visitor test below fails if they
  // start letting a visitor read `users`.
  const definition = await loadRulesFile(path.resolve(__dirname, '../../database.rules.json'));
  // The keys `10` and `2` share n = 5 and have no title, which gives the tests a tie and children
  // that lack the ordering field.
  const store = createMemoryTreeStore({
    events: {
      a: { n: 3, title: 'c' },
      b: { n: 1, title: 'a' },
      c: { n: 2, title: 'b' },
      '10': { n: 5 },
      '2': { n: 5 },
    },
    app: {
      web: {
        scores: { x: 30, y: 10, z: 20 },
        ranked: { p: { '.value': 'first', '.priority': 1 }, q: { '.value': 'second', '.priority': 2 } },
      },
    },
    users: { u1: { username: 'a' }, u2: { username: 'b' } },
  });
  const rest = createRestHandler({
    store,
    rules: createAccessRules({ rules: definition, store }),
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(Buffer.from('the token key of this test server, long enough')),
  });
  served = await serveHandlers(rest);
});

afterAll(() => served.close());

/** A GET of a node with query parameters, as the admin unless another caller is given (null: a visitor). */
async function read(node: string, query: string, auth: string | null = ADMIN) {
  // A default parameter replaces only undefined, so an explicit null stays null and the `auth`
  // parameter is left out.
  const credential = auth === null ? '' : `&auth=${encodeURIComponent(auth)}`;
  // The query goes in unescaped: URL parsing encodes its quotes, but a raw `&` or `#` inside a
  // value would cut it short.
  const response = await fetch(`${served.url}/${node}.json?${query}${credential}`);
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('REST reads with a query', () => {
  // Ordered by n the events are b 1, c 2, a 3, then `2` and `10` with 5, so the range 2 to 3 gives
  // c and a, and the last two are the tied pair.
  it.each<[string, string, string, unknown]>([
    ['by key, first two (integer keys first)', 'events', 'orderBy="$key"&limitToFirst=2', ['10', '2']],
    ['by key, from a key on', 'events', 'orderBy="$key"&startAt="b"', ['b', 'c']],
    ['by key, last one', 'events', 'orderBy="$key"&limitToLast=1', ['c']],
    ['by child, equal to a value', 'events', 'orderBy="n"&equalTo=5', ['10', '2']],
    ['by child, within a range', 'events', 'orderBy="n"&startAt=2&endAt=3', ['a', 'c']],
    ['by child, last two', 'events', 'orderBy="n"&limitToLast=2', ['10', '2']],
    ['by child text, from a value on', 'events', 'orderBy="title"&startAt="b"', ['a', 'c']],
    ['by value, first two', 'app/web/scores', 'orderBy="$value"&limitToFirst=2', ['y', 'z']],
    ['by priority, first one', 'app/web/ranked', 'orderBy="$priority"&limitToFirst=1', ['p']],
    ['nothing matches', 'events', 'orderBy="n"&equalTo=99', null],
  ])('%s', async (_name, node, query, keys) => {
    const { status, body } = await read(node, query);
    expect(status).toBe(200);
    // No match is a null body, not an empty object. Otherwise both key lists are sorted, since a
    // JSON object carries no order: the test checks which children were chosen, not their
    // sequence.
    if (keys === null) expect(body).toBeNull();
    else expect(Object.keys(body as object).sort()).toEqual([...(keys as string[])].sort());
  });

  it('answers the children as they are stored, without priorities', async () => {
    // The highest priority, 2, picks q. Without `format=export` it arrives as the bare value
    // instead of an object with `.value` and `.priority`.
    expect((await read('app/web/ranked', 'orderBy="$priority"&limitToLast=1')).body).toEqual({ q: 'second' });
    expect((await read('events', 'orderBy="n"&equalTo=1')).body).toEqual({ b: { n: 1, title: 'a' } });
  });

  it('still asks the rules: a visitor may not query what it may not read', async () => {
    expect((await read('users', 'orderBy="$key"&limitToFirst=1', null)).status).toBe(401);
    // The same query succeeds for the admin, so the 401 above comes from the rules and not from
    // the query.
    expect((await read('users', 'orderBy="$key"&limitToFirst=1')).body).toEqual({ u1: { username: 'a' } });
  });

  // These run as the admin because the handler checks read access before it parses the query; a
  // refused caller would get 401 instead. A limit of 0 passes the integer check and fails the
  // positive one, while `x` fails the first.
  it.each<[string, string]>([
    ['limitToFirst=1', 'orderBy must be defined when other query parameters are defined'],
    ['startAt=1', 'orderBy must be defined when other query parameters are defined'],
    ['orderBy=n', 'orderBy must be a valid JSON encoded path'],
    ['orderBy="$bogus"', 'orderBy must be a valid JSON encoded path'],
    ['orderBy="a.b"', 'orderBy must be a valid JSON encoded path'],
    ['orderBy="/"', 'orderBy must be a valid JSON encoded path'],
    ['orderBy=5', 'orderBy must be a valid JSON encoded path'],
    ['orderBy="$key"&limitToFirst=0', 'limitToFirst must be positive'],
    ['orderBy="$key"&limitToLast=x', 'limitToLast must be an integer'],
    [
      'orderBy="$key"&limitToFirst=1&limitToLast=1',
      'Only one of limitToFirst and limitToLast may be specified',
    ],
    ['orderBy="$key"&startAt=1', 'Provided key index type is invalid, must be string'],
    ['orderBy="n"&startAt=abc', 'Constraint index field must be a JSON primitive'],
    ['orderBy="n"&startAt={"a":1}', 'Constraint index field must be a JSON primitive'],
    [
      'orderBy="n"&equalTo=1&startAt=0',
      'equalTo cannot be specified in addition to startAfter, startAt, endAt, or endBefore',
    ],
    [
      'orderBy="$key"&limitToFirst=1&shallow=true',
      'orderBy not supported for with shallow GET, keys are returned in lexicographical order',
    ],
  ])('refuses %s with 400 and the database text', async (query, error) => {
    expect(await read('events', query)).toEqual({ status: 400, body: { error } });
  });
});
