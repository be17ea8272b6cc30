/*
 * Runs the official database client against an embedded server, so that reads and writes meet the
 * real protocol and the database rules. The shared contract gets a harness that hands out
 * signed-up clients and reaches the stored data over REST, beside the client under test. The last
 * group sends the app's own writers through the lazily loaded tree and polls the server until
 * their effects show, because those writers return before anything is acknowledged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { createFirebaseTree, plainJson, type FirebaseConnection } from './firebaseTree';
import { createLazyTree } from './lazyTree';
import { describeRemoteTree, type TreeHarness } from './remoteTree.contract';
import { countElementStar, countPersonClick, createStatsLog } from './treeStatsLog';

type LazyConnection = ReturnType<typeof createLazyTree>;

/** The official client against a fresh embedded server; every phone signs up an account of its own. */
async function serverHarness(): Promise<TreeHarness> {
  const server: TestServer = await startTestServer();
  const connections: FirebaseConnection[] = [];
  let phones = 0;
  let others = 0;
  return {
    // The connection is listed before the sign-up, so close releases it even when the sign-up
    // fails. The counter keeps addresses apart for phones made within the same millisecond.
    client: async () => {
      phones += 1;
      const connection = createFirebaseTree({
        apiKey: 'test-key',
        authDomain: '127.0.0.1',
        databaseURL: server.databaseURL,
        storageBucket: '',
        accountsOrigin: server.url,
      });
      connections.push(connection);
      const uid = await connection.accounts.createUser(`${Date.now()}${phones}@test.invalid`, 'Passord1');
      return { tree: connection.tree, uid };
    },
    seed: async (path, value) => {
      await server.rest(value === null ? 'DELETE' : 'PUT', path, value === null ? undefined : value);
    },
    read: (path) => server.rest('GET', path),
    // Another user's node: the rules let only its owner read or write it.
    refusedPath: async () => `users/someone-else-${++others}`,
    // Clients go first, so none is left connected to a server that has stopped.
    close: async () => {
      await Promise.all(connections.map((connection) => connection.close()));
      await server.stop();
    },
  };
}

describeRemoteTree('official client on the embedded server', serverHarness);

describe('plainJson', () => {
  // Index keys are ids in the tree, so gaps must not close up: in the sparse case 'd' stays under
  // '3' although two members before it are missing.
  it.each([
    ['a dense array', ['a', 'b'], { '0': 'a', '1': 'b' }],
    ['a sparse array', [undefined, 'b', undefined, 'd'], { '1': 'b', '3': 'd' }],
    ['nested arrays', { list: [{ x: [1] }] }, { list: { '0': { x: { '0': 1 } } } }],
    ['a leaf', 5, 5],
    ['nothing', null, null],
  ])('gives maps back for %s', (_label, value, plain) => {
    expect(plainJson(value)).toEqual(plain);
  });
});

describe('the app’s writers through the official client, under the database rules', () => {
  let server: TestServer;
  let connection: LazyConnection;
  let uid: string;

  beforeAll(async () => {
    // Neither antall_klikk nor favoritter is seeded, so both counters below start without a stored
    // count.
    server = await startTestServer({
      seed: {
        event_program: {
          e1: {
            program: { p1: { h1: { elementer: { x1: { tittel: 'Åpning' } } } } },
            personinfo: { k1: { id: 'k1' } },
            personinfo_logg: { k1: { navn: 'Kari' } },
          },
        },
      },
    });
    // The lazily loaded tree with its real loader, as the app builds it.
    connection = createLazyTree({
      apiKey: 'test-key',
      authDomain: '127.0.0.1',
      databaseURL: server.databaseURL,
      storageBucket: '',
      accountsOrigin: server.url,
    });
    uid = await connection.accounts.createUser(`${Date.now()}s@test.invalid`, 'Passord1');
  });
  // The optional calls matter when the setup fails midway and leaves one of the two unset.
  afterAll(async () => {
    await connection?.close();
    await server?.stop();
  });

  // Reads up to 500 times with 10 ms between, so it waits at least five seconds before giving up.
  // A read that rejects ends the wait at once.
  async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    for (let i = 0; i < 500; i++) {
      const value = await read();
      if (done(value)) return value;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  it('writes statistics entries that the rules accept', async () => {
    const stats = createStatsLog(connection.tree, { user_uid: () => uid });
    stats.log('e1', 'nedlastinger');
    stats.log('e1', 'klikk_sponsorer', 's1');
    const entries = await until(
      'both entries',
      async () => [
        await server.rest<Record<string, unknown> | null>('GET', 'stats/events/e1/nedlastinger'),
        await server.rest<Record<string, unknown> | null>(
          'GET',
          'stats/events/e1/sponsorer/s1/klikk_sponsorer',
        ),
      ],
      (found) => found.every((node) => node !== null),
    );
    // A node's first child is its entry, under a key of digits, a dash and the uid. The empty
    // fallbacks turn a missing entry into a failed expectation instead of a destructuring error.
    for (const node of entries) {
      const [key, entry] = Object.entries(node ?? {})[0] ?? [];
      expect(key).toMatch(new RegExp(`^\\d+-${uid}$`));
      expect(entry).toEqual({ uid, timestamp: expect.any(Number) });
    }
  });

  it('moves both counters one step at a time, even when a phone asks twice at once', async () => {
    const element = { eventId: 'e1', programId: 'p1', headerId: 'h1', postId: 'x1' };
    // Nothing is awaited between the calls, so the steps overlap. The tree runs updates of one
    // path one after another, each in its own transaction: the clicks go 1, 2 and the stars 1, 2,
    // 1. Sent as one sum, two clicks would be a step of 2, which the rules refuse.
    countPersonClick(connection.tree, 'e1', 'k1');
    countPersonClick(connection.tree, 'e1', 'k1');
    countElementStar(connection.tree, element, true);
    countElementStar(connection.tree, element, true);
    countElementStar(connection.tree, element, false);
    await until(
      'the counts',
      async () => [
        await server.rest('GET', 'event_program/e1/personinfo_logg/k1/antall_klikk'),
        await server.rest('GET', 'event_program/e1/program/p1/h1/elementer/x1/favoritter'),
      ],
      ([clicks, stars]) => clicks === 2 && stars === 1,
    );
  });

  it('reads through the lazily loaded client', async () => {
    await expect(connection.tree.readOnce('event_program/e1/personinfo_logg/k1/navn')).resolves.toBe('Kari');
  });
});
