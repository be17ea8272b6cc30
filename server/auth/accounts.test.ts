/*
 * Runs the account endpoints on a real HTTP server on loopback and checks them from two sides:
 * through the Firebase client pointed at them as an auth emulator, and through raw requests where
 * the reply itself matters. One server on a temporary data folder is opened before the tests and
 * shared by most of them, accounts included, so the tests use different e-mail addresses. The
 * restart test instead opens two servers in turn on a folder of its own. A server is stopped
 * before its store is closed, and the store must be closed before the same folder is opened again.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCorsHeaders } from '../http/respond';
import { openAccountStore, type AccountStore } from './accounts';
import { createAccountEndpoints } from './endpoints';
import { createTokenVerifier, signToken } from './tokens';

/**
 * The tests hold the same key as the server, so they can verify the tokens it issues and sign
 * tokens of their own that are wrong in just one respect.
 */
const tokenKey = Buffer.from('a key of the server for signing tokens, 32+ bytes');
let dataDir: string;
let server: Server;
let url: string;
const apps: FirebaseApp[] = [];

/**
 * The store behind each running server, kept here so that stopAccountServer can close it given
 * only the server.
 */
const storesOf = new Map<Server, AccountStore>();

/**
 * Resolves once the server is listening, since addressOf can read the port only from then on.
 */
async function startAccountServer(dir: string): Promise<Server> {
  const accounts = await openAccountStore(dir, { log: () => undefined });
  const handle = createAccountEndpoints({ accounts, tokenKey, projectId: 'vimtora' });
  const http = createServer((request, response) => {
    setCorsHeaders(request, response);
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    // request.url holds just the path and query, so a dummy origin completes it. When the handler
    // reports that it did not take the request, the reply must be ended here or the caller would
    // wait for ever.
    void handle(request, response, new URL(`http://x${request.url}`)).then((done) => {
      if (!done) response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  storesOf.set(http, accounts);
  return http;
}

function addressOf(http: Server): string {
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

/**
 * Waits for the HTTP server to finish before closing the store, so that no request is still using
 * the store when it closes.
 */
async function stopAccountServer(http: Server): Promise<void> {
  await new Promise((resolve) => http.close(resolve));
  await storesOf.get(http)?.close();
}

/**
 * Gives each caller a client with its own sign-in state. The name must be new each time, because
 * initializeApp hands back the existing app for a known name and the same settings; apps.length
 * falls back to 0 after every test, so the time is part of the name too.
 */
function clientAuth(): Auth {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'vimtora' },
    `auth-${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return auth;
}

/**
 * Returns a plain text when the promise succeeds, so a call that should have been refused fails
 * the comparison instead of passing unnoticed.
 */
async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

/**
 * Posts to the path the client uses with an emulator, where the service's host name becomes the
 * first path segment. A refusal is returned with its status, not thrown. The default base is read
 * at call time, after beforeAll has set url.
 */
async function call(method: string, body: unknown, base = url): Promise<{ status: number; json: any }> {
  const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/${method}?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-accounts-'));
  server = await startAccountServer(dataDir);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so no app is deleted twice.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(async () => {
  await stopAccountServer(server);
  await rm(dataDir, { recursive: true, force: true });
});

describe('accounts through the official client', () => {
  it('creates an account, signs in again with the same uid and refreshes its token', async () => {
    const created = await createUserWithEmailAndPassword(
      clientAuth(),
      '1700000000000@vimtora.app',
      'Abc12345',
    );
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe('1700000000000@vimtora.app');

    const auth = clientAuth();
    const signedIn = await signInWithEmailAndPassword(auth, '1700000000000@vimtora.app', 'Abc12345');
    expect(signedIn.user.uid).toBe(created.user.uid);

    // A forced refresh goes through the token endpoint with the refresh token.
    const refreshed = await signedIn.user.getIdToken(true);
    const claims = createTokenVerifier(tokenKey)(refreshed);
    expect(claims).toMatchObject({
      sub: created.user.uid,
      user_id: created.user.uid,
      email: '1700000000000@vimtora.app',
    });
  });

  it.each([
    ['a duplicate e-mail', 'dup@vimtora.app', 'Abc12345', 'auth/email-already-in-use'],
    ['the same e-mail in other case', 'DUP@vimtora.app', 'Abc12345', 'auth/email-already-in-use'],
    ['a short password', 'short@vimtora.app', 'abc', 'auth/weak-password'],
  ])('refuses sign-up with %s', async (_case, email, password, code) => {
    await createUserWithEmailAndPassword(clientAuth(), 'dup@vimtora.app', 'Abc12345').catch(() => undefined);
    expect(await errorCode(createUserWithEmailAndPassword(clientAuth(), email, password))).toBe(code);
  });

  it.each([
    ['a wrong password', 'known@vimtora.app', 'Wrong123'],
    ['an unknown e-mail', 'nobody@vimtora.app', 'Abc12345'],
  ])('refuses sign-in with %s, telling neither apart', async (_case, email, password) => {
    await createUserWithEmailAndPassword(clientAuth(), 'known@vimtora.app', 'Abc12345').catch(
      () => undefined,
    );
    // The store answers null in both cases, and the client must see one and the same code, or a
    // caller could find out which addresses have accounts.
    expect(await errorCode(signInWithEmailAndPassword(clientAuth(), email, password))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('account endpoints', () => {
  it('keeps only a salted hash, in owner-only files, and finds the account after a restart', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-accounts-kept-'));
    const first = await startAccountServer(dir);
    try {
      const { json } = await call(
        'accounts:signUp',
        { email: 'kept@vimtora.app', password: 'Secret99', returnSecureToken: true },
        addressOf(first),
      );
      // Closing takes a last snapshot and releases the folder, which the second server needs
      // before it can open it.
      await stopAccountServer(first);
      const folder = path.join(dir, 'accounts');
      // The mask drops the file type bits from the mode and leaves the permissions.
      expect((await stat(folder)).mode & 0o777).toBe(0o700);
      const files = (await readdir(folder)).filter((name) => name.startsWith('tree.'));
      const texts = await Promise.all(files.map((name) => readFile(path.join(folder, name), 'utf8')));
      // Finding the address first shows that the files read do hold the account; without that, the
      // check for the password would also pass on empty files.
      expect(texts.join('')).toContain('kept@vimtora.app');
      expect(texts.join('')).not.toContain('Secret99');
      // The name is compared along with the mode so that a failure tells which file it was.
      for (const name of files)
        expect([name, (await stat(path.join(folder, name))).mode & 0o777]).toEqual([name, 0o600]);

      const again = await startAccountServer(dir);
      try {
        const signIn = await call(
          'accounts:signInWithPassword',
          { email: 'kept@vimtora.app', password: 'Secret99' },
          addressOf(again),
        );
        expect(signIn.json.localId).toBe(json.localId);
      } finally {
        await stopAccountServer(again);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('looks up the account of a valid token and refuses forged, unsigned and expired ones', async () => {
    const { json } = await call('accounts:signUp', { email: 'look@vimtora.app', password: 'Secret99' });
    const found = await call('accounts:lookup', { idToken: json.idToken });
    expect(found.json.users[0]).toMatchObject({ localId: json.localId, email: 'look@vimtora.app' });

    const [header, payload] = (json.idToken as string).split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString());
    // Changes the uid in otherwise valid claims; the forged token below pairs this payload with
    // the signature made for the old one.
    const otherUid = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    const unsignedHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // Each token breaks one thing. The expired one has the right key and claims but ended an hour
    // ago, so only the time check can refuse it; the one signed by another key has current claims,
    // so only the signature gives it away.
    const tokens = {
      forged: `${header}.${otherUid}.${json.idToken.split('.')[2]}`,
      unsigned: `${unsignedHeader}.${payload}.`,
      'signed by another key': signToken(Buffer.from('another key entirely, also long'), claims),
      expired: signToken(tokenKey, { ...claims, iat: now - 7200, exp: now - 3600 }),
      garbage: 'not.a.token',
    };
    for (const [name, idToken] of Object.entries(tokens)) {
      const reply = await call('accounts:lookup', { idToken });
      expect([name, reply.status, reply.json.error?.message]).toEqual([name, 400, 'INVALID_ID_TOKEN']);
    }
  });

  it('refreshes only tokens it signed, and answers bad requests with the client codes', async () => {
    const { json } = await call('accounts:signUp', { email: 'fresh@vimtora.app', password: 'Secret99' });
    const refresh = (body: string) =>
      fetch(`${url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      }).then(async (response) => ({ status: response.status, json: await response.json() }));

    const good = await refresh(
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(json.refreshToken)}`,
    );
    expect(good.json).toMatchObject({ user_id: json.localId, token_type: 'Bearer', expires_in: '3600' });
    // Works because the refresh token carries the uid as readable text: were it not there, replace
    // would change nothing and the token would still be good.
    const tampered = json.refreshToken.replace(json.localId, 'X'.repeat(28));
    expect((await refresh(`grant_type=refresh_token&refresh_token=${tampered}`)).json.error.message).toBe(
      'INVALID_REFRESH_TOKEN',
    );
    expect((await refresh('grant_type=password')).json.error.message).toBe('INVALID_GRANT_TYPE');

    expect(
      (await call('accounts:signUp', { email: 'not-an-email', password: 'Secret99' })).json.error.message,
    ).toBe('INVALID_EMAIL');
    // The store's signIn answers null for a missing password, so this code has to come from the
    // endpoint itself.
    expect(
      (await call('accounts:signInWithPassword', { email: 'fresh@vimtora.app' })).json.error.message,
    ).toBe('MISSING_PASSWORD');
    expect((await call('accounts:delete', { idToken: json.idToken })).json.error.message).toBe(
      'OPERATION_NOT_ALLOWED',
    );
    // Every plain object inherits a member called constructor, so a careless lookup of the method
    // by name would find a function here instead of nothing.
    expect((await call('constructor', {})).json.error.message).toBe('OPERATION_NOT_ALLOWED');
  });
});
