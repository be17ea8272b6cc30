/*
 * Starts one wire server for both tests, with the real rules file and judging cut into slices of
 * 25 nodes, and talks to it through raw clients. Each test sends a put without awaiting it, waits
 * until the gate holds a pause, and opens the gate only when its checks of the half-judged state
 * are done. The server, its tree and the gate's pause count carry over from the first test to the
 * second.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccessRules, loadRulesFile } from '../rules/accessRules';
import { connectRaw, SliceGate, startWireServer, type RawClient, type WireServer } from '../testing';

// A large put over the wire is judged in slices at its turn; the pauses between them are held by the test.

const gate = new SliceGate();
let server: WireServer;

/**
 * The closing dot leaves the signature empty but keeps the three parts of a JWT.
 */
function unsignedToken(uid: string): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', type: 'JWT' })}.${encode({ iat: 0, sub: uid, user_id: uid })}.`;
}

async function signedIn(uid: string): Promise<RawClient> {
  const client = await connectRaw(server.port);
  expect((await client.request('auth', { cred: unsignedToken(uid) })).s).toBe('ok');
  return client;
}

beforeAll(async () => {
  const definition = await loadRulesFile(path.resolve(__dirname, '../../database.rules.json'));
  // The store is read through a closure because the rules are built before the server exists;
  // reading server.store here directly would fail on an undefined server.
  const rules = createAccessRules({
    rules: definition,
    store: { get: (at) => server.store.get(at) },
    sliceNodes: 25,
  });
  server = await startWireServer({
    rules,
    pauseBetweenSlices: gate.pause,
    seed: { users: { u1: { username: 'før' } }, events: { e1: { event_navn: 'F', event_publisert: true } } },
  });
});

afterAll(() => server.stop());

describe('a large put over the wire', () => {
  it('leaves other clients answered from the old tree while it is judged, then lands whole', async () => {
    const writer = await signedIn('u1');
    const otherPhone = await signedIn('u1');
    const favourites: Record<string, unknown> = {};
    for (let i = 0; i < 200; i++) favourites[`x${i}`] = { id: `x${i}`, tittel: 'Konsert' };
    const record = { username: 'stor', user_favourite: { e1: favourites } };
    const put = writer.request('p', { p: '/users/u1', d: record });
    await gate.held();
    // Half judged: a get of the record and a listen on it both give the old value.
    expect(await otherPhone.request('g', { p: '/users/u1', q: {} })).toEqual({
      s: 'ok',
      d: { username: 'før' },
    });
    // Set up before the listen is sent, so it does not matter whether the data push or the reply
    // comes first.
    const first = otherPhone.next((m) => m.d?.a === 'd' && m.d?.b?.p === '/users/u1');
    expect((await otherPhone.request('q', { p: '/users/u1', h: '' })).s).toBe('ok');
    expect((await first).d.b.d).toEqual({ username: 'før' });
    // A second write of the same connection waits behind the first and lands after it.
    const rename = writer.request('p', { p: '/users/u1/username', d: 'etter' });
    // The user_favourite test skips the old value, which has none; the rename goes out under its
    // own longer path and cannot match either.
    const pushed = otherPhone.next(
      (m) => m.d?.a === 'd' && m.d?.b?.p === '/users/u1' && m.d?.b?.d?.user_favourite,
    );
    // Both writes must be covered, since the rename gets its turn only after the put.
    await gate.openUntil(Promise.all([put, rename]));
    expect((await put).s).toBe('ok');
    expect((await rename).s).toBe('ok');
    expect(Object.keys((await pushed).d.b.d.user_favourite.e1)).toHaveLength(200);
    // Had the rename landed first, the put would have left "stor" here.
    expect(server.store.get(['users', 'u1', 'username'])).toBe('etter');
    // 200 entries with two fields each make about 600 nodes, some 24 slices of 25.
    expect(gate.pauses).toBeGreaterThan(10);
    await writer.close();
    await otherPhone.close();
  });

  it('refuses a large put whose fault is in a late slice and stores none of it', async () => {
    const writer = await signedIn('u1');
    const favourites: Record<string, unknown> = { x0: { id: 'x0', tittel: 'Konsert', ukjent: 1 } };
    for (let i = 1; i < 200; i++) favourites[`x${i}`] = { id: `x${i}`, tittel: 'Konsert' };
    const before = server.store.get(['users', 'u1']);
    // The gate already counted the first test's pauses, so only the difference tells about this
    // put.
    const pausesBefore = gate.pauses;
    const put = writer.request('p', { p: '/users/u1/user_favourite/e2', d: favourites });
    await gate.held();
    await gate.openUntil(put);
    expect(await put).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    expect(gate.pauses - pausesBefore).toBeGreaterThan(5);
    expect(server.store.get(['users', 'u1'])).toEqual(before);
    await writer.close();
  });
});
