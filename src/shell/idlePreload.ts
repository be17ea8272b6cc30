import type { Release } from '../platform/types';

/** How long a preload waits at most for an idle moment, so that a busy start still gets there. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback (Safari, iOS web views): a pause between two loads instead. */
const FALLBACK_DELAY_MS = 200;

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs `task` when the browser is idle (or after a short pause where it cannot tell); returns a cancel. */
export function whenIdle(task: () => void, target: IdleWindow = window as IdleWindow): Release {
  if (target.requestIdleCallback && target.cancelIdleCallback) {
    const handle = target.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => target.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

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
