/**
 * Counts attempts per key (an address, a user) in buckets that refill at a steady rate, so that a guesser or
 * a script is held to a few tries at a time while a person who mistypes, or a crowd that signs up at a
 * person's pace, is never refused. Only keys that have used some of their bucket are remembered, at most
 * MAX_KEYS of them (the oldest go first: full again by then, as a rule), so memory stays bounded.
 */
export interface AttemptLimit {
  /** Takes one attempt for each key; false (and nothing taken) when any of them has none left. */
  take(keys: string[], now: number): boolean;
}

/** How many attempts a key may make at once, and how many more it earns per window. */
export interface AttemptLimitSettings {
  attempts: number;
  windowMs: number;
  /** The bucket's size: attempts a key may make at once (default: `attempts`). */
  burst?: number;
}

const MAX_KEYS = 100_000;

export function createAttemptLimit(settings: AttemptLimitSettings): AttemptLimit {
  const burst = settings.burst ?? settings.attempts;
  const perMs = settings.attempts / settings.windowMs;
  const buckets = new Map<string, { left: number; at: number }>();
  const leftOf = (key: string, now: number) => {
    const bucket = buckets.get(key);
    return bucket ? Math.min(burst, bucket.left + (now - bucket.at) * perMs) : burst;
  };
  return {
    take(keys, now) {
      const left = keys.map((key) => leftOf(key, now));
      if (left.some((value) => value < 1)) return false;
      keys.forEach((key, index) => {
        // Re-inserted at each attempt, so the map's first keys are the ones least recently used.
        buckets.delete(key);
        buckets.set(key, { left: (left[index] as number) - 1, at: now });
      });
      for (const key of buckets.keys()) {
        if (buckets.size <= MAX_KEYS) break;
        buckets.delete(key);
      }
      return true;
    },
  };
}
