/**
 * A screen context of memory implementations for the discovery controllers' tests: memory tree, accounts
 * and platform, a local store seeded as a previous run left it, the real picture cache over the memory
 * downloader, and a clock the test sets.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createImageCache } from '../../stores/fileImageCache';
import { LocalStore } from '../../stores/localStore';
import { MemoryPackageStore } from '../../stores/packageStore';
import { MemoryAccounts } from '../../stores/memoryAccounts';
import { MemoryTree } from '../../stores/memoryTree';
import type { RouteParams, RouteState, ScreenContext } from '../context';

export interface TestKit {
  ctx: ScreenContext;
  tree: MemoryTree;
  accounts: MemoryAccounts;
  platform: MemoryPlatform;
  store: LocalStore;
  /** Every navigation, in order. */
  went: Array<{ state: RouteState; params?: RouteParams }>;
  /** Sets the phone's clock. */
  setNow(ms: number): void;
  /** Lets every pending tree report, account answer and download run, and what they cause in turn. */
  settle(): Promise<void>;
  /** The stored text of a local key, parsed as JSON (undefined when absent). */
  stored(key: string): unknown;
}

export const TEST_MAIL_DOMAIN = 'test.vimtora.app';

/** Builds the kit; `seedStore` holds local keys as a previous run would have stored them. */
export async function makeTestKit(
  options: { seedStore?: Record<string, unknown>; now?: number } = {},
): Promise<TestKit> {
  let now = options.now ?? Date.UTC(2026, 4, 5, 16, 0);
  const platform = createMemoryPlatform();
  platform.keyValue.seed(options.seedStore ?? {});
  const store = await LocalStore.open(platform.keyValue);
  const tree = new MemoryTree({ now: () => now });
  const accounts = new MemoryAccounts();
  const went: TestKit['went'] = [];
  const ctx: ScreenContext = {
    tree,
    accounts,
    store,
    packages: new MemoryPackageStore(),
    images: createImageCache({ store, files: platform.files, platformName: 'test' }),
    stats: { log: () => undefined },
    platform,
    nav: {
      go: (state, params) => void went.push({ state, params }),
      back: () => undefined,
      currentState: () => 'app.start',
      isShown: (state) => state === 'app.start',
    },
    params: {},
    settings: {
      accountMailDomain: TEST_MAIL_DOMAIN,
      serviceHost: 'http://127.0.0.1/',
      pushSenderId: '',
      shareLink: '',
      publisherName: '',
      publisherContact: '',
    },
    now: () => now,
  };
  const settle = async () => {
    for (let round = 0; round < 4; round++) {
      await tree.flush();
      await store.flush();
    }
  };
  const stored = (key: string): unknown => {
    const text = platform.keyValue.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return {
    ctx,
    tree,
    accounts,
    platform,
    store,
    went,
    setNow: (ms) => {
      now = ms;
    },
    settle,
    stored,
  };
}
