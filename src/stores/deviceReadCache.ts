/**
 * The app's one read cache on the device, in front of the connected tree: kept in the platform's
 * large-text store beside the offline packages, with downloaded events' data evicted last, the packages
 * answering for what they hold, and unsaved changes written when the app goes out of sight.
 */
import type { Platform } from '../platform/types';
import { createCachedTree, type CachedTree } from './cachedTree';
import type { LocalStore } from './localStore';
import { createPackageLookup, isPackageNode } from './packageLookup';
import type { PackageStore } from './packageStore';
import { ReadCache } from './readCache';
import type { AcknowledgedWrites, RemoteTree, TreeConnection } from './remoteTree';

export interface DeviceStores {
  platform: Pick<Platform, 'largeTexts' | 'network' | 'app'>;
  store: LocalStore;
  packages: PackageStore;
  /** The connection of the inner tree, whose server is asked whether it answers. */
  connection: Pick<TreeConnection, 'databaseURL'>;
}

/** The web address of the tree's server ("ws://host:port?ns=x" asks "http://host:port/"), if it has one. */
export function serverAddress(databaseURL: string): string | undefined {
  try {
    const url = new URL(databaseURL);
    const protocol = { 'ws:': 'http:', 'wss:': 'https:', 'http:': 'http:', 'https:': 'https:' }[url.protocol];
    return protocol === undefined ? undefined : `${protocol}//${url.host}/`;
  } catch {
    return undefined;
  }
}

/** The tree with the device's read cache in front of it. */
export function withDeviceReadCache(
  inner: RemoteTree & AcknowledgedWrites,
  { platform, store, packages, connection }: DeviceStores,
): CachedTree {
  const cache = new ReadCache(platform.largeTexts, {
    isDownloaded: (eventId) => store.downloaded()[eventId] === true,
    keeps: (keys) => !isPackageNode(keys),
  });
  platform.app.onHide(() => void cache.flushNow());
  return createCachedTree(inner, {
    cache,
    packages: createPackageLookup(packages),
    network: platform.network,
    treeAddress: serverAddress(connection.databaseURL),
  });
}
