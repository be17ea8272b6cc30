import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { CachedTree } from './cachedTree';
import { serverAddress, withDeviceReadCache } from './deviceReadCache';
import { LocalStore } from './localStore';
import { MemoryPackageStore } from './packageStore';
import { MemoryTree } from './memoryTree';

describe('the read cache on the device', () => {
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
    expect(platform.largeTexts.texts.has('read-cache:events/fest')).toBe(false);
    // Well before the gathered save is due: only the app going out of sight writes it now.
    platform.app.fireHide();
    await soon();
    expect(platform.largeTexts.texts.get('read-cache:events/fest')).toContain('Festen');
  });
});
