import type { PluginListenerHandle } from '@capacitor/core';
import type { Release } from '../types';

/**
 * Turns the promised handle of a plugin listener into a synchronous release. The handle arrives later than
 * the caller may want to let go, so a release before it arrives removes the listener as soon as it does; a
 * listener that failed to attach has nothing to remove.
 */
export function releaseWhenAttached(pending: Promise<PluginListenerHandle>): Release {
  let released = false;
  let handle: PluginListenerHandle | null = null;
  pending.then(
    (attached) => {
      handle = attached;
      if (released) void attached.remove().catch(() => {});
    },
    () => {},
  );
  return () => {
    if (released) return;
    released = true;
    if (handle) void handle.remove().catch(() => {});
  };
}
