/*
 * Checks how the identity a connection has presented decides which reads and writes the server
 * lets through. Each test starts its own server with a small rule set and speaks to it through the
 * official client or through a raw socket, where the status of a reply can be compared exactly.
 * The running server sits in a shared variable, so the hook after each test can stop it even when
 * an assertion failed. Two tests also read the store directly, to see that a refused write left no
 * trace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import type { AccessRules, Caller } from '../contracts';
import { connectRaw, startWireServer, until, type WireServer } from '../testing';

/** Each user may read and write only private/<uid>; everyone may read public. */
const OWN_FOLDER_RULES: AccessRules = {
  // The public check needs no caller. Without a user the optional chaining makes the second half
  // false instead of throwing.
  canRead: (caller: Caller, path) =>
    path[0] === 'public' || (caller?.kind === 'user' && path[0] === 'private' && path[1] === caller.uid),
  // One change outside the caller's folder refuses the whole write, since all paths must pass.
  canWrite: (caller: Caller, changes) =>
    caller?.kind === 'user' && changes.every((c) => c.path[0] === 'private' && c.path[1] === caller.uid),
};

/**
 * The verifiers below look a token up here by its text; one that is not listed comes back as null.
 * Expiry counts in seconds, hence the division.
 */
const SIGNED: Record<string, Record<string, unknown>> = {
  'signed-u3': { sub: 'u3', exp: Math.floor(Date.now() / 1000) + 3600 },
};

let server: WireServer | null = null;
let appCounter = 0;

afterEach(async () => {
  await server?.stop();
  server = null;
});

function unsignedToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', type: 'JWT' })}.${encode({ iat: 0, ...claims })}.`;
}

/**
 * The SDK keeps apps by name and rejects a second app with the same name but other options, so
 * each client takes a fresh number.
 */
function emulatorClient(port: number, sub?: string) {
  const app = initializeApp(
    { projectId: 'test', apiKey: 'test', databaseURL: `http://127.0.0.1:${port}?ns=test` },
    `access-${++appCounter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, sub ? { mockUserToken: { sub } } : {});
  return {
    db,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

describe('who a connection speaks for', () => {
  it('lets a mock user write its own folder only, in test mode', async () => {
    server = await startWireServer({ rules: OWN_FOLDER_RULES, allowMockTokens: true });
    const u1 = emulatorClient(server.port, 'u1');
    await set(ref(u1.db, 'private/u1/note'), 'mine');
    await expect(set(ref(u1.db, 'private/u2/note'), 'theirs')).rejects.toThrow(/permission_denied/i);
    // Both callbacks resolve, so a read that was wrongly allowed fails the match below with "data"
    // instead of hanging until the timeout.
    const cancelled = await new Promise<string>((resolve) => {
      onValue(
        ref(u1.db, 'private/u2'),
        () => resolve('data'),
        (error) => resolve(String(error)),
      );
    });
    expect(cancelled).toMatch(/permission_denied/i);
    expect(server.store.get(['private'])).toEqual({ u1: { note: 'mine' } });
    await u1.close();
  });

  it.each([
    ['a mock user token', () => unsignedToken({ sub: 'u1' }), false],
    ['a token the verifier refuses', () => 'forged-token', false],
    ['no user in a signed token', () => 'signed-nouser', false],
    ['a signed token', () => 'signed-u3', true],
  ])('over the socket, %s', async (_name, token, accepted) => {
    server = await startWireServer({
      rules: OWN_FOLDER_RULES,
      allowMockTokens: false,
      // "signed-nouser" gets claims without a sub, so it passes the verifier but names no user;
      // the forged and the unsigned token are not in the table and give null.
      verifyIdToken: (t) => (t === 'signed-nouser' ? { exp: 1 } : (SIGNED[t] ?? null)),
    });
    const raw = await connectRaw(server.port);
    const reply = await raw.request('auth', { cred: token() });
    expect(reply.s).toBe(accepted ? 'ok' : 'invalid_token');
    // A refused credential leaves the socket open, so the write still gets an answer. It goes to
    // u3's folder, which the rules open to the last row's token and to no other row.
    const write = await raw.request('p', { p: '/private/u3/x', d: 1 });
    expect(write.s).toBe(accepted ? 'ok' : 'permission_denied');
    await raw.close();
  });

  it('treats the emulator owner token as admin only in test mode', async () => {
    for (const allowMockTokens of [true, false]) {
      server = await startWireServer({ rules: OWN_FOLDER_RULES, allowMockTokens });
      const raw = await connectRaw(server.port);
      // This reply is ok in both modes, so it cannot show whether admin rights were given. The
      // next write does, because the rules let no user write /anywhere.
      expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok');
      expect((await raw.request('p', { p: '/anywhere', d: 1 })).s).toBe(
        allowMockTokens ? 'ok' : 'permission_denied',
      );
      await raw.close();
      // Stopped inside the loop, as the hook would reach only the last of the two servers.
      await server.stop();
      server = null;
    }
  });

  it('revokes listens on sign-out and when the token expires', async () => {
    server = await startWireServer({ rules: OWN_FOLDER_RULES, verifyIdToken: (t) => SIGNED[t] ?? null });
    const raw = await connectRaw(server.port);
    expect((await raw.request('auth', { cred: 'signed-u3' })).s).toBe('ok');
    expect((await raw.request('q', { p: '/private/u3', h: '' })).s).toBe('ok');
    // The wait is set up before the sign-out is sent, so the cancel message cannot slip past ahead
    // of the reply.
    const revoked = raw.next((m) => m.d?.a === 'c');
    expect((await raw.request('unauth', {})).s).toBe('ok');
    expect((await revoked).d.b).toEqual({ p: '/private/u3' });

    // Its expiry is set here: counted from the file's loading, a busy run could reach this line after it.
    SIGNED['signed-soon'] = { sub: 'u4', exp: Math.floor(Date.now() / 1000) + 2 };
    await raw.request('auth', { cred: 'signed-soon' });
    // Rounding down puts the expiry one to two seconds away: set at 10.9 s it falls at 12, which
    // is 1.1 s later. The 4000 ms limit leaves room for that.
    const expired = await raw.next((m) => m.d?.a === 'ac', 4000);
    expect(expired.d.b.s).toBe('expired_token');
    expect((await raw.request('p', { p: '/private/u4/x', d: 1 })).s).toBe('permission_denied');
    await raw.close();
  });

  it('checks every read, including gets and queries, and rules that throw read as a refusal', async () => {
    const rules: AccessRules = {
      canRead: (_caller, path) => {
        if (path[0] === 'broken') throw new Error('rule bug');
        return path[0] === 'public';
      },
      canWrite: () => false,
    };
    server = await startWireServer({ rules, seed: { public: { a: 1 }, secret: { b: 2 } } });
    const raw = await connectRaw(server.port);
    expect(await raw.request('g', { p: '/public', q: {} })).toEqual({ s: 'ok', d: { a: 1 } });
    expect((await raw.request('g', { p: '/secret', q: { l: 1, vf: 'l' } })).s).toBe('permission_denied');
    expect((await raw.request('q', { p: '/secret', h: '', q: { l: 1, vf: 'l' }, t: 1 })).s).toBe(
      'permission_denied',
    );
    expect((await raw.request('g', { p: '/broken', q: {} })).s).toBe('permission_denied');
    expect((await raw.request('p', { p: '/public/a', d: 5 })).s).toBe('permission_denied');
    // "o" registers a write for the moment the connection drops; the refusal is expected already
    // at registration.
    expect((await raw.request('o', { p: '/public/a', d: 5 })).s).toBe('permission_denied');
    await raw.close();
    // A disconnect write that had been kept would run once the server notices the close, so the
    // value is read only after the client count has reached zero.
    await until(() => server?.clientCount() === 0, 2000, 'socket to close');
    expect(server.store.get(['public', 'a'])).toBe(1);
  });
});
