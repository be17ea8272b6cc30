/*
 * Tests how event packages are saved and loaded in the large-text store, and how old copies move
 * there from the key-value store. Creating a package store starts that move, and both load and
 * save wait for it, so old keys must be seeded first. Several tests look straight into the two
 * memory stores to see where a package ended up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/keyValue';
import { MemoryLargeTextStore } from '../platform/memory/largeTexts';
import { createPackageStore, moveOldPackages } from './packageStore';

function stores(old: Record<string, unknown> = {}) {
  const kv = new MemoryKeyValueStore();
  // Must come before createPackageStore, which starts listing the old keys as soon as it is
  // called.
  kv.seed(old);
  const texts = new MemoryLargeTextStore();
  return { kv, texts, packages: createPackageStore(texts, kv) };
}

/** A package of about `mb` MB: a programme of many elements, as a festival has. */
function bigPackage(mb: number): Record<string, unknown> {
  const elementer: Record<string, unknown> = {};
  const text = 'Beskrivelse med æøå og "sitat". '.repeat(30);
  // Size is counted in JSON characters, not bytes. An element takes about 1,100, so 5 MB gives a
  // little over 4,500 elements, and the total passes the target by less than one element.
  for (let i = 0, size = 0; size < mb * 1_000_000; i++) {
    const element = { id: `s${i}`, tittel: `Økt ${i}`, beskrivelse: text, start_tid: 1_700_000_000_000 + i };
    elementer[`s${i}`] = element;
    size += JSON.stringify(element).length;
  }
  return { event_navn: 'Festival', program: { dag1: { rom: { elementer } } } };
}

describe('the package store', () => {
  it('round-trips a 5 MB package whole', async () => {
    const { packages, kv } = stores();
    const data = bigPackage(5);
    await packages.save('e1', data);
    expect(await packages.load('e1')).toEqual(data);
    // Nothing of it reaches the key-value store that is loaded at every start.
    expect(await kv.keys()).toEqual([]);
  });

  it('keeps the previous package when the store refuses a new one, and says so', async () => {
    const { packages, texts } = stores();
    await packages.save('e1', { event_navn: 'Gammel' });
    texts.refuse();
    await expect(packages.save('e1', { event_navn: 'Ny' })).rejects.toThrow(/full/);
    expect(await packages.load('e1')).toEqual({ event_navn: 'Gammel' });
    texts.refuse(false);
    // Saves are chained, so this also shows that the rejected one did not block the queue: the
    // chain continues from a caught copy of the promise.
    await packages.save('e1', { event_navn: 'Ny' });
    expect(await packages.load('e1')).toEqual({ event_navn: 'Ny' });
  });

  // '[1,2]' parses, but a package has to be a plain object. In each row load also tries the old
  // key-value store, which is empty here, before it gives null.
  it.each([
    ['no package', null],
    ['text that does not parse', '{"event_navn":'],
    ['a list', '[1,2]'],
  ])('reads %s as no package', async (_label, text) => {
    const { packages, texts } = stores();
    if (text !== null) texts.texts.set('arr-e1', text);
    expect(await packages.load('e1')).toBeNull();
  });

  it('neither reads nor writes under an id that is no key', async () => {
    const { packages, texts } = stores();
    // An invalid id makes save resolve without writing instead of rejecting, so the caller gets no
    // error.
    await packages.save('../e1', { event_navn: 'x' });
    await packages.save('a/b', { event_navn: 'x' });
    expect(texts.texts.size).toBe(0);
    expect(await packages.load('../e1')).toBeNull();
  });

  it('lands overlapping saves in call order, the later one last', async () => {
    const { packages } = stores();
    // The second save is called while the first is still open; it waits for the first to settle
    // before it writes.
    await Promise.all([packages.save('e1', { n: 1 }), packages.save('e1', { n: 2 })]);
    expect(await packages.load('e1')).toEqual({ n: 2 });
  });
});

describe('the one-time move out of the local store', () => {
  it('moves the "arr-" keys of older versions and leaves every other key', async () => {
    const { kv, texts, packages } = stores({
      view: 'v1',
      'arr-e1': { event_navn: 'En' },
      'arr-e2': { event_navn: 'To' },
    });
    // load waits for the whole move, not just its own key, so both old keys are settled once this
    // returns.
    expect(await packages.load('e2')).toEqual({ event_navn: 'To' });
    expect(await packages.load('e1')).toEqual({ event_navn: 'En' });
    expect((await kv.keys()).sort()).toEqual(['view']);
    expect([...texts.texts.keys()].sort()).toEqual(['arr-e1', 'arr-e2']);
  });

  it('does not overwrite a package the new store already has with an older copy', async () => {
    const kv = new MemoryKeyValueStore();
    kv.seed({ 'arr-e1': { event_navn: 'Gammel' } });
    const texts = new MemoryLargeTextStore();
    texts.texts.set('arr-e1', '{"event_navn":"Ny"}');
    // The old copy is removed although it was not copied: finding a package under the same name
    // skips the write but not the removal.
    await moveOldPackages(kv, texts);
    expect(texts.texts.get('arr-e1')).toBe('{"event_navn":"Ny"}');
    expect(await kv.keys()).toEqual([]);
  });

  it('leaves a package the new store refuses where it was, still readable, and moves it on a later start', async () => {
    const kv = new MemoryKeyValueStore();
    kv.seed({ 'arr-e1': { event_navn: 'En' } });
    const texts = new MemoryLargeTextStore();
    texts.refuse();
    const first = createPackageStore(texts, kv);
    // The refused write throws before the old key is removed, so load finds nothing in the new
    // store and falls back to the old one.
    expect(await first.load('e1')).toEqual({ event_navn: 'En' });
    expect(await kv.keys()).toEqual(['arr-e1']);

    texts.refuse(false);
    // The move runs once per created store, so the retry takes a second one; `first` would keep
    // reading the old copy.
    const later = createPackageStore(texts, kv);
    expect(await later.load('e1')).toEqual({ event_navn: 'En' });
    expect(await kv.keys()).toEqual([]);
  });
});
