import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { createFirebaseTree, plainJson, type FirebaseConnection } from './firebaseTree';
import { describeRemoteTree, type TreeHarness } from './remoteTree.contract';

/** The official client against a fresh embedded server; every phone signs up an account of its own. */
async function serverHarness(): Promise<TreeHarness> {
  const server: TestServer = await startTestServer();
  const connections: FirebaseConnection[] = [];
  let phones = 0;
  let others = 0;
  return {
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
    close: async () => {
      await Promise.all(connections.map((connection) => connection.close()));
      await server.stop();
    },
  };
}

describeRemoteTree('official client on the embedded server', serverHarness);

describe('plainJson', () => {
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
