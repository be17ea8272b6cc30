import { whenIdle } from '../common/idle';
import type { Release } from '../platform/types';

/**
 * Loads code ahead of its first use, one piece per idle moment, so that loading never becomes one long
 * task on the main thread while the first screen fills. A piece that fails to load is skipped: it loads
 * again when it is first used.
 */
export function preloadInIdleTime(
  loads: readonly (() => Promise<unknown>)[],
  idle: (task: () => void) => Release = whenIdle,
): Release {
  let index = 0;
  let stopped = false;
  let cancel: Release = () => {};
  const step = () => {
    const load = loads[index++];
    if (stopped || !load) return;
    load()
      .catch((error: unknown) => console.warn('preloading failed; it loads when first used', error))
      .finally(() => {
        if (!stopped) cancel = idle(step);
      });
  };
  cancel = idle(step);
  return () => {
    stopped = true;
    cancel();
  };
}
