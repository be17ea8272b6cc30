/*
 * Checks the seed and push tools against a real HTTP server that runs in this process, with an
 * in-memory tree store and a dev push channel behind it. The tests call the exported functions
 * directly; the last one also starts the push tool as a process of its own. The store is shared
 * and not reset between tests, so their order matters: the first seed test expects the initial
 * user to be there, and the next one replaces the whole tree.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenVerifier } from '../server/auth/tokens';
import { createDevPush } from '../server/http/devPush';
import { createMemoryTreeStore, serveHandlers } from '../server/testing';
import { createRestHandler } from '../server/http/rest';
import { resolveAdminAccess } from './adminAccess';
import { pushRequestOf, sendPush } from './push';
import { seedTree } from './seed';

const ADMIN = 'tool-admin-secret';
/**
 * The user sits outside /events, so that the first seed test can show that a write there leaves
 * its neighbours alone.
 */
const store = createMemoryTreeStore({ users: { u1: { username: 'kept' } } });
const push = createDevPush({ adminSecret: ADMIN });
let served: Awaited<ReturnType<typeof serveHandlers>>;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-tools-'));
  // Both rules refuse everything, so a seed that gets through does so by the admin secret and not
  // by a rule.
  const rest = createRestHandler({
    store,
    rules: { canRead: () => false, canWrite: () => false },
    adminSecret: ADMIN,
    verifyIdToken: createTokenVerifier(Buffer.from('unused key of the tool tests')),
  });
  served = await serveHandlers(push.handle, rest);
});

afterAll(async () => {
  push.close();
  await served.close();
  await rm(dir, { recursive: true, force: true });
});

describe('seed tool', () => {
  it('writes the file tree at the path it is given, as admin', async () => {
    const file = path.join(dir, 'events.json');
    await writeFile(file, JSON.stringify({ e1: { event_navn: 'A' }, e2: { event_navn: 'B' } }));
    // The count of 2 stands for e1 and e2; the fields inside them are not counted. The leading
    // slash of the path is dropped by seedTree.
    expect(await seedTree(file, '/events', { url: served.url, auth: ADMIN })).toBe(2);
    expect(store.get(['events', 'e1'])).toEqual({ event_navn: 'A' });
    expect(store.get(['users', 'u1', 'username'])).toBe('kept');
  });

  it('puts the pictures of a module seed under the address it is given, else under the server', async () => {
    const file = path.join(dir, 'pictures.mjs');
    // The module joins the base and the path with no slash between them, so the expected addresses
    // come out right only if the base it receives ends in one.
    await writeFile(
      file,
      'export const buildTree = ({ pictureBase }) => ({ pics: { p: pictureBase + "demo/a.svg" } });',
    );
    await seedTree(file, '', { url: served.url, auth: ADMIN });
    expect(store.get(['pics', 'p'])).toBe(`${served.url}/demo/a.svg`);
    await seedTree(file, '', { url: served.url, auth: ADMIN }, 'https://cdn.example/vimtora');
    expect(store.get(['pics', 'p'])).toBe('https://cdn.example/vimtora/demo/a.svg');
  });

  it('stops with a clear message for a file that is not a tree or a wrong secret, writing nothing', async () => {
    const list = path.join(dir, 'list.json');
    await writeFile(list, '[1, 2, 3]');
    await expect(seedTree(list, '', { url: served.url, auth: ADMIN })).rejects.toThrow(/is not a tree/);
    // This file holds a valid tree, which leaves the wrong secret as the reason for the refusal.
    const good = path.join(dir, 'good.json');
    await writeFile(good, '{"a": 1}');
    await expect(seedTree(good, '', { url: served.url, auth: 'wrong' })).rejects.toThrow(
      /refused the seed \(401\)/,
    );
    // Had the refused write gone through, the root would now hold a with the value 1.
    expect(store.get(['a'])).toBeNull();
  });

  it('finds the admin secret in the data folder when none is given', async () => {
    // The file ends in a line break that must not become part of the secret, as the expected value
    // below shows.
    await writeFile(path.join(dir, 'admin-secret'), 'from-the-file\n');
    // The environment is handed over as an argument, so the result does not hang on the variables
    // of the machine that runs the tests.
    expect(await resolveAdminAccess({}, { DATA_DIR: dir, PORT: '9999' })).toEqual({
      url: 'http://127.0.0.1:9999',
      auth: 'from-the-file',
    });
    await expect(resolveAdminAccess({}, { DATA_DIR: path.join(dir, 'none') })).rejects.toThrow(
      /No admin secret/,
    );
  });
});

describe('push tool', () => {
  // The first row leaves foreground out and expects false. In the second, the type x from the data
  // gives way to resultat, while k has no named option and is kept.
  it.each([
    [
      'a favourites notification',
      { to: 'all', type: 'favoritter', event: 'e1', name: 'Festival' },
      {
        to: 'all',
        foreground: false,
        additionalData: { type: 'favoritter', ArrangementID: 'e1', ArrangementTittel: 'Festival' },
      },
    ],
    [
      'extra data under named fields',
      { to: 'id1', data: '{"type": "x", "k": 1}', type: 'resultat', foreground: true },
      { to: 'id1', foreground: true, additionalData: { type: 'resultat', k: 1 } },
    ],
  ])('builds %s', (_case, options, expected) => {
    expect(pushRequestOf(options)).toEqual(expected);
  });

  // Each row stops at a different check: the missing recipient, the JSON parser, and the test for
  // a list, which parses well but is no object of fields.
  it.each([
    ['no recipient', {}, /--to/],
    ['data that is not JSON', { to: 'all', data: '{x' }, /--data must be a JSON object/],
    ['data that is a list', { to: 'all', data: '[1]' }, /--data must be a JSON object/],
  ])('refuses %s', (_case, options, message) => {
    expect(() => pushRequestOf(options)).toThrow(message);
  });

  it('sends through the dev push channel and reports what the server did', async () => {
    // Registering yields an id, but no stream is opened for it here, so the notification below is
    // queued and not delivered: 0 and 1.
    const id = ((await (await fetch(`${served.url}/dev/push/register`)).json()) as { id: string }).id;
    const request = pushRequestOf({ to: id, type: 'programfav', event: 'e1' });
    expect(await sendPush(request, { url: served.url, auth: ADMIN })).toEqual({ delivered: 0, queued: 1 });
    await expect(sendPush(request, { url: served.url, auth: 'wrong' })).rejects.toThrow(
      /refused the notification \(401\)/,
    );
  });
});

describe('a tool with no server to talk to', () => {
  it('names the address it tried and, for push, how to use it', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the probe again leaves an
    // address where a connection is refused at once, unless another process takes the port in
    // between.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const request = pushRequestOf({ to: 'all' });
    await expect(sendPush(request, { url: `http://127.0.0.1:${port}`, auth: ADMIN })).rejects.toThrow(
      `No server answered at http://127.0.0.1:${port} (ECONNREFUSED)`,
    );
    // The usage text and the exit status come from the tool's command line part, so it has to run
    // as a process. PORT leads it to the closed port. spawnSync blocks this process until the tool
    // ends, so a server living in this process could not answer it meanwhile.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/push.ts', '--to', 'all'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PORT: String(port), ADMIN_SECRET: ADMIN },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`No server answered at http://127.0.0.1:${port}`);
    expect(run.stderr).toContain('Usage: npm run push');
  });
});
