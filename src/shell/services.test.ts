/*
 * Builds the services from mocked factories around an in-memory platform and tree, then checks
 * what was passed to each factory and what ends up stored. A test prepares the platform first, by
 * seeding or breaking it, because buildServices reads the store and the device name while it runs.
 * Writes enter at the services' tree and are looked for in the MemoryTree underneath, which shows
 * that they came through the outbox. The remaining cases cover start-up with a failing device or
 * storage, and packages moving to the large-text store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { CachedTree } from '../stores/cachedTree';
import { MemoryTree } from '../stores/memoryTree';
import { OUTBOX_PREFIX } from '../stores/outboxStorage';
import type { TreeWrapper } from '../stores/lazyTree';
import type { RemoteTree, TreeConnection } from '../stores/remoteTree';
import { buildServices, type ServiceFactories } from './services';

const served = { protocol: 'http:', host: '127.0.0.1:9000', origin: 'http://127.0.0.1:9000' };

/**
 * Hands back the platform, tree and accounts along with the mocks, so a test can change the
 * platform before the build and inspect the innermost tree after it. Using satisfies checks the
 * shape yet keeps the mock types, which the tests need to read mock.calls.
 */
function factories(platform = createMemoryPlatform()) {
  const tree = new MemoryTree();
  const accounts = { createUser: vi.fn(), signIn: vi.fn(), idToken: vi.fn() };
  const made = {
    createPlatform: vi.fn(() => platform),
    createLazyTree: vi.fn((_connection: TreeConnection, _wrap?: TreeWrapper) => ({ tree, accounts })),
    createStatsLog: vi.fn((_tree: RemoteTree, _store: unknown) => ({ log: vi.fn() })),
    createImageCache: vi.fn((_options: Parameters<ServiceFactories['createImageCache']>[0]) => ({
      fetch: vi.fn(),
    })),
  } satisfies ServiceFactories;
  return { made, platform, tree, accounts };
}

describe('building the services', () => {
  it('loads the local store before the first screen and wires one tree into stats and screens', async () => {
    const { made, platform, tree, accounts } = factories();
    platform.keyValue.seed({ user_uid: 'uid-1', view: 'festival' });
    const services = await buildServices(made, {}, served);

    expect(services.store.user_uid()).toBe('uid-1');
    expect(services.store.view()).toBe('festival');
    // Screens and statistics share one tree: the outbox over the connected one; a push keeps its key all
    // the way down.
    const key = services.tree.push('feedback', { n: 1 });
    // The write passes the outbox before it reaches this tree, so the check is repeated until the
    // value has arrived under the same key.
    await vi.waitFor(() => expect(tree.read(`feedback/${key}`)).toEqual({ n: 1 }));
    expect(services.accounts).toBe(accounts);
    expect(made.createLazyTree).toHaveBeenCalledTimes(1);
    const [connection, wrap] = made.createLazyTree.mock.calls[0] ?? [];
    expect(connection?.databaseURL).toBe('ws://127.0.0.1:9000?ns=vimtora');
    // The device's read cache goes over the client once its code has loaded.
    const wrapTree = await wrap?.();
    // The wrapper arrives as a promise of a function; it is applied to a fresh tree here because
    // the mocked factory never calls it.
    expect(wrapTree?.(new MemoryTree())).toBeInstanceOf(CachedTree);
    expect(made.createStatsLog).toHaveBeenCalledWith(services.tree, services.store);
    expect(made.createImageCache).toHaveBeenCalledWith({
      store: services.store,
      files: platform.files,
      platformName: 'android',
    });
    expect(services.settings.serviceHost).toBe('http://127.0.0.1:9000/');
  });

  it('keeps each write in the key-value store until the tree has acknowledged it', async () => {
    const { made, platform, tree } = factories();
    const services = await buildServices(made, {}, served);
    // The journal of the last run is read in the background first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Offline, the tree still shows the write to readers but does not acknowledge it, which holds
    // the journal in place long enough to be checked.
    tree.setOnline(false);
    services.tree.set('users/u1/user_downloads/e1', { subscribed: true });
    expect(tree.read('users/u1/user_downloads/e1')).toEqual({ subscribed: true });
    // A function rather than a value, since the store is read again after the acknowledgement and
    // must then hold no journal.
    const journals = () => [...platform.keyValue.values].filter(([key]) => key.startsWith(OUTBOX_PREFIX));
    expect(journals()).toEqual([[expect.any(String), expect.stringContaining('users/u1/user_downloads/e1')]]);
    expect(services.outbox?.pending()).toEqual(new Set(['users/u1/user_downloads/e1']));
    tree.setOnline(true);
    await tree.flush();
    // Gives the promise callbacks that follow the acknowledgement a turn, so the journal's removal
    // can be seen.
    await Promise.resolve();
    expect(journals()).toEqual([]);
  });

  it.each([
    [
      'names no platform',
      (platform: ReturnType<typeof createMemoryPlatform>) => platform.device.setPlatformName(null),
    ],
    [
      'fails to answer',
      (platform: ReturnType<typeof createMemoryPlatform>) => {
        // Replaces the method before the build, so the rejection meets buildServices itself; both
        // rows must end with the platform name 'web'.
        platform.device.platformName = () => Promise.reject(new Error('no device plugin'));
      },
    ],
  ])('still builds when the device %s', async (_name, breakDevice) => {
    const { made, platform } = factories();
    breakDevice(platform);
    await buildServices(made, {}, served);
    expect(made.createImageCache.mock.calls[0]?.[0]).toMatchObject({ platformName: 'web' });
  });

  it('opens an empty store when the key-value store cannot be read', async () => {
    const { made, platform } = factories();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Listing the keys is what fails here, and the build must still resolve, with a store whose
    // user_uid is null.
    platform.keyValue.keys = () => Promise.reject(new Error('storage gone'));
    const services = await buildServices(made, {}, served);
    expect(services.store.user_uid()).toBeNull();
    vi.restoreAllMocks();
  });

  it('keeps packages in the platform large-text store and moves those of older versions there', async () => {
    const { made, platform } = factories();
    // 'arr-old' is a package as older versions kept it, under 'arr-' and its id, so it is loaded
    // below as 'old'. 'view' is an ordinary setting and must stay where it is.
    platform.keyValue.seed({ view: 'v1', 'arr-old': { event_navn: 'Gammel' } });
    const services = await buildServices(made, {}, served);
    await services.packages.save('e1', { event_navn: 'Ny' });
    expect(await services.packages.load('old')).toEqual({ event_navn: 'Gammel' });
    // Sorted because a map lists its keys in order of insertion, and the test does not depend on
    // whether the move or the save came first.
    expect([...platform.largeTexts.texts.keys()].sort()).toEqual(['arr-e1', 'arr-old']);
    expect(await platform.keyValue.keys()).toEqual(['view']);
  });
});
