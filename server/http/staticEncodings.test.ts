/*
 * Builds a small site in a temporary directory, compresses it with the build tool and requests it
 * from the static handler over HTTP. The cases check which copy is sent for an Accept-Encoding
 * header, how replies are cached and when a 304 is enough. The setup order matters: files are
 * written first, then compressed, and only then are two copies made to look old. All cases share
 * that directory and server, which are removed at the end.
 */
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../../tools/compressBuild';
import { serveHandlers } from '../testing';
import { createStaticHandler } from './staticFiles';

/**
 * Four hundred similar rows compress well, so this script gets both a brotli and a gzip copy.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

let dir: string;
let served: Awaited<ReturnType<typeof serveHandlers>>;

/** A GET with exactly the given headers (fetch would add its own Accept-Encoding and unpack the body). */
function get(at: string, headers: Record<string, string> = {}) {
  // The body is collected as raw bytes and left packed, so a case can check the encoding and the
  // length that were really sent.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const request = httpRequest(`${served.url}${at}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Without a known encoding the bytes are read as they are, which is what a reply with the file
 * itself needs.
 */
function unpacked(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vimtora-encodings-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><title>Vimtora</title>${'<p>x</p>'.repeat(300)}`,
  );
  await writeFile(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  await writeFile(path.join(dir, 'assets', 'main-abc123.js'), SCRIPT);
  // Ten characters leave nothing to gain by compression, unlike the padded files around it.
  await writeFile(path.join(dir, 'assets', 'tiny-abc123.js'), 'let a = 1;');
  await writeFile(path.join(dir, 'assets', 'old-abc123.js'), SCRIPT);
  await compressBuild(dir);
  // A copy older than its file comes from an earlier build and must never be sent.
  const past = new Date(Date.now() - 60_000);
  // Only the two copies are set back a minute. The script keeps its fresh time and is therefore
  // newer than both.
  await utimes(path.join(dir, 'assets', 'old-abc123.js.br'), past, past);
  await utimes(path.join(dir, 'assets', 'old-abc123.js.gz'), past, past);
  served = await serveHandlers(createStaticHandler(dir));
});

afterAll(async () => {
  await served.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the build served precompressed', () => {
  it.each<[string, string, string | undefined]>([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip alone', 'gzip', 'gzip'],
    ['the best copy for a wildcard', '*', 'br'],
    ['the file itself for identity', 'identity', undefined],
    ['the file itself without the header', '', undefined],
  ])('sends %s', async (_name, accept, encoding) => {
    // An empty string in the table means that the header is left out, not sent empty.
    const reply = await get('/assets/main-abc123.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is expected even when the file itself is sent, because a shared cache must keep the
    // answers for different Accept-Encoding headers apart.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toContain('text/javascript');
    expect(unpacked(reply.body, encoding)).toBe(SCRIPT);
    // The length must count the packed bytes; the length of the unpacked script would leave the
    // client waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  it.each([
    ['a file too small to gain', '/assets/tiny-abc123.js'],
    ['a copy older than its file', '/assets/old-abc123.js'],
  ])('sends the file itself for %s', async (_name, at) => {
    const reply = await get(at, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.status).toBe(200);
  });

  // The hashed name changes with the content, so it may be kept for 31536000 seconds, which is 365
  // days. The names index.html and sw.js stay the same between builds, so clients have to ask
  // again before reusing them.
  it.each([
    ['index.html', '/', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a hashed asset', '/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as it should', async (_name, at, cache) => {
    expect((await get(at, { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe(cache);
  });
});

describe('revalidation', () => {
  it('answers 304 to the version the client holds, per copy, by ETag or by date', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag as string;
    // The tag ends in the name of the encoding, which is what tells the brotli copy from the
    // others.
    expect(etag).toMatch(/^".+-br"$/);
    const again = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.vary).toBe('Accept-Encoding');
    // The brotli copy's tag does not stand for the gzip copy.
    expect((await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })).status).toBe(200);
    const since = first.headers['last-modified'] as string;
    // This request offers no encoding, so the date from the brotli reply also has to hold for the
    // file itself.
    expect((await get('/index.html', { 'If-Modified-Since': since })).status).toBe(304);
    // HTTP dates carry whole seconds only, so ten seconds back is clearly older than the file
    // whatever the rounding.
    const before = new Date(Date.parse(since) - 10_000).toUTCString();
    expect((await get('/index.html', { 'If-Modified-Since': before })).status).toBe(200);
  });
});
