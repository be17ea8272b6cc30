/*
 * Sends REST requests over HTTP to a handler on an in-memory store and checks what is visible and
 * what gets stored around a long rule check. The server lives for the whole file, while the gate,
 * store, change log and handler are made anew for each test. A test starts the large write without
 * awaiting it, waits until the gate holds it, acts in the meantime, and then opens the gate until
 * the requests have settled. The change log gets one entry per stored write, which shows both
 * their order and that a refused write left nothing.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTokenVerifier, signToken } from '../auth/tokens';
import type { TreeChange, TreeStore } from '../contracts';
import { createAccessRules, loadRulesFile } from '../rules/accessRules';
import { createMemoryTreeStore, SliceGate, serveHandlers } from '../testing';
import { createRestHandler } from './rest';

// A large write is judged in slices at its turn in the store's one queue of writes. The pauses between its
// slices are held by the test (a gate), so it can read and write while the large write is half judged.

const ADMIN = 'admin-secret-for-large-writes';
const key = Buffer.from('the token key of the large write tests, long enough');
/**
 * Signed with the key the handler's verifier is given, so the request acts as this account. Times
 * are in whole seconds and the token lasts an hour.
 */
const tokenFor = (uid: string) => {
  const iat = Math.floor(Date.now() / 1000);
  return signToken(key, { sub: uid, user_id: uid, iat, exp: iat + 3600 });
};

/**
 * The spoil fields are merged into x0 alone, so a single faulty favourite sits among otherwise
 * good ones.
 */
const record = (count: number, username: string, spoil?: Record<string, unknown>) => {
  const favourites: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) favourites[`x${i}`] = { id: `x${i}`, tittel: 'Konsert', header: 'Scene' };
  if (spoil) favourites.x0 = { ...(favourites.x0 as object), ...spoil };
  return { username, user_favourite: { e1: favourites } };
};

let definition: unknown;
let served: Awaited<ReturnType<typeof serveHandlers>>;
let current: ReturnType<typeof createRestHandler> | null = null;
let store: TreeStore;
let gate: SliceGate;
let stored: TreeChange[][];

async function rest(method: string, at: string, body?: unknown, auth = ADMIN) {
  const response = await fetch(`${served.url}/${at}.json?auth=${encodeURIComponent(auth)}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty answer as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

beforeAll(async () => {
  definition = await loadRulesFile(path.resolve(__dirname, '../../database.rules.json'));
  // Looks up the current handler at each request, so the one server follows the handler that
  // beforeEach puts in place.
  served = await serveHandlers((request, response, url) => current!(request, response, url));
});

beforeEach(() => {
  gate = new SliceGate();
  // The gate must exist before the store, which takes its pause function.
  store = createMemoryTreeStore(
    { users: { u1: { username: 'før' }, u2: { username: 'annen' } }, events: { e1: { event_navn: 'F' } } },
    gate.pause,
  );
  stored = [];
  store.onChange((changes) => stored.push(changes));
  current = createRestHandler({
    store,
    rules: createAccessRules({ rules: definition, store, sliceNodes: 25 }),
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(key),
  });
});

afterAll(() => served.close());

describe('a large write judged in slices', () => {
  it('is stored whole once judged; reads meanwhile see the tree without it', async () => {
    const u1 = tokenFor('u1');
    // Not awaited here: the write cannot finish while the gate holds it, so awaiting it now would
    // hang the test.
    const large = rest('PUT', 'users/u1', record(200, 'stor'), u1);
    await gate.held();
    // Half judged: the user's own read, another user's read and a public read all see the old tree.
    expect(await rest('GET', 'users/u1', undefined, u1)).toEqual({ status: 200, body: { username: 'før' } });
    expect(await rest('GET', 'users/u2/username', undefined, tokenFor('u2'))).toEqual({
      status: 200,
      body: 'annen',
    });
    expect(store.get(['users', 'u1', 'user_favourite'])).toBeNull();
    await gate.openUntil(large);
    expect((await large).status).toBe(200);
    expect(gate.pauses).toBeGreaterThan(10);
    expect(Object.keys(store.get(['users', 'u1', 'user_favourite', 'e1']) as object)).toHaveLength(200);
    // One entry means that the record landed as a single change and not slice by slice.
    expect(stored).toHaveLength(1);
  });

  it('refuses a value whose fault is found in a late slice, and stores none of it', async () => {
    const u1 = tokenFor('u1');
    const spoiled = rest('PUT', 'users/u1', record(200, 'stor', { ukjent: true }), u1);
    await gate.held();
    await gate.openUntil(spoiled);
    expect((await spoiled).status).toBe(401);
    // Shows that the refusal came after many slices, so there was time for a partial write that
    // the next two checks rule out.
    expect(gate.pauses).toBeGreaterThan(10);
    expect(store.get(['users', 'u1'])).toEqual({ username: 'før' });
    expect(stored).toEqual([]);
  });

  it('keeps the writes that come meanwhile behind it, in order, judged against the tree it left', async () => {
    const u1 = tokenFor('u1');
    const large = rest('PUT', 'users/u1', record(200, 'stor'), u1);
    await gate.held();
    // The user's rename, an organiser's message to the user and the user's read mark on that message arrive
    // while the large record is judged. The mark is allowed only where the message is stored already, so it
    // is allowed only when judged at its own turn, after the message.
    const rename = rest('PUT', 'users/u1/username', 'etter', u1);
    // Sent with the admin secret, the default, whereas the rename and the mark act as the user.
    const message = rest('PUT', 'users/u1/meldinger/e1/m1', { tittel: 'Hei', lest: 0 });
    const mark = rest('PUT', 'users/u1/meldinger/e1/m1/lest', 1_750_000_000_000, u1);
    // Gives the three requests time to reach the server. The tree must still be the old one
    // afterwards: even these small writes wait for the large one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.get(['users', 'u1'])).toEqual({ username: 'før' });
    await gate.openUntil(Promise.all([large, rename, message, mark]));
    expect([
      (await large).status,
      (await rename).status,
      (await message).status,
      (await mark).status,
    ]).toEqual([200, 200, 200, 200]);
    expect(stored.map((changes) => changes.map((change) => change.path.join('/')))).toEqual([
      ['users/u1'],
      ['users/u1/username'],
      ['users/u1/meldinger/e1/m1'],
      ['users/u1/meldinger/e1/m1/lest'],
    ]);
    // The large record set the name to "stor", so "etter" remains only if the rename was applied
    // after it.
    expect(store.get(['users', 'u1', 'username'])).toBe('etter');
    expect(store.get(['users', 'u1', 'meldinger'])).toEqual({
      e1: { m1: { tittel: 'Hei', lest: 1_750_000_000_000 } },
    });
    // The later writes touch only their own paths and leave the favourites of the large record in
    // place.
    expect(Object.keys(store.get(['users', 'u1', 'user_favourite', 'e1']) as object)).toHaveLength(200);
  });

  it('lets a small write with nothing queued before it land at once, without a pause', async () => {
    // Awaited directly, with nothing opening the gate: a write this small has to finish within its
    // first slice.
    const done = await rest('PUT', 'users/u1/username', 'liten', tokenFor('u1'));
    expect(done.status).toBe(200);
    expect(gate.pauses).toBe(0);
    expect(store.get(['users', 'u1', 'username'])).toBe('liten');
  });
});
