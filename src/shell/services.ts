/**
 * Builds the parts of the screen context once for the run: the platform, the local store (loaded whole
 * before the first screen, so screens read it synchronously), the offline packages (read when a screen asks), the one connection to the tree with its
 * accounts and the outbox over it, the statistics writer and the picture cache.
 */
import type { Platform } from '../platform/types';
import { withDeviceAccount } from '../screens/discovery/deviceAccount';
import type { ImageCacheOptions } from '../stores/fileImageCache';
import type { ImageCache } from '../stores/imageCache';
import { LocalStore } from '../stores/localStore';
import { withDeviceReadCache } from '../stores/deviceReadCache';
import { createPackageStore } from '../stores/packageStore';
import { keyValueOutboxStorage } from '../stores/outboxStorage';
import { createOutboxTree } from '../stores/outboxTree';
import type { AccountService, AcknowledgedWrites, RemoteTree, TreeConnection } from '../stores/remoteTree';
import { NOT_KEPT_TEXT } from '../screens/shared/keptAction';
import type { StatsLog } from '../stores/statsLog';
import type { Services } from '../templates/screenContext';
import { readAppSettings, readConnection, type BuildEnv, type ServedFrom } from './settings';

/** The constructors of the services; the app passes the real ones, a test its own. */
export interface ServiceFactories {
  createPlatform(): Platform | Promise<Platform>;
  createLazyTree(connection: TreeConnection): {
    tree: RemoteTree & AcknowledgedWrites;
    accounts: AccountService;
  };
  /** The statistics writer; it reads the account's uid from the store at every entry. */
  createStatsLog(tree: RemoteTree, store: LocalStore): StatsLog;
  createImageCache(options: ImageCacheOptions): ImageCache;
  /** The push set-up the event list starts; absent where push is not wired. */
  setUpPush?: Services['setUpPush'];
}

/** The platform name the picture cache uses when the device does not tell. */
const UNKNOWN_PLATFORM = 'web';

/** Everything screens share, built once; never rejects, a store or device that fails falls back quietly. */
export async function buildServices(
  factories: ServiceFactories,
  env: BuildEnv,
  served: ServedFrom,
): Promise<Services> {
  const platform = await factories.createPlatform();
  const [store, platformName] = await Promise.all([
    LocalStore.open(platform.keyValue),
    platform.device.platformName().catch(() => null),
  ]);
  // Writes still queued when the app goes out of sight are saved then: it may be killed right after.
  platform.app.onHide(() => store.flushNow());
  const connection = readConnection(env, served);
  const { tree: connected, accounts } = factories.createLazyTree(connection);
  // Every write waits on the device until the database has it, across restarts.
  const { tree: sending, status: outbox } = createOutboxTree(
    connected,
    keyValueOutboxStorage(platform.keyValue, platform.locks),
    {
      onNotKept: () => platform.toast.show({ message: NOT_KEPT_TEXT }),
    },
  );
  // Packages of older versions move out of the key-value store in the background; loads wait for it.
  const packages = createPackageStore(platform.largeTexts, platform.keyValue);
  // In front of it all, what the device last heard for every read, so screens work without a network.
  const tree = withDeviceReadCache(sending, { platform, store, packages, connection });
  return withDeviceAccount({
    platform,
    store,
    packages,
    tree,
    outbox,
    accounts,
    stats: factories.createStatsLog(tree, store),
    images: factories.createImageCache({
      store,
      files: platform.files,
      platformName: platformName ?? UNKNOWN_PLATFORM,
    }),
    settings: readAppSettings(env, served),
    now: () => Date.now(),
    setUpPush: factories.setUpPush,
  });
}
