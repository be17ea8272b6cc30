/**
 * Counts attempts per key (an address, a user) in fixed windows, so that a guesser is slowed to a few tries
 * a minute while a person who mistypes a code is not. Keys whose window has passed are forgotten.
 */
export interface AttemptLimit {
  /** Takes one attempt for each key; false (and nothing taken) when any of them has none left. */
  take(keys: string[], now: number): boolean;
}

/** Limits how many attempts each key may make in one window. */
export interface AttemptLimitSettings {
  attempts: number;
  windowMs: number;
}

export function createAttemptLimit(settings: AttemptLimitSettings): AttemptLimit {
  const windows = new Map<string, { start: number; used: number }>();
  const forgetPassed = (now: number) => {
    for (const [key, window] of windows) if (now - window.start >= settings.windowMs) windows.delete(key);
  };
  return {
    take(keys, now) {
      if (windows.size > 10_000) forgetPassed(now);
      const current = keys.map((key) => {
        const window = windows.get(key);
        return window && now - window.start < settings.windowMs ? window : { start: now, used: 0 };
      });
      if (current.some((window) => window.used >= settings.attempts)) return false;
      keys.forEach((key, index) => {
        const window = current[index] as { start: number; used: number };
        window.used += 1;
        windows.set(key, window);
      });
      return true;
    },
  };
}
