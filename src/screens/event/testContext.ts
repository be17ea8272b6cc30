/**
 * A screen context for controller tests: memory platform, memory tree, a local store over the memory
 * key-value store, and a navigator that keeps its history as a list of states. Nothing here is shared
 * between two calls.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LocalStore } from '../../stores/localStore';
import { MemoryPackageStore } from '../../stores/packageStore';
import { MemoryTree } from '../../stores/memoryTree';
import type { ImageCache } from '../../stores/imageCache';
import type { StatsLog } from '../../stores/statsLog';
import type { AppSettings, Navigator, RouteParams, RouteState, ScreenContext } from '../context';

export interface MemoryNavigator extends Navigator {
  /** Every screen shown, oldest first; the last is on top. */
  readonly history: Array<{ state: RouteState; params: RouteParams }>;
}

const sameScreen = (
  a: { state: RouteState; params: RouteParams } | undefined,
  state: RouteState,
  params: RouteParams,
): boolean =>
  a !== undefined &&
  a.state === state &&
  Object.keys({ ...a.params, ...params }).every((name) => a.params[name] === params[name]);

/**
 * A navigator over a plain history list, with the app's rules: going to the screen on top with the same
 * parameters adds nothing, and back on the first screen does nothing.
 */
export function createMemoryNavigator(
  start: RouteState | null = null,
  startParams: RouteParams = {},
): MemoryNavigator {
  const history: Array<{ state: RouteState; params: RouteParams }> = start
    ? [{ state: start, params: { ...startParams } }]
    : [];
  return {
    history,
    go(state, params = {}) {
      if (!sameScreen(history.at(-1), state, params)) history.push({ state, params: { ...params } });
    },
    back() {
      if (history.length > 1) history.pop();
    },
    currentState() {
      return history.at(-1)?.state ?? null;
    },
    isShown(state, params = {}) {
      return sameScreen(history.at(-1), state, params);
    },
  };
}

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
  nav: MemoryNavigator;
}

export interface TestContextOptions {
  /** Local keys before the store opens: texts as they are, anything else as JSON. */
  local?: Record<string, unknown>;
  params?: RouteParams;
  /** The screen on top of the history when the controller is built; the start screen unless given. */
  start?: RouteState | null;
  /** The parameters of that screen; none unless given. */
  startParams?: RouteParams;
  tree?: MemoryTree;
  platform?: MemoryPlatform;
}

/** Builds a fresh context; the local store is opened over the given texts. */
export async function createTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  const platform = options.platform ?? createMemoryPlatform();
  platform.keyValue.seed(options.local ?? {});
  const store = await LocalStore.open(platform.keyValue);
  const stats: StatsLog = { log: () => undefined };
  const images: ImageCache = { fetch: () => undefined };
  return {
    tree: options.tree ?? new MemoryTree({ now: () => 1_700_000_000_000 }),
    accounts: {
      createUser: () => Promise.reject(new Error('no accounts in this test')),
      signIn: () => Promise.reject(new Error('no accounts in this test')),
    },
    store,
    packages: new MemoryPackageStore(),
    images,
    stats,
    platform,
    nav: createMemoryNavigator(
      options.start === undefined ? 'app.start' : options.start,
      options.startParams,
    ),
    params: options.params ?? {},
    settings: TEST_SETTINGS,
    now: () => 1_700_000_000_000,
  };
}
