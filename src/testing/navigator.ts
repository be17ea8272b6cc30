import type { Navigator, RouteParams, RouteState } from '../screens/context';

export interface MemoryNavigator extends Navigator {
  /** Every screen shown, oldest first; the last is on top. */
  readonly history: Array<{ state: RouteState; params: RouteParams }>;
}

const sameScreen = (
  a: { state: RouteState; params: RouteParams } | undefined,
  state: RouteState,
  params: RouteParams,
): boolean =>
  a !== undefined &&
  a.state === state &&
  Object.keys({ ...a.params, ...params }).every((name) => a.params[name] === params[name]);

/**
 * A navigator over a plain history list, with the app's rules: going to the screen on top with the same
 * parameters adds nothing, and back on the first screen does nothing.
 */
export function createMemoryNavigator(
  start: RouteState | null = null,
  startParams: RouteParams = {},
): MemoryNavigator {
  const history: Array<{ state: RouteState; params: RouteParams }> = start
    ? [{ state: start, params: { ...startParams } }]
    : [];
  return {
    history,
    go(state, params = {}) {
      if (!sameScreen(history.at(-1), state, params)) history.push({ state, params: { ...params } });
    },
    back() {
      if (history.length > 1) history.pop();
    },
    currentState() {
      return history.at(-1)?.state ?? null;
    },
    isShown(state, params = {}) {
      return sameScreen(history.at(-1), state, params);
    },
  };
}
