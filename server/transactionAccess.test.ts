/**
 * Transaction steps carry a hash of the value the client started from. The answer to one must not tell a
 * caller anything about data it may not read: no "datastale" against "permission_denied" for a right or a
 * wrong guess, and the official client's transaction ends with a refusal, not after its retries.
 */
import { ref, runTransaction } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectRaw,
  signedInPhone,
  signUp,
  startTestServer,
  type RawClient,
  type TestAccount,
  type TestServer,
} from './testing';
import { hashNode } from './tree/hash';

let server: TestServer;
let user: TestAccount;
let socket: RawClient;

beforeAll(async () => {
  server = await startTestServer({
    seed: {
      service: { access_codes: { e1: 'KODE' } },
      events: { e1: { event_navn: 'Festival' } },
      users: { other: { username: 'o', device_id: 'device-of-other' } },
    },
  });
  user = await signUp(server.url, 'hash@vimtora.app');
  await server.rest('PUT', `users/${user.uid}`, { username: 'h', device_id: 'mine' });
  socket = await connectRaw(server.port);
  expect((await socket.request('auth', { cred: user.idToken })).s).toBe('ok');
});

afterAll(async () => {
  await socket.close();
  await server.stop();
});

describe('a transaction step by hash', () => {
  const own = () => `/users/${user.uid}/device_id`;
  it.each<[string, () => string, unknown, string]>([
    ['a right guess at an access code', () => '/service/access_codes/e1', 'KODE', 'permission_denied'],
    ['a wrong guess at an access code', () => '/service/access_codes/e1', 'NOPE', 'permission_denied'],
    ['a guess that an access code is absent', () => '/service/access_codes/e9', null, 'permission_denied'],
    [
      'a right guess at another user device',
      () => '/users/other/device_id',
      'device-of-other',
      'permission_denied',
    ],
    ['a wrong guess at another user device', () => '/users/other/device_id', 'nope', 'permission_denied'],
    // A node the caller may read but not write: the hash tells nothing it could not read, the rules refuse.
    ['a right hash of an event name', () => '/events/e1/event_navn', 'Festival', 'permission_denied'],
    ['a stale hash of an event name', () => '/events/e1/event_navn', 'Old name', 'datastale'],
    ['a right hash of its own device', own, 'mine', 'ok'],
    ['a stale hash of its own device', own, 'old', 'datastale'],
  ])('answers %s as it answers any write there', async (_name, at, guess, expected) => {
    const before = await server.rest('GET', at());
    const reply = await socket.request('p', { p: at(), d: 'mine', h: hashNode(guess) });
    expect(reply.s).toBe(expected);
    if (expected !== 'ok') expect(await server.rest('GET', at())).toEqual(before);
  });

  it('ends the official client transaction on a forbidden path with permission_denied', async () => {
    const phone = await signedInPhone(server.url, server.databaseURL, 'tx@vimtora.app');
    try {
      const attempts: unknown[] = [];
      const refused = runTransaction(ref(phone.db, 'service/access_codes/e1'), (current) => {
        attempts.push(current);
        return 'STOLEN';
      });
      await expect(refused).rejects.toThrow(/permission_denied/i);
      // The client's own retry limit is 25 rounds; a refusal is final at once.
      expect(attempts.length).toBeLessThan(5);
      // Readable but not writable: the client computes from fresh data, and the rules end it at once too.
      const readable = runTransaction(ref(phone.db, 'events/e1/event_navn'), () => 'Renamed');
      await expect(readable).rejects.toThrow(/permission_denied/i);
      const own = await runTransaction(ref(phone.db, `users/${phone.uid}/device_id`), () => 'from-tx');
      expect(own.committed).toBe(true);
      expect(await server.rest('GET', 'service/access_codes/e1')).toBe('KODE');
      expect(await server.rest('GET', 'events/e1/event_navn')).toBe('Festival');
    } finally {
      await phone.close();
    }
  });
});
