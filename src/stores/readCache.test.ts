/*
 * Exercises the read cache through its public methods over an in-memory text store: what it
 * answers, how it treats corrupt stored texts, how nodes merge, what gets evicted and how the
 * app's writes land. Puts are not awaited; they queue inside the cache, and the reads that follow
 * wait for them. A restart is played by letting one cache apply and write everything, then
 * building a second one over the same texts, so the second knows only what was stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLargeTextStore } from '../platform/memory/largeTexts';
import { ReadCache, type ReadCacheOptions } from './readCache';

// Takes the `console.warn` spies off again, so that one test's silenced warnings and recorded
// calls do not reach the next.
afterEach(() => vi.restoreAllMocks());

/** A cache over texts that a test may hand to a second cache, as a restart would. */
function cacheOver(texts = new MemoryLargeTextStore(), options: ReadCacheOptions = {}) {
  // Each call of the clock is 10 ms after the one before, the first giving 1010, so no two puts
  // share a time. The save delay of 10 s is far longer than a test, which leaves writing to the
  // explicit `flushNow` calls.
  let clock = 1_000;
  const cache = new ReadCache(texts, { now: () => (clock += 10), saveDelayMs: 10_000, ...options });
  return { cache, texts };
}

/** The same texts read by a new cache, after everything was written: the app started again. */
async function restarted(cache: ReadCache, texts: MemoryLargeTextStore, options: ReadCacheOptions = {}) {
  // The order matters: `flushNow` takes its list of unsaved texts at the moment it is called, so a
  // put still waiting in the queue would be missing from the store.
  await cache.settled();
  await cache.flushNow();
  return cacheOver(texts, options).cache;
}

describe('ReadCache answers', () => {
  it('from a kept node or the freshest node above it, also after a restart', async () => {
    const { cache, texts } = cacheOver();
    cache.put('users/u/user_favourite/ev', { a: { tittel: 'A' }, b: { tittel: 'B' } });
    cache.put('users/u/user_favourite/ev/a', { tittel: 'A, newer' });
    // A null from the tree is kept as an entry of its own: the path is known to be absent, which a
    // lookup answers with a null value rather than with undefined.
    cache.put('events/ev', null);
    for (const read of [cache, await restarted(cache, texts)]) {
      expect((await read.lookup('users/u/user_favourite/ev/a'))?.value).toEqual({ tittel: 'A, newer' });
      expect((await read.lookup('users/u/user_favourite/ev/b/tittel'))?.value).toBe('B');
      // A node above that holds nothing at the path knows the path is absent.
      expect((await read.lookup('users/u/user_favourite/ev/c'))?.value).toBeNull();
      expect((await read.lookup('events/ev'))?.value).toBeNull();
      expect(await read.lookup('users/u/meldinger/ev')).toBeUndefined();
      // A kept node further down does not answer for `users/u`, since it is only a part of that
      // node; only the path itself and the nodes above it are searched.
      expect(await read.lookup('users/u')).toBeUndefined();
    }
  });

  it('with a copy: a caller that changes what it got changes nothing kept', async () => {
    const { cache } = cacheOver();
    cache.put('a/b', { x: 1 });
    // This lookup hands out a clone of the value held in memory; without it, the change to `x`
    // below would show in the second lookup.
    const first = (await cache.lookup('a/b'))?.value as { x: number };
    first.x = 2;
    expect((await cache.lookup('a/b'))?.value).toEqual({ x: 1 });
  });

  it('nothing for a path that is no path, and keeps nothing for it', async () => {
    const { cache } = cacheOver();
    cache.put('a/b.c', 1);
    cache.put('a//b', 2);
    expect(await cache.lookup('a/b.c')).toBeUndefined();
    // The doubled slash is dropped when the path is parsed, and the entry is kept under the joined
    // keys, here `a/b`.
    expect((await cache.lookup('a/b'))?.value).toBe(2);
    expect(await cache.paths()).toEqual(['a/b']);
  });
});

describe('ReadCache with corrupt stored texts', () => {
  it.each([
    ['an index that is not JSON', '{"v":1,"entries":'],
    ['an index of another form', '["read-cache:a"]'],
    ['an index of a later version', '{"v":99,"entries":{"a":[1,10,1]}}'],
  ])('starts empty with %s', async (_label, index) => {
    const texts = new MemoryLargeTextStore();
    texts.texts.set('read-cache/index', index);
    // A sound entry text does not help without its index row: the cache never searches the store
    // for texts, so `a` stays unknown.
    texts.texts.set('read-cache:a', '{"at":1,"value":5}');
    const { cache } = cacheOver(texts);
    expect(await cache.lookup('a')).toBeUndefined();
    cache.put('b', 1);
    expect((await cache.lookup('b'))?.value).toBe(1);
  });

  it.each([
    ['text that is not JSON', '{"at":1,"val'],
    ['a value without its time', '{"value":{"x":1}}'],
    ['an emptied text', ''],
  ])('leaves out an entry with %s and answers from the node above it', async (_label, text) => {
    const texts = new MemoryLargeTextStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A row holds the time received, the length and the last use. With time 2 against 1, `a/b` is
    // tried before `a`; its text gives no entry, so it is dropped and the lookup goes round again
    // to `a`.
    texts.texts.set(
      'read-cache/index',
      JSON.stringify({ v: 1, entries: { a: [1, 40, 1], 'a/b': [2, 20, 2] } }),
    );
    texts.texts.set('read-cache:a', JSON.stringify({ at: 1, value: { b: { x: 'from above' } } }));
    texts.texts.set('read-cache:a/b', text);
    const { cache } = cacheOver(texts);
    expect((await cache.lookup('a/b'))?.value).toEqual({ x: 'from above' });
    expect(await cache.paths()).toEqual(['a']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('skips index rows that are not entries of valid paths', async () => {
    const texts = new MemoryLargeTextStore();
    // `bad.key` fails as a path and `odd` has a length that is no number; each is skipped by
    // itself, so `good` survives beside them.
    texts.texts.set(
      'read-cache/index',
      JSON.stringify({ v: 1, entries: { good: [1, 20, 1], 'bad.key': [1, 20, 2], odd: [1, 'x', 3] } }),
    );
    texts.texts.set('read-cache:good', '{"at":1,"value":"g"}');
    const { cache } = cacheOver(texts);
    expect(await cache.paths()).toEqual(['good']);
    expect((await cache.lookup('good'))?.value).toBe('g');
  });
});

describe('ReadCache keeps each node once', () => {
  it('writes a node inside a kept one into it, and replaces kept nodes by one around them', async () => {
    const { cache, texts } = cacheOver();
    cache.put('event_program/fest/program/p/h', { sted: 'Kaia', elementer: { e1: { tittel: 'A' } } });
    cache.put('event_program/fest/program/p/h/elementer/e1', { tittel: 'A, endret' });
    cache.put('users/u/user_favourite/fest/e1', { tittel: 'A' });
    cache.put('users/u/user_favourite/fest/e2', null);
    // The node around `e1` and `e2` is complete, so both older entries are dropped, and `e1`,
    // which it lacks, reads as null afterwards.
    cache.put('users/u/user_favourite/fest', { e3: { tittel: 'C' } });
    const read = await restarted(cache, texts);
    // Asked before any lookup, because a lookup counts as a use and would change this order.
    expect(await read.paths()).toEqual(['event_program/fest/program/p/h', 'users/u/user_favourite/fest']);
    expect((await read.lookup('event_program/fest/program/p/h'))?.value).toEqual({
      sted: 'Kaia',
      elementer: { e1: { tittel: 'A, endret' } },
    });
    expect((await read.lookup('users/u/user_favourite/fest/e1'))?.value).toBeNull();
  });

  it('keeps no node the device holds elsewhere', async () => {
    const { cache } = cacheOver(undefined, { keeps: (keys) => keys[0] !== 'event_program' });
    cache.put('event_program/fest', { event_navn: 'Festen' });
    cache.put('events/fest', { event_navn: 'Festen' });
    expect(await cache.lookup('event_program/fest')).toBeUndefined();
    expect(await cache.paths()).toEqual(['events/fest']);
  });
});

describe('ReadCache bounds', () => {
  /** A node whose kept text is about `size` characters long. */
  const node = (size: number) => ({ text: 'x'.repeat(size) });

  it('evicts the least recently used first and stays within its bound', async () => {
    // Each of these nodes is stored as 111 characters, 80 of them the text and the rest the time
    // and JSON around it. Three make 333 and fit in 350; a fourth makes 444, so one must go.
    const { cache } = cacheOver(undefined, { maxBytes: 350 });
    cache.put('views/a', node(80));
    cache.put('views/b', node(80));
    cache.put('views/c', node(80));
    // Waits for the three puts and then marks `a` as used last, which leaves `b` the oldest when
    // `d` arrives.
    await cache.lookup('views/a');
    cache.put('views/d', node(80));
    await cache.settled();
    expect(await cache.paths()).toEqual(['views/c', 'views/a', 'views/d']);
    expect(await cache.size()).toBeLessThanOrEqual(350);
    expect(await cache.lookup('views/b')).toBeUndefined();
  });

  it('evicts the data of downloaded events last, whatever their age', async () => {
    const downloaded = new Set(['fest']);
    // Room for three nodes again. The fourth put evicts `events/other` and the fifth
    // `users/u/meldinger/other`, although both `fest` entries are older; the entry just stored is
    // never a candidate itself.
    const { cache } = cacheOver(undefined, { maxBytes: 350, isDownloaded: (id) => downloaded.has(id) });
    cache.put('event_program/fest/program', node(80));
    cache.put('users/u/user_favourite/fest', node(80));
    cache.put('events/other', node(80));
    cache.put('users/u/meldinger/other', node(80));
    cache.put('views/1', node(80));
    await cache.settled();
    expect(await cache.paths()).toEqual([
      'event_program/fest/program',
      'users/u/user_favourite/fest',
      'views/1',
    ]);
  });

  it('keeps no node bigger than the bound, and drops the older value of its path', async () => {
    const { cache } = cacheOver(undefined, { maxBytes: 200 });
    cache.put('a', node(20));
    // At 531 characters this is over the bound of 200. The old entry is forgotten before the size
    // is checked, so the outdated value does not go on answering.
    cache.put('a', node(500));
    cache.put('b', node(20));
    await cache.settled();
    expect(await cache.lookup('a')).toBeUndefined();
    expect(await cache.paths()).toEqual(['b']);
  });

  it('bounds the number of entries', async () => {
    const { cache } = cacheOver(undefined, { maxEntries: 3 });
    for (const key of ['a', 'b', 'c', 'd', 'e']) cache.put(key, 1);
    await cache.settled();
    expect(await cache.paths()).toEqual(['c', 'd', 'e']);
  });

  it('empties the stored texts of evicted entries, so a restart finds them gone', async () => {
    const { cache, texts } = cacheOver(undefined, { maxEntries: 1 });
    cache.put('a', 1);
    await cache.settled();
    // Puts the text of `a` in the store first, so that its eviction by `b` has something to empty.
    await cache.flushNow();
    cache.put('b', 2);
    const read = await restarted(cache, texts, { maxEntries: 1 });
    expect(texts.texts.get('read-cache:a')).toBe('');
    expect(await read.lookup('a')).toBeUndefined();
    expect((await read.lookup('b'))?.value).toBe(2);
  });

  it('drops an entry the store refuses (full), and keeps answering the others', async () => {
    const { cache, texts } = cacheOver();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cache.put('a', 1);
    await cache.settled();
    // `a` must be written before the store starts refusing, or its own save would fail and drop it
    // too.
    await cache.flushNow();
    texts.refuse();
    cache.put('b', 2);
    await cache.settled();
    await cache.flushNow();
    expect(warn).toHaveBeenCalled();
    expect(await cache.lookup('b')).toBeUndefined();
    expect((await cache.lookup('a'))?.value).toBe(1);
  });
});

describe('ReadCache write-through', () => {
  const replace = (value: unknown) => () => value;

  it('applies a write to the nodes above, at and below its path, and to nothing else', async () => {
    const { cache, texts } = cacheOver();
    cache.put('users/u/user_favourite/ev', { a: { tittel: 'A' } });
    cache.put('users/u/user_favourite/ev/b', null);
    cache.put('users/u/user_favourite/ev/b/tittel', null);
    cache.put('users/u/meldinger/ev', { m: { lest: 0 } });
    await cache.applyWrite('users/u/user_favourite/ev/b', replace({ tittel: 'B' }));
    // Writing null removes the child, so `a` is gone from the node read back below instead of
    // standing there as null.
    await cache.applyWrite('users/u/user_favourite/ev/a', replace(null));
    const read = await restarted(cache, texts);
    expect((await read.lookup('users/u/user_favourite/ev'))?.value).toEqual({ b: { tittel: 'B' } });
    expect((await read.lookup('users/u/user_favourite/ev/b/tittel'))?.value).toBe('B');
    expect((await read.lookup('users/u/meldinger/ev'))?.value).toEqual({ m: { lest: 0 } });
  });

  it('computes the written value from the kept one, and keeps no node that no read wanted', async () => {
    const { cache } = cacheOver();
    cache.put('counters', { n: 4 });
    // The function receives the 4 found inside the kept `counters` node, and the 5 is written back
    // into that node.
    await cache.applyWrite('counters/n', (current) => (typeof current === 'number' ? current + 1 : 1));
    await cache.applyWrite('stats/events/ev/nedlastinger/1-u', replace({ uid: 'u' }));
    expect((await cache.lookup('counters/n'))?.value).toBe(5);
    expect(await cache.paths()).toEqual(['counters']);
  });

  it('changes nothing for a write refused as a value', async () => {
    const { cache } = cacheOver();
    cache.put('a', { b: 1 });
    // An undefined result ends the change before anything is stored.
    await cache.applyWrite('a/b', () => undefined);
    expect((await cache.lookup('a'))?.value).toEqual({ b: 1 });
  });
});
