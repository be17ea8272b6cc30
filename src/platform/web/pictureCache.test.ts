/*
 * Checks CachePictureDownloader without a browser: the cache, the fetch and the service worker
 * check are all handed in through its options. The downloader helper builds one from a canned
 * answer and returns it with its cache and the list of requested addresses. The failure tests look
 * at the cache or at that list to see how far a refused download got.
 */
import { describe, expect, it } from 'vitest';
import { CachePictureDownloader, PICTURE_CACHE } from './pictureCache';

const BASE = 'http://127.0.0.1:4000/';

/** Cache Storage over maps, enough for put/match/open. */
function fakeCaches(): CacheStorage & { entries(name: string): Map<string, Response> } {
  // One map per cache name, made on first use as Cache Storage does; entries gives the tests the
  // same maps that open works on.
  const stores = new Map<string, Map<string, Response>>();
  const entries = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    return store;
  };
  return {
    entries,
    open: async (name: string) =>
      ({
        put: async (key: string, response: Response) => void entries(name).set(key, response),
        match: async (key: string) => entries(name).get(key),
      }) as unknown as Cache,
  } as unknown as CacheStorage & { entries(name: string): Map<string, Response> };
}

function downloader(answer: () => Response | Promise<Response>, controlled = true) {
  const caches = fakeCaches();
  const requested: string[] = [];
  const files = new CachePictureDownloader({
    base: BASE,
    caches,
    fetch: async (input) => {
      // Recorded before answering, so a request that then fails still counts.
      requested.push(String(input));
      return answer();
    },
    controlled: async () => controlled,
  });
  return { files, caches, requested };
}

/**
 * A function, because a Response body can be read only once and each download needs a fresh one.
 */
const picture = () => new Response('png-bytes', { status: 200, headers: { 'content-type': 'image/png' } });

describe('CachePictureDownloader', () => {
  it('keeps a picture under a local path of the app that then exists', async () => {
    const { files, caches } = downloader(picture);
    const local = await files.download('https://p.example/a b.png', await files.pictureFolder(), 'a_b c.png');
    // The folder is split at its slashes and each part encoded, so "a_b c.png" becomes
    // "a_b%20c.png" below cache/program/bilder/.
    expect(local).toBe(`${BASE}cache/program/bilder/a_b%20c.png`);
    expect(await caches.entries(PICTURE_CACHE).get(local)?.text()).toBe('png-bytes');
    expect(await files.exists(local)).toBe(true);
    expect(await files.exists(`${BASE}cache/program/bilder/other.png`)).toBe(false);
  });

  // The 404 fails the status check, the HTML answer the content-type check, and the last rejects
  // in fetch itself. The cache is written only after all of these, so it stays empty.
  it.each([
    ['a refused answer', () => new Response('', { status: 404 })],
    [
      'an answer that is no picture',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps nothing for %s', async (_case, answer) => {
    const { files, caches } = downloader(answer);
    await expect(files.download('https://p.example/a.png', 'program/bilder', 'a.png')).rejects.toThrow();
    expect(caches.entries(PICTURE_CACHE).size).toBe(0);
  });

  // Link and name are checked before anything is requested. "../index.html" is caught by its
  // slash, but ".." needs its own check: encoding leaves dots alone, and the URL would resolve to
  // the parent folder.
  it.each([
    ['a link that is not http', 'javascript:alert(1)', 'a.png'],
    ['a name that leaves the folder', 'https://p.example/a.png', '../index.html'],
    ['a dot name', 'https://p.example/a.png', '..'],
  ])('refuses %s without fetching', async (_case, url, name) => {
    const { files, requested } = downloader(picture);
    await expect(files.download(url, 'program/bilder', name)).rejects.toThrow();
    expect(requested).toEqual([]);
  });

  // The message is matched to tell this refusal from the others, which also throw.
  it('refuses while no service worker serves the page, so the remote address stays', async () => {
    const { files, requested } = downloader(picture, false);
    await expect(files.download('https://p.example/a.png', 'program/bilder', 'a.png')).rejects.toThrow(
      /service worker/,
    );
    expect(requested).toEqual([]);
  });
});
