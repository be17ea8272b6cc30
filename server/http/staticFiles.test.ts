/*
 * Runs the static file handler over HTTP against a small built app written to a temporary folder.
 * The folder is made once, shared by the tests and removed at the end. The checks cover caching
 * headers, paths that must not be served, folder addresses and a missing build.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './staticFiles';
import { serveHandlers } from '../testing';

let dir: string;
let served: Awaited<ReturnType<typeof serveHandlers>>;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-static-'));
  // The app is one level below the temporary folder, so secret.txt can lie next to it, outside
  // what is served.
  const app = path.join(dir, 'dist');
  await mkdir(path.join(app, 'assets'), { recursive: true });
  await writeFile(path.join(app, 'index.html'), '<!doctype html><title>Vimtora</title>');
  await writeFile(path.join(app, 'assets', 'main-abc123.js'), 'console.log(1)');
  await mkdir(path.join(app, 'arrangor'));
  await writeFile(path.join(app, 'arrangor', 'index.html'), '<!doctype html><title>Arrangør</title>');
  await writeFile(path.join(dir, 'secret.txt'), 'outside the app');
  // The link's own path is inside the app and only its target is outside, so the handler has to
  // resolve links before it compares paths.
  await symlink(path.join(dir, 'secret.txt'), path.join(app, 'link.txt'));
  served = await serveHandlers(createStaticHandler(app));
});

afterAll(async () => {
  await served.close();
  await rm(dir, { recursive: true, force: true });
});

describe('static app files', () => {
  it('serves index.html at the root, never cached, and hashed assets for good', async () => {
    const index = await fetch(`${served.url}/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With no-cache a browser may keep its copy but must ask again before using it.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('<title>Vimtora</title>');
    const asset = await fetch(`${served.url}/assets/main-abc123.js`);
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  // The assets folder exists but has no index.html, so it gets a 404 and no redirect to a slash
  // address.
  it.each([
    ['a missing file', '/nothing.js'],
    ['a climb out of the folder', '/../secret.txt'],
    ['an encoded climb', '/%2e%2e/secret.txt'],
    ['a link that leads outside', '/link.txt'],
    ['a folder', '/assets'],
  ])('answers 404 for %s', async (_case, at) => {
    const response = await fetch(`${served.url}${at}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside the app');
  });

  it("serves a folder's page at its address with the slash, and sends the address without it there", async () => {
    const page = await fetch(`${served.url}/arrangor/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Arrangør</title>');
    // Without manual mode fetch would follow the redirect, and the 301 and its Location could not
    // be checked.
    const bare = await fetch(`${served.url}/arrangor?x=1`, { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/arrangor/?x=1');
    // Never a redirect to another host, whatever the path looks like.
    const sneaky = await fetch(`${served.url}//arrangor`, { redirect: 'manual' });
    // A Location that starts with two slashes names a host. The fallback to empty text lets an
    // answer without a redirect pass too.
    expect(sneaky.headers.get('location') ?? '').not.toMatch(/^\/\//);
  });

  it('says how to build when there is no built app', async () => {
    // A handler looks up its root folder once and keeps the answer, so this case needs a handler
    // of its own.
    const bare = await serveHandlers(createStaticHandler(path.join(dir, 'not-built')));
    try {
      expect(await (await fetch(`${bare.url}/`)).text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
