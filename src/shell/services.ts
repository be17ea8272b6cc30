/**
 * Builds the parts of the screen context once for the run: the platform, the local store (loaded whole
 * before the first screen, so screens read it synchronously), the offline packages (read when a screen asks), the one connection to the tree with its
 * accounts and the outbox over it, the statistics writer and the picture cache.
 */
import type { Platform } from '../platform/types';
import { withDeviceAccount } from '../screens/discovery/deviceAccount';
import type { ImageCacheOptions } from '../stores/fileImageCache';
import type { ImageCache } from '../stores/imageCache';
import type { TreeWrapper } from '../stores/lazyTree';
import { LocalStore } from '../stores/localStore';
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
  /** The connected tree, loaded after the first paint; `wrap` loads what goes over the client then. */
  createLazyTree(
    connection: TreeConnection,
    wrap?: TreeWrapper,
  ): {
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
  // Packages of older versions move out of the key-value store in the background; loads wait for it.
  const packages = createPackageStore(platform.largeTexts, platform.keyValue);
  // Over the client, what the device last heard for every read, so screens work without a network. Its
  // code loads with the client's, after the first paint: reads wait for the client's code anyway.
  const { tree: connected, accounts } = factories.createLazyTree(connection, async () => {
    const { withDeviceReadCache } = await import('../stores/deviceReadCache');
    return (client) => withDeviceReadCache(client, { platform, store, packages, connection });
  });
  // Every write waits on the device until the database has it, across restarts.
  const { tree, status: outbox } = createOutboxTree(
    connected,
    keyValueOutboxStorage(platform.keyValue, platform.locks),
    {
      onNotKept: () => platform.toast.show({ message: NOT_KEPT_TEXT }),
    },
  );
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
