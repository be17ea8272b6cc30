/** How long a task waits at most for an idle moment, so that a busy start still gets there. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback (Safari, iOS web views): a short pause instead. */
const FALLBACK_DELAY_MS = 200;

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs `task` when the browser is idle (or after a short pause where it cannot tell); returns a cancel. */
export function whenIdle(task: () => void, target: IdleWindow = window as IdleWindow): () => void {
  if (target.requestIdleCallback && target.cancelIdleCallback) {
    const handle = target.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => target.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Resolves in a later task: work before it and work after it are separate tasks, so the browser can paint
 * and answer input between them. For long starts cut into steps.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves once the browser has painted a frame, or after `limitMs` where it paints none (a page opened
 * in the background).
 */
export function afterPaint(limitMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
