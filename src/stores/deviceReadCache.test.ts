/*
 * Checks how the device read cache is wired to the platform: which web address is asked for a
 * database URL, when kept values are stored, and which source answers offline. The two storage
 * tests seed an in-memory tree, wrap it with the cache and read through the wrapper. They then
 * drive the platform's hide and network events, which the wrapper listens to.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { CachedTree } from './cachedTree';
import { serverAddress, withDeviceReadCache } from './deviceReadCache';
import { LocalStore } from './localStore';
import { MemoryPackageStore } from './packageStore';
import { MemoryTree } from './memoryTree';

describe('the read cache on the device', () => {
  // Only the host survives, so the ns query is dropped. The ftp address parses but has no web
  // counterpart, while the last one makes the URL constructor throw; both give undefined.
  it.each([
    ['ws://127.0.0.1:8080?ns=vimtora', 'http://127.0.0.1:8080/'],
    ['wss://tree.example.no/?ns=vimtora', 'https://tree.example.no/'],
    [
      'https://vimtora-default-rtdb.europe-west1.firebasedatabase.app',
      'https://vimtora-default-rtdb.europe-west1.firebasedatabase.app/',
    ],
    ['ftp://tree.example.no/', undefined],
    ['not an address', undefined],
  ])('asks the server of %s at %s', (databaseURL, address) => {
    expect(serverAddress(databaseURL)).toBe(address);
  });

  it('keeps what a read received in the large-text store when the app goes out of sight', async () => {
    const platform = createMemoryPlatform();
    const store = await LocalStore.open(platform.keyValue);
    const inner = new MemoryTree();
    inner.seed('events/fest', { event_navn: 'Festen' });
    const tree = withDeviceReadCache(inner, {
      platform,
      store,
      packages: new MemoryPackageStore(),
      connection: { databaseURL: 'ws://127.0.0.1:1?ns=x' },
    });
    expect(tree).toBeInstanceOf(CachedTree);
    await tree.readOnce('events/fest');
    const soon = () => new Promise((resolve) => setTimeout(resolve, 20));
    await soon();
    // Without this check the last expectation could pass on a save made before the hide.
    expect(platform.largeTexts.texts.has('read-cache:events/fest')).toBe(false);
    // Well before the gathered save is due: only the app going out of sight writes it now.
    platform.app.fireHide();
    // The hide handler does not wait for its flush, so the test has to.
    await soon();
    expect(platform.largeTexts.texts.get('read-cache:events/fest')).toContain('Festen');
  });

  it('answers the version of an event package from the package, never from an older read of the tree', async () => {
    const platform = createMemoryPlatform();
    const store = await LocalStore.open(platform.keyValue);
    const inner = new MemoryTree();
    const packages = new MemoryPackageStore();
    await packages.save('fest', { event_navn: 'Festen', event_last_edited: 1000 });
    inner.seed('event_program/fest', { event_navn: 'Festen', event_last_edited: 2000 });
    const tree = withDeviceReadCache(inner, {
      platform,
      store,
      packages,
      connection: { databaseURL: 'ws://127.0.0.1:1?ns=x' },
    });
    // Online the tree's newer version is read, but the package was not built from it before the network
    // went: offline the device says the version it holds, so no build starts that cannot finish.
    expect(await tree.readOnce('event_program/fest/event_last_edited')).toBe(2000);
    platform.app.fireHide();
    await new Promise((resolve) => setTimeout(resolve, 20));
    inner.setOnline(false);
    platform.network.setOnline(false);
    // The cache is asked before the packages, so a kept 2000 would win here; 1000 comes back
    // because package nodes are left out of the cache.
    expect(await tree.readOnce('event_program/fest/event_last_edited')).toBe(1000);
  });
});
