/**
 * A screen context for tests: memory platform, memory tree and accounts, a local store over the memory
 * key-value store, memory offline packages, a fake clock and a navigator that keeps its history as a list
 * of states. Nothing here is shared between two calls.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AppSettings, RouteParams, RouteState, ScreenContext } from '../screens/context';
import { withDeviceAccount } from '../screens/discovery/deviceAccount';
import { createImageCache } from '../stores/fileImageCache';
import { LocalStore } from '../stores/localStore';
import { MemoryAccounts } from '../stores/memoryAccounts';
import { MemoryPackageStore } from '../stores/packageStore';
import { MemoryTree } from '../stores/memoryTree';
import { createFakeClock, type FakeClock } from './clock';
import { createMemoryNavigator, type MemoryNavigator } from './navigator';

export const TEST_SETTINGS: AppSettings = {
  accountMailDomain: 'device.test',
  serviceHost: 'https://service.test/',
  pushSenderId: '123456789012',
  shareLink: 'https://example.test/vimtora1',
  publisherName: 'Test Forlag',
  publisherContact: 'post@example.test',
};

export interface TestContext extends ScreenContext {
  platform: MemoryPlatform;
  tree: MemoryTree;
  accounts: MemoryAccounts;
  packages: MemoryPackageStore;
  nav: MemoryNavigator;
  /** The clock behind `now` and the tree's server time. */
  clock: FakeClock;
  /** Lets every pending tree report, store write and download run, and what they cause in turn. */
  settle(): Promise<void>;
  /** The stored text of a local key, parsed as JSON (undefined when absent). */
  stored(key: string): unknown;
}

export interface TestContextOptions {
  /** Local keys before the store opens: texts as they are, anything else as JSON. */
  local?: Record<string, unknown>;
  params?: RouteParams;
  /** The screen the navigation history starts on; null for none. */
  start?: RouteState | null;
  /** The parameters of that screen; none unless given. */
  startParams?: RouteParams;
  tree?: MemoryTree;
  platform?: MemoryPlatform;
  /** Where the clock starts. */
  now?: number;
  /** The real picture cache over the memory files, as on a phone; else pictures are never fetched. */
  pictureCache?: boolean;
  /** The account service, for a test that holds its answers. */
  accounts?: MemoryAccounts;
}

/** Builds a fresh context; the local store is opened over the given texts. */
export async function createTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  const platform = options.platform ?? createMemoryPlatform();
  platform.keyValue.seed(options.local ?? {});
  const store = await LocalStore.open(platform.keyValue);
  const clock = createFakeClock(options.now);
  const tree = options.tree ?? new MemoryTree({ now: clock.now });
  const images = options.pictureCache
    ? createImageCache({ store, files: platform.files, platformName: 'test' })
    : { fetch: () => undefined };
  const accounts = options.accounts ?? new MemoryAccounts();
  const context: Omit<TestContext, 'account'> = {
    tree,
    accounts,
    store,
    packages: new MemoryPackageStore(),
    images,
    stats: { log: () => undefined },
    platform,
    nav: createMemoryNavigator(
      options.start === undefined ? 'app.start' : options.start,
      options.startParams,
    ),
    params: options.params ?? {},
    settings: TEST_SETTINGS,
    now: clock.now,
    clock,
    // A report can cause a store write that causes another read: a few rounds let such chains end.
    async settle() {
      for (let round = 0; round < 4; round++) {
        await tree.flush();
        await store.flush();
      }
    },
    stored(key) {
      const text = platform.keyValue.values.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
  return withDeviceAccount(context);
}
