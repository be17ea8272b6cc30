/*
 * Exercises the picture cache over a real LocalStore, with the key-value store and the downloader
 * in memory. A fetch makes a name from the end of the URL and looks it up in the stored map; a
 * known picture is handed out at once, an unknown one is downloaded, reported and then found in
 * the map. Work goes on after fetch returns, so tests call settle() or await the returned promise
 * before they check results. Holding downloads back shows what happens to calls made meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileDownloader, MemoryKeyValueStore } from '../platform/memory';
import { createImageCache } from './fileImageCache';
import type { ImageCache } from './imageCache';
import { LocalStore } from './localStore';

/**
 * The name the cache uses for this URL is '2Fposter%20kopi%201.png': the query is dropped, and the
 * "2F" of the encoded slash stays in front.
 */
const STORAGE_URL = 'https://storage.example/v0/b/app/o/bilder%2Fposter%20kopi%201.png?alt=media&token=abc';

interface Harness {
  cache: ImageCache;
  files: MemoryFileDownloader;
  kv: MemoryKeyValueStore;
  store: LocalStore;
  /** What the picture map says on the platform right now. */
  storedMap(): unknown;
  settle(): Promise<void>;
}

/**
 * The seed must be in the key-value store before LocalStore.open, which loads it. A picture map
 * seeded later would not be known to the cache.
 */
async function harness(seed: Record<string, unknown> = {}): Promise<Harness> {
  const kv = new MemoryKeyValueStore();
  kv.seed(seed);
  const store = await LocalStore.open(kv);
  const files = new MemoryFileDownloader();
  return {
    cache: createImageCache({ store, files, platformName: 'test' }),
    files,
    kv,
    store,
    // The platform holds the map as JSON text; the 'null' stands in while nothing has been stored,
    // so the result is null instead of a parse error.
    storedMap: () => JSON.parse(kv.values.get('imageDownloaded') ?? 'null'),
    // Twenty microtask turns let the promise chain of a fetch run on without timers, and only then
    // is the store flushed. Flushing first would miss a map entry queued later in that chain.
    settle: async () => {
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      await store.flush();
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('createImageCache', () => {
  it('downloads a new picture once under its local file name and remembers it', async () => {
    const h = await harness();
    const onLocal = vi.fn();
    h.cache.fetch('https://pictures.example/tmp/poster kopi 1.jpg', 'list', onLocal);
    expect(onLocal).not.toHaveBeenCalled();
    await h.settle();
    // Only the first space becomes an underscore in the file name, while the map further down
    // keeps the name as it stood in the URL.
    expect(h.files.downloads).toEqual([
      {
        url: 'https://pictures.example/tmp/poster kopi 1.jpg',
        folder: 'program/bilder',
        fileName: 'poster_kopi 1.jpg',
      },
    ]);
    expect(onLocal).toHaveBeenCalledExactlyOnceWith('memory://program/bilder/poster_kopi 1.jpg');
    expect(h.storedMap()).toEqual({ 'poster kopi 1.jpg': 'memory://program/bilder/poster_kopi 1.jpg' });
  });

  it('hands a cached picture out inside the call and only tests that its file exists', async () => {
    const local = 'memory://program/bilder/2Fposter kopi 1.png';
    const h = await harness({ imageDownloaded: { '2Fposter%20kopi%201.png': local } });
    // An entry in the map is not enough: without the file itself the cache would download again,
    // as the next test shows.
    h.files.stored.add(local);
    const onLocal = vi.fn();
    const onExists = vi.fn();
    h.cache.fetch(STORAGE_URL, 'list', onLocal, onExists);
    // Checked before settle(), which proves that the address is handed out inside the call. The
    // test for the file comes afterwards and ends in onExists.
    expect(onLocal).toHaveBeenCalledExactlyOnceWith(local);
    await h.settle();
    expect(onExists).toHaveBeenCalledOnce();
    expect(h.files.downloads).toEqual([]);
  });

  it('downloads a cached picture again to the same place when its file has gone', async () => {
    // Both entries point to files the downloader does not have, so the test for a.png finds
    // nothing.
    const h = await harness({
      imageDownloaded: { 'a.png': 'memory://old/a.png', 'b.png': 'memory://old/b.png' },
    });
    const onLocal = vi.fn();
    const onExists = vi.fn();
    h.cache.fetch('https://pictures.example/a.png', 'package', onLocal, onExists);
    await h.settle();
    // The caller hears twice: first the remembered address, given before the file was tested, then
    // the address of the new download. A callback must therefore cope with a second call that
    // replaces the first.
    expect(onLocal.mock.calls).toEqual([['memory://old/a.png'], ['memory://program/bilder/a.png']]);
    expect(onExists).not.toHaveBeenCalled();
    // Only the entry asked for is replaced; b.png keeps its old address, though its file is
    // missing too.
    expect(h.storedMap()).toEqual({
      'a.png': 'memory://program/bilder/a.png',
      'b.png': 'memory://old/b.png',
    });
  });

  it('stores nothing and reports nothing when a download fails', async () => {
    const h = await harness();
    h.files.fail('https://pictures.example/a.png');
    const onLocal = vi.fn();
    h.cache.fetch('https://pictures.example/a.png', 'list', onLocal);
    await h.settle();
    expect(onLocal).not.toHaveBeenCalled();
    // Looks for the key itself, so that even an empty map written after a failure would be
    // noticed.
    expect(h.kv.values.has('imageDownloaded')).toBe(false);
  });

  it('shares one file between URLs that give the same name', async () => {
    const h = await harness();
    h.cache.fetch('https://one.example/x/logo.png', 'list', () => undefined);
    await h.settle();
    h.files.stored.add('memory://program/bilder/logo.png');
    const onLocal = vi.fn();
    // Host and folder play no part in the name: both URLs end in logo.png, so the second is
    // answered from the first one's file and the count stays at one download.
    h.cache.fetch('https://two.example/y/logo.png', 'list', onLocal);
    expect(onLocal).toHaveBeenCalledExactlyOnceWith('memory://program/bilder/logo.png');
    await h.settle();
    expect(h.files.downloads).toHaveLength(1);
  });

  it('joins callers of one name while its download runs, and keeps every caller in the one map', async () => {
    const h = await harness();
    // Keeps downloads open until releaseHeld(), so the second call for a.png arrives while the
    // first is still running.
    h.files.hold();
    const first = vi.fn();
    const second = vi.fn();
    h.cache.fetch('https://pictures.example/a.png', 'list', first);
    h.cache.fetch('https://pictures.example/a.png', 'package', second);
    h.cache.fetch('https://pictures.example/sponsor.png', 'package', () => undefined);
    await h.settle();
    h.files.releaseHeld();
    await h.settle();
    expect(h.files.downloads.map((d) => d.fileName)).toEqual(['a.png', 'sponsor.png']);
    expect(first).toHaveBeenCalledWith('memory://program/bilder/a.png');
    expect(second).toHaveBeenCalledWith('memory://program/bilder/a.png');
    // Both downloads end after the same release, and each must add to the map as it is by then.
    // Writing back a copy taken before the wait would lose the other's entry.
    expect(Object.keys(h.storedMap() as object)).toEqual(['a.png', 'sponsor.png']);
  });

  it('uses the folder the platform reports, as on Android', async () => {
    const h = await harness();
    // Set before the fetch, so the download must take its folder from the platform and not from a
    // fixed 'program/bilder'.
    h.files.setPictureFolder('android/data/no.vimtora.app/bilder');
    h.cache.fetch('https://pictures.example/a.png', 'list', () => undefined);
    await h.settle();
    expect(h.files.downloads[0]?.folder).toBe('android/data/no.vimtora.app/bilder');
  });

  // An empty URL or one ending in a slash leaves no name, and ".." would mean the folder above
  // instead of a file.
  it.each(['', 'https://pictures.example/', 'https://pictures.example/..', 'https://x.example/a%2F/..'])(
    'ignores %j, which gives no usable file name',
    async (url) => {
      const h = await harness();
      const onLocal = vi.fn();
      h.cache.fetch(url, 'list', onLocal);
      await h.settle();
      expect(onLocal).not.toHaveBeenCalled();
      expect(h.files.downloads).toEqual([]);
    },
  );

  it('survives a caller whose callback throws', async () => {
    const h = await harness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw comes from the caller's code once the picture is there; it must not keep the entry
    // out of the map.
    h.cache.fetch('https://pictures.example/a.png', 'list', () => {
      throw new Error('caller bug');
    });
    await h.settle();
    expect(h.storedMap()).toEqual({ 'a.png': 'memory://program/bilder/a.png' });
  });

  it('tells a caller when its picture is settled: found, downloaded, refetched, joined or given up', async () => {
    const h = await harness();
    h.files.hold();
    const order: string[] = [];
    const first = h.cache.fetch('https://pictures.example/a.png', 'package', () => order.push('local a'));
    // Another host but the same name, so this call joins the running download and still gets its
    // own callback.
    const joined = h.cache.fetch('https://other.example/a.png', 'package', () => order.push('local a2'));
    h.files.fail('https://pictures.example/b.png');
    const failed = h.cache.fetch('https://pictures.example/b.png', 'package', () => order.push('local b'));
    // Notes when the failed fetch settles; Promise.resolve makes the result usable with then,
    // whatever fetch returned.
    void Promise.resolve(failed).then(() => order.push('b settled'));
    await h.settle();
    // Even the failing b.png has not settled yet, because it is held back like the others.
    expect(order).toEqual([]);
    h.files.releaseHeld();
    // A download that was given up must resolve too: a rejection would fail the test here. Its
    // callback stays silent, so 'local b' is missing from the order.
    await Promise.all([first, joined, failed]);
    expect(order).toEqual(['local a', 'local a2', 'b settled']);

    // A cached picture whose file is gone settles once it is downloaded again.
    h.files.remove('memory://program/bilder/a.png');
    const again: string[] = [];
    // No settle() is needed, since the returned promise covers both the test for the file and the
    // new download.
    await h.cache.fetch('https://pictures.example/a.png', 'package', (url) => again.push(url));
    // The same address twice: once from the map, and once more after the file was fetched to the
    // same place.
    expect(again).toEqual(['memory://program/bilder/a.png', 'memory://program/bilder/a.png']);
    // One download from the start of the test and one for the lost file; the joined call added
    // none.
    expect(h.files.downloads.filter((d) => d.fileName === 'a.png')).toHaveLength(2);
  });
});
