/*
 * Runs the real client library's transactions against one shared server and checks what ends up
 * stored. A transaction is accepted only when the hash of the value it started from matches the
 * server's, so the tests cover contention between clients and values whose hash is easy to get
 * wrong. Each test writes to paths of its own, because the store lives on from one test to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, runTransaction, set, setWithPriority } from 'firebase/database';
import { openClient, startWireServer, type WireServer } from '../testing';

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});

afterAll(async () => {
  await server.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('transactions', () => {
  it('20 clients x 25 increments with random pauses end at the committed count', async () => {
    const clients = Array.from({ length: 20 }, () => openClient(server.url));
    let committed = 0;
    let gaveUp = 0;
    await Promise.all(
      clients.map(async (client) => {
        for (let i = 0; i < 25; i++) {
          // A pause of up to 10 ms shifts the clients against each other, so their rounds overlap
          // in a different pattern on each run.
          await pause(Math.random() * 10);
          try {
            const result = await runTransaction(
              ref(client.db, 'counter'),
              (value: number | null) => (value ?? 0) + 1,
            );
            if (result.committed) committed++;
          } catch (error) {
            // Under contention the client gives up after 25 stale rounds; such a step must leave no trace.
            expect(String(error)).toMatch(/maxretry/);
            gaveUp++;
          }
        }
      }),
    );
    console.info(`transactions: ${committed} committed, ${gaveUp} gave up after too many stale rounds`);
    // 20 clients times 25 steps is 500; each step must end as committed or given up, with none
    // hanging or counted twice.
    expect(committed + gaveUp).toBe(500);
    expect(committed).toBeGreaterThan(0);
    // Read straight from the store: a lost update would leave it below the count, a trace of a
    // given-up step above it.
    expect(server.store.get(['counter'])).toBe(committed);
    await Promise.all(clients.map((client) => client.close()));
  }, 60_000);

  it.each<[string, unknown, (value: any) => unknown, unknown]>([
    [
      'integer keys of 10 and more',
      { 9: 'a', 10: 'b', 11: 'c', x: 'd' },
      (v) => ({ ...v, 12: 'e' }),
      { 9: 'a', 10: 'b', 11: 'c', 12: 'e', x: 'd' },
    ],
    [
      'an array of twelve',
      Array.from({ length: 12 }, (_, i) => i),
      (v) => [...v, 12],
      Array.from({ length: 13 }, (_, i) => i),
    ],
    [
      'children with priorities',
      { a: { '.value': 1, '.priority': 5 }, b: 2 },
      (v) => ({ ...v, c: 3 }),
      { a: 1, b: 2, c: 3 },
    ],
    ['a fraction', 0.1, (v) => v + 0.2, 0.1 + 0.2],
  ])('land on the first try over %s', async (_name, initial, change, expected) => {
    const writer = openClient(server.url);
    const runner = openClient(server.url);
    const path = 'tx/' + _name.replace(/\W+/g, '_');
    await set(ref(writer.db, path), initial);
    // The runner starts with no cached value: its first guess is null and must be refused as stale,
    // then the retry over the server's value must match the server's hash.
    let calls = 0;
    const result = await runTransaction(ref(runner.db, path), (value) => {
      calls++;
      // Had the server accepted the guess made on null, the text 'guess' would be stored and the
      // final comparison would fail.
      return value === null ? 'guess' : change(value);
    });
    expect(result.committed).toBe(true);
    expect(calls).toBeLessThanOrEqual(3);
    expect((await get(ref(writer.db, path))).val()).toEqual(expected);
    await Promise.all([writer.close(), runner.close()]);
  });

  it('keeps a priority set on the node itself through a transaction', async () => {
    const client = openClient(server.url);
    await setWithPriority(ref(client.db, 'tx/prio'), { n: 1 }, 7);
    // The transaction runs on the child n while the priority sits on its parent, so replacing n
    // must leave the parent's 7 in place.
    const result = await runTransaction(ref(client.db, 'tx/prio/n'), (n: number | null) => (n ?? 0) + 1);
    expect(result.committed).toBe(true);
    expect(server.store.get(['tx', 'prio'])).toEqual({ n: 2, '.priority': 7 });
    await client.close();
  });
});
