/**
 * Bursts of account calls from one address are answered as the hosted service answers them, and an absurd
 * password is refused.
 */
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAccountStore, type AccountStore } from './accounts';
import { createAttemptLimit } from '../http/attemptLimit';
import { attemptAddress } from './attemptLimits';
import { createAccountEndpoints } from './endpoints';

let server: Server;
let accounts: AccountStore;
let url: string;
/**
 * The time in milliseconds that the endpoints see. It is shared by the tests and moves only
 * forward, so an hour passes without waiting.
 */
let clock = 1_000_000;

beforeAll(async () => {
  accounts = await openAccountStore(await mkdtemp(path.join(os.tmpdir(), 'vimtora-limits-')), {
    log: () => undefined,
  });
  const handle = createAccountEndpoints({
    accounts,
    tokenKey: Buffer.from('a key of the server for signing tokens, 32+ bytes'),
    projectId: 'vimtora',
    now: () => clock,
    limits: { signUpsPerHour: 3, signInsPerHour: 4 },
  });
  server = createServer((request, response) => {
    void handle(request, response, new URL(`http://x${request.url}`));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await accounts.close();
});

/**
 * Reduces a reply to "ok" or its bare error code: a message such as "CODE : some detail" gives
 * "CODE".
 */
async function call(method: string, body: unknown): Promise<string> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/${method}?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { localId?: string; error?: { message: string } };
  return json.error ? json.error.message.split(' : ')[0]! : 'ok';
}

describe('account calls from one address', () => {
  it('answer a burst of sign-ups and sign-in attempts with TOO_MANY_ATTEMPTS_TRY_LATER until the hour is over', async () => {
    const signUps: string[] = [];
    // All five fall on the same clock value, so nothing is regained between them and the limit of
    // 3 shows exactly.
    for (let n = 0; n < 5; n++)
      signUps.push(await call('accounts:signUp', { email: `burst${n}@v.app`, password: 'Secret99' }));
    expect(signUps).toEqual(['ok', 'ok', 'ok', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    const signIns: string[] = [];
    // The fourth attempt has the right password and uses up the limit of 4, so the fifth is
    // refused although its password is right too. Sign-ups are counted apart, or the first attempt
    // here would already fail.
    for (const password of ['wrong1', 'wrong2', 'wrong3', 'Secret99', 'Secret99']) {
      signIns.push(await call('accounts:signInWithPassword', { email: 'burst0@v.app', password }));
    }
    expect(signIns).toEqual([
      'INVALID_LOGIN_CREDENTIALS',
      'INVALID_LOGIN_CREDENTIALS',
      'INVALID_LOGIN_CREDENTIALS',
      'ok',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    ]);
    // The official client reads the answer as its own "too many requests".
    const app = initializeApp({ apiKey: 'k', projectId: 'vimtora' }, `limits-${Date.now()}`);
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      await expect(createUserWithEmailAndPassword(auth, 'client@v.app', 'Secret99')).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
    } finally {
      await deleteApp(app);
    }
    // A whole window later the address has its sign-ups back.
    clock += 60 * 60 * 1000;
    expect(await call('accounts:signUp', { email: 'later@v.app', password: 'Secret99' })).toBe('ok');
  });

  it('refuse a password over 4096 characters as the service does', async () => {
    // Starts from a full allowance. The three sign-ups below just fit the limit of 3 even if
    // refused ones count, so a fourth would need another step of the clock.
    clock += 60 * 60 * 1000;
    // With the address and the JSON around it the body comes to 1,048,512 bytes, 64 short of 1
    // MiB, and must still be answered with the password's own code.
    const huge = 'p'.repeat(1024 * 1024 - 100);
    expect(await call('accounts:signUp', { email: 'huge@v.app', password: huge })).toBe(
      'PASSWORD_DOES_NOT_MEET_REQUIREMENTS',
    );
    expect(await call('accounts:signUp', { email: 'edge@v.app', password: 'p'.repeat(4097) })).toBe(
      'PASSWORD_DOES_NOT_MEET_REQUIREMENTS',
    );
    // The store returns null for such a length before it hashes anything, and the caller sees the
    // same code as for a wrong password.
    expect(await call('accounts:signInWithPassword', { email: 'huge@v.app', password: huge })).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    expect(accounts.byUid('huge')).toBeUndefined();
    // The longest length accepted, one below the case above. The address is still free because the
    // refused sign-up created nothing.
    expect(await call('accounts:signUp', { email: 'edge@v.app', password: 'p'.repeat(4096) })).toBe('ok');
  });
});

describe('the address an attempt counts against', () => {
  // IPv4 counts whole, also when written as an IPv6 address. IPv6 counts by its first four groups,
  // since one subscriber commonly holds a whole /64 and could otherwise take a new address for
  // each attempt. The "::" is filled out before the cut: 2001:db8::1 has zeros as its third and
  // fourth groups.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (remote, expected) => {
    expect(attemptAddress(remote)).toBe(expected);
  });

  it('keeps a bucket per address, full again once its hour is over', () => {
    let now = 0;
    // With no burst given, the whole allowance of 2 can be spent at once.
    const limiter = createAttemptLimit({ attempts: 2, windowMs: 60 * 60 * 1000 });
    const allow = (address: string) => limiter.take([address], now);
    expect([allow('a'), allow('a'), allow('a'), allow('b')]).toEqual([true, true, false, true]);
    now += 60 * 60 * 1000;
    expect(allow('a')).toBe(true);
  });

  it('holds a burst to the steady rate and lets a steady pace through', () => {
    let now = 0;
    // 3600 attempts an hour come back at one a second, while at most 100 can be saved up.
    const limiter = createAttemptLimit({ attempts: 3600, windowMs: 60 * 60 * 1000, burst: 100 });
    const allow = (address: string) => limiter.take([address], now);
    const burst = Array.from({ length: 2000 }, () => allow('a')).filter(Boolean).length;
    expect(burst).toBe(100);
    // Ten seconds bring back ten attempts, so 10 of the next 50 pass.
    now += 10_000;
    const afterTenSeconds = Array.from({ length: 50 }, () => allow('a')).filter(Boolean).length;
    expect(afterTenSeconds).toBe(10);
    // One sign-up every 1.1 s for ten minutes, as a test suite of fresh phones makes them: none refused.
    const steady = Array.from({ length: 550 }, () => {
      // Each step earns 1.1 attempts and spends one, so the bucket never runs dry. The 550 calls
      // far exceed the burst of 100, so they pass only because of this refill.
      now += 1100;
      return allow('b');
    });
    expect(steady.every(Boolean)).toBe(true);
  });
});
