import { describe, expect, it } from 'vitest';
import { get, onValue, ref, set } from 'firebase/database';
import { openClient, startWireServer, until } from '../testing';

// Slow on purpose (about 50 s): the client's keep-alive and ping timers only fire after 45 s of silence.
describe('slow: a quiet client', () => {
  it('stays connected through more than 45 s of silence', async () => {
    const server = await startWireServer({ heartbeatMs: 10_000 });
    const quiet = openClient(server.url);
    const other = openClient(server.url);
    let value: unknown = null;
    const connected: boolean[] = [];
    onValue(ref(quiet.db, '.info/connected'), (s) => {
      connected.push(s.val() as boolean);
    });
    onValue(ref(quiet.db, 'late'), (s) => {
      value = s.val();
    });
    // The other client connects only once it has something to do.
    await get(ref(other.db, 'late'));
    await until(() => server.clientCount() === 2, 5000, 'both clients');
    await new Promise((resolve) => setTimeout(resolve, 48_000));
    expect(server.clientCount()).toBe(2);
    // One connection all along: no drop and reconnect in between.
    expect(connected.filter((up) => !up).length).toBeLessThanOrEqual(1);
    expect(connected[connected.length - 1]).toBe(true);
    expect(connected.filter((up) => up)).toHaveLength(1);
    await set(ref(other.db, 'late'), 'still here');
    await until(() => value === 'still here', 5000, 'push to the quiet client');
    await Promise.all([quiet.close(), other.close()]);
    await server.stop();
  }, 70_000);
});
