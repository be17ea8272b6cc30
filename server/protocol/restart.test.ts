/*
 * Stops a server under two connected clients and starts another on the same port and data
 * directory, then checks that writes from before and during the gap both arrive.
 */
import { describe, expect, it } from 'vitest';
import { onValue, ref, set } from 'firebase/database';
import { openClient, startWireServer, until } from '../testing';

describe('server restart', () => {
  it('clients reconnect on their own and acknowledged writes are still there', async () => {
    let server = await startWireServer();
    const { port, dataDir } = server;
    const writer = openClient(server.url);
    const watcher = openClient(server.url);
    let seen: any = null;
    onValue(ref(watcher.db, 'kept'), (s) => {
      seen = s.val();
    });
    await set(ref(writer.db, 'kept'), { before: 1 });
    await until(() => seen?.before === 1, 5000, 'first value');

    await server.stop();
    // Written while the server is down: the client queues it and sends it after reconnecting.
    const queued = set(ref(writer.db, 'kept/during'), 2);
    server = await startWireServer({ port, dataDir });
    // Resolves only once the new server acknowledges the write, so awaiting it before the restart
    // would hang.
    await queued;
    await until(() => seen?.during === 2, 15_000, 'value written across the restart');
    expect(seen).toEqual({ before: 1, during: 2 });
    // Read from the store itself, since the watcher's value could still come from its client's
    // memory.
    expect(server.store.get(['kept', 'before'])).toBe(1);

    await Promise.all([writer.close(), watcher.close()]);
    await server.stop();
  }, 30_000);
});
