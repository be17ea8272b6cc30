/*
 * Drives a running server through the official client library, mostly writing with one client and
 * reading or listening with another, so that values cross the socket both ways. The server and the
 * clients a and b are opened once and shared by all the tests: data stays in the tree from one
 * test to the next, which is why the groups keep to separate top-level paths. Pushes arrive in
 * their own time, so the listening tests wait with until for a condition before they compare. Some
 * checks look straight into server.store instead, to see what was stored rather than what a client
 * shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { hashNode } from '../tree/hash';
import { openClient, startWireServer, until, type WireServer } from '../testing';

let server: WireServer;
let a: ReturnType<typeof openClient>;
let b: ReturnType<typeof openClient>;

beforeAll(async () => {
  server = await startWireServer();
  a = openClient(server.url);
  b = openClient(server.url);
});

afterAll(async () => {
  await a.close();
  await b.close();
  await server.stop();
});

/**
 * Collects keys through forEach because it follows the snapshot's query order. The object from
 * val() would not do: JavaScript lists integer-like keys first, whatever the query asked for.
 */
function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key as string);
  });
  return keys;
}

describe('two clients', () => {
  it('see each other’s writes live, with child events', async () => {
    const events: string[] = [];
    const list = ref(b.db, 'live/list');
    const offs = [
      onChildAdded(list, (s) => events.push(`added ${s.key}=${JSON.stringify(s.val())}`)),
      onChildChanged(list, (s) => events.push(`changed ${s.key}=${JSON.stringify(s.val())}`)),
      onChildRemoved(list, (s) => events.push(`removed ${s.key}`)),
    ];
    // Three writes give four events, since the one update both adds y and changes x. Each write is
    // awaited so that the next cannot overtake it.
    await set(ref(a.db, 'live/list/x'), 1);
    await update(ref(a.db, 'live/list'), { y: { z: 2 }, x: 3 });
    await remove(ref(a.db, 'live/list/y'));
    await until(() => events.length >= 4, 5000, 'child events');
    expect(events).toEqual(['added x=1', 'added y={"z":2}', 'changed x=3', 'removed y']);
    offs.forEach((off) => off());
  });

  it('keep push keys in creation order', async () => {
    const list = ref(a.db, 'pushed');
    const keys: string[] = [];
    // Each push is awaited before the next, so keys holds the order of creation. Push keys sort by
    // the time they were made, so the other client's key-ordered snapshot must match.
    for (let i = 0; i < 5; i++) keys.push((await push(list, { i })).key as string);
    const snapshot = await get(ref(b.db, 'pushed'));
    expect(keysOf(snapshot)).toEqual(keys);
  });

  it('get server timestamps and atomic increments filled in by the server', async () => {
    const before = Date.now();
    await set(ref(a.db, 'stamped'), { at: serverTimestamp(), count: increment(1) });
    // The first set counts from nothing to 1, then ten increments run at once, five from each
    // client: 1 + 10 = 11. A lower total would mean that two of them had read the same old value.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => set(ref(i % 2 ? a.db : b.db, 'stamped/count'), increment(1))),
    );
    const stored = server.store.get(['stamped']) as { at: number; count: number };
    expect(stored.at).toBeGreaterThanOrEqual(before);
    expect(stored.at).toBeLessThanOrEqual(Date.now());
    expect(stored.count).toBe(11);
    expect((await get(ref(b.db, 'stamped/count'))).val()).toBe(11);
  });

  it('carry values longer than one frame both ways', async () => {
    // As JSON this is about 82,900 characters, so at 16384 a frame the push needs six chunks after
    // its count. The letter takes two bytes in UTF-8, which would expose any mix-up of characters
    // and bytes.
    const big = { text: 'å'.repeat(60_000), list: Array.from({ length: 2000 }, (_, i) => `item ${i}`) };
    let seen: unknown = null;
    const off = onValue(ref(b.db, 'big'), (s) => {
      seen = s.val();
    });
    await set(ref(a.db, 'big'), big);
    // The listener may first report the path as empty, which leaves seen null, so the wait passes
    // over that event.
    await until(() => seen !== null, 5000, 'big value');
    expect(seen).toEqual(big);
    off();
  });

  it('run on-disconnect writes when a connection ends, except cancelled ones', async () => {
    const c = openClient(server.url);
    await set(ref(c.db, 'presence/c'), 'online');
    await onDisconnect(ref(c.db, 'presence/c')).set({ state: 'offline', at: serverTimestamp() });
    // The key 'last/who' is a path below presence. An update merges, so presence/c must survive
    // beside it, and the increment finds no count and stores 1.
    await onDisconnect(ref(c.db, 'presence')).update({ 'last/who': 'c', count: increment(1) });
    await onDisconnect(ref(c.db, 'presence/cancelled')).set('should not appear');
    await onDisconnect(ref(c.db, 'presence/cancelled')).cancel();
    await c.close();
    // The server runs these writes once it sees the socket close, which the closing client does
    // not wait for.
    await until(() => server.store.get(['presence', 'last', 'who']) === 'c', 5000, 'on-disconnect writes');
    const presence = (await get(ref(b.db, 'presence'))).val();
    expect(presence.c.state).toBe('offline');
    expect(typeof presence.c.at).toBe('number');
    expect(presence.count).toBe(1);
    expect(presence.cancelled).toBeUndefined();
  });
});

describe('queries evaluated by the server', () => {
  // The values of s cover every rank of child order: absent (eve), true (9), numbers, then text
  // (10). Ann and dan tie at 5, so their keys decide.
  const scores = {
    ann: { s: 5, name: 'Ann' },
    bob: { s: 1, name: 'Bob' },
    cid: { s: 9, name: 'Cid' },
    dan: { s: 5, name: 'Dan' },
    eve: { name: 'Eve' },
    '10': { s: 'text' },
    '9': { s: true },
  };

  beforeAll(async () => {
    await set(ref(a.db, 'scores'), scores);
    await set(ref(a.db, 'values'), { p: 3, q: 'x', r: 1, s: false, t: { deep: 1 } });
    await Promise.all([
      setWithPriority(ref(a.db, 'ranked/a'), 'A', 2),
      setWithPriority(ref(a.db, 'ranked/b'), 'B', 'text'),
      setWithPriority(ref(a.db, 'ranked/c'), 'C', 1),
      set(ref(a.db, 'ranked/d'), 'D'),
    ]);
  });

  // Each row gives a name, a path, the constraints and the keys expected in order. Starting at 5
  // from key dan skips ann, who ties on 5 but has the smaller key; with no end given, the text
  // value of 10 still follows the numbers. The key range up to 'd' leaves out dan, because 'dan'
  // sorts after 'd'. The last row names no order and so falls back to priority.
  it.each<[string, string, QueryConstraint[], string[]]>([
    ['child order, all', 'scores', [orderByChild('s')], ['eve', '9', 'bob', 'ann', 'dan', 'cid', '10']],
    ['child order, last 2', 'scores', [orderByChild('s'), limitToLast(2)], ['cid', '10']],
    ['child order, first 3', 'scores', [orderByChild('s'), limitToFirst(3)], ['eve', '9', 'bob']],
    ['child equal to 5', 'scores', [orderByChild('s'), equalTo(5)], ['ann', 'dan']],
    ['child range 2..9', 'scores', [orderByChild('s'), startAt(2), endAt(9)], ['ann', 'dan', 'cid']],
    ['child start at 5 from key dan', 'scores', [orderByChild('s'), startAt(5, 'dan')], ['dan', 'cid', '10']],
    ['child start after 5', 'scores', [orderByChild('s'), startAfter(5)], ['cid', '10']],
    ['key order, integer keys first', 'scores', [orderByKey(), limitToFirst(3)], ['9', '10', 'ann']],
    ['key range', 'scores', [orderByKey(), startAt('b'), endAt('d')], ['bob', 'cid']],
    ['value order, last 3', 'values', [orderByValue(), limitToLast(3)], ['p', 'q', 't']],
    ['value order, first 2', 'values', [orderByValue(), limitToFirst(2)], ['s', 'r']],
    ['priority order', 'ranked', [orderByPriority()], ['d', 'c', 'a', 'b']],
    ['priority range 1..2', 'ranked', [orderByPriority(), startAt(1), endAt(2)], ['c', 'a']],
    ['priority limit last 1', 'ranked', [limitToLast(1)], ['b']],
  ])('get with %s', async (_name, path, constraints, expected) => {
    const snapshot = await get(query(ref(b.db, path), ...constraints));
    expect(keysOf(snapshot)).toEqual(expected);
  });

  // Changes the shared scores, so it has to stay after the table of queries above.
  it('refills a limited live window when a member leaves', async () => {
    let latest: string[] = [];
    const off = onValue(query(ref(b.db, 'scores'), orderByChild('s'), limitToLast(3)), (s) => {
      latest = keysOf(s);
    });
    await until(() => latest.length === 3, 5000, 'first window');
    expect(latest).toEqual(['dan', 'cid', '10']);
    await remove(ref(a.db, 'scores/10'));
    // Waits for the exact keys, as the old window had three members too. Removing 10 lets ann back
    // in; raising bob from 1 to 100 then puts him last and pushes ann out.
    await until(() => latest.join() === 'ann,dan,cid', 5000, 'refilled window');
    await set(ref(a.db, 'scores/bob/s'), 100);
    await until(() => latest.join() === 'dan,cid,bob', 5000, 'reordered window');
    off();
  });
});

describe('the hash of a value is the client’s', () => {
  // The hash takes in children in key order, so the cases include integer keys: the array has
  // twelve items because keys 10 and 11 would sort before 2 if compared as text.
  it.each<[string, unknown]>([
    ['text', 'hello ☃'],
    ['integer', 42],
    ['fraction', -0.1],
    ['tiny number', 3e-308],
    ['boolean', false],
    ['object with integer keys and text keys', { 10: 'a', 9: 'b', '007': 'c', x: { y: 1 } }],
    ['array', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']],
    [
      'priorities on children',
      { a: { '.value': 1, '.priority': 2 }, b: { '.value': 2, '.priority': 'z' }, c: 3 },
    ],
    ['priority on the node', { x: 1, '.priority': 1.5 }],
  ])('%s', async (name, value) => {
    const path = 'hashed/' + name.replace(/\W+/g, '_');
    await set(ref(a.db, path), value);
    let clientHash = '';
    const off = onValue(ref(b.db, path), (s) => {
      // The public snapshot type offers no hash, so the cast reaches into the client's internal
      // node.
      clientHash = (s as unknown as { _node: { hash(): string } })._node.hash();
    });
    await until(() => clientHash !== '', 5000, 'client snapshot');
    off();
    expect(hashNode(server.store.get(path.split('/')))).toBe(clientHash);
  });
});
