import type { Navigator, RouteParams, RouteState } from '../screens/context';

export interface MemoryNavigator extends Navigator {
  /** Every screen shown, oldest first; the last is on top. */
  readonly history: Array<{ state: RouteState; params: RouteParams }>;
}

/** A navigator over a plain history list; back on the first screen does nothing. */
export function createMemoryNavigator(start: RouteState | null = null): MemoryNavigator {
  const history: Array<{ state: RouteState; params: RouteParams }> = start
    ? [{ state: start, params: {} }]
    : [];
  return {
    history,
    go(state, params = {}) {
      history.push({ state, params: { ...params } });
    },
    back() {
      if (history.length > 1) history.pop();
    },
    currentState() {
      return history.at(-1)?.state ?? null;
    },
  };
}
