import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { useParams } from 'react-router-dom';
import type { Controller } from '../common/controller';
import type { RouteParams, ScreenContext } from '../screens/context';
import { useNavigator, useRouteParamNames, useServices } from './screenContext';

/** Reads an existing controller's snapshot and re-renders when it changes. */
export function useController<S extends object>(ctrl: Controller<S>): S {
  return useSyncExternalStore(ctrl.subscribe, ctrl.getSnapshot, ctrl.getSnapshot);
}

const noSubscription = () => () => {};
const noSnapshot = () => null;

/** Reads a controller that may not exist yet: null until it does, then its snapshot as `useController`. */
export function useOptionalController<S extends object>(ctrl: Controller<S> | null): S | null {
  return useSyncExternalStore<S | null>(
    ctrl?.subscribe ?? noSubscription,
    ctrl?.getSnapshot ?? noSnapshot,
    ctrl?.getSnapshot ?? noSnapshot,
  );
}

/**
 * A parameter as plain text. Ionic's outlet matches the URL's path as it stands, so its parameters arrive
 * percent-encoded ("1.%20divisjon"); text that is not valid encoding is kept as it is.
 */
function decodedParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The route's parameters as plain texts. */
export function useRouteParams(): RouteParams {
  const raw = useParams();
  const names = useRouteParamNames();
  const params: RouteParams = {};
  for (const [name, value] of Object.entries(raw)) {
    // The splat of a layout route ("*") is the rest of the URL, not a parameter of the screen.
    if (name !== '*' && typeof value === 'string') params[name] = decodedParam(value);
  }
  // A parameter that may be empty and was left out of the URL is there as the empty text, like every one.
  for (const name of names) params[name] ??= '';
  return params;
}

/**
 * Builds a screen's controller once per mount with the full screen context, disposes it on unmount and
 * returns its current snapshot with the controller itself.
 */
export function useScreenController<S extends object, C extends Controller<S>>(
  // The intersection lets TypeScript infer the snapshot type from the controller class alone.
  create: (ctx: ScreenContext) => C & Controller<S>,
): [S, C] {
  const services = useServices();
  const nav = useNavigator();
  const params = useRouteParams();
  const ctx: ScreenContext = { ...services, nav, params };
  const latest = useRef({ create, ctx });
  latest.current = { create, ctx };

  const ref = useRef<C | null>(null);
  if (ref.current === null) ref.current = create(ctx);
  const [, rebuilt] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // A mount after an unmount of the same component (React may do so in development) needs a new
    // controller, since the old one was disposed.
    if (ref.current === null) {
      ref.current = latest.current.create(latest.current.ctx);
      rebuilt();
    }
    return () => {
      ref.current?.dispose();
      ref.current = null;
    };
  }, []);

  const ctrl = ref.current;
  const state = useController<S>(ctrl);
  return [state, ctrl];
}
