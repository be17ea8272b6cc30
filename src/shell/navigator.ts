import type { Navigator, RouteParams, RouteState } from '../screens/context';
import { FALLBACK_URL, matchUrl, urlFor } from '../screens/layout/routes';

/** The few router operations the navigator needs; App.tsx supplies them from Ionic's router. */
export interface RouterAccess {
  /** Opens a URL on top of the history; `animated` false shows it at once, without a transition. */
  push(url: string, animated: boolean): void;
  canGoBack(): boolean;
  /** One step back in the history; `animated` as for push. */
  goBack(animated: boolean): void;
  /** The path of the URL shown now ("/app/start"). */
  pathname(): string;
  /** Runs as each navigation is asked for, before it is carried out or found to change nothing. */
  onRequest?(): void;
  /**
   * Calls `done` once the navigation just started is carried out: its page is the one page shown and its
   * transition has ended. Without it a navigation counts as carried out as soon as it is asked of the
   * router.
   */
  whenShown?(done: () => void): void;
  /**
   * Loads what the screen at `url` needs before it is opened (the code of a screen not used yet), so that
   * the router gets a screen it can show at once; nothing when it is there already. A load that fails
   * drops the navigation.
   */
  prepare?(url: string): Promise<void> | undefined;
  /**
   * A newer navigation waits for the one being carried out: bring it to its end at once (its transition
   * jumps to the last frame) rather than play out what the user has already moved on from.
   */
  hurry?(): void;
}

/** The navigator of the shell: navigation by state for screens, by path for links and typed addresses. */
export interface ShellNavigator extends Navigator {
  /** Opens an in-app path ("/app/info"); a path that names no screen opens the start screen. */
  open(path: string): void;
}

type Request = { kind: 'go'; url: string } | { kind: 'back'; steps: number };

/**
 * Navigation by state over the router: screens never build URLs themselves, and every navigation of the app
 * (screens, links, typed addresses, notifications, the back button) passes through here, one at a time.
 *
 * The router cannot take a second navigation while it still carries out one: its stack manager waits for
 * the new screen's page to be rendered and for the transition to end, and a navigation that arrives in
 * between can leave every page of the outlet hidden. So while one is carried out, a new request only waits;
 * a later one replaces it (only the last asked for is carried out, and back presses add up to steps), the
 * running transition is hurried to its end, and the waiting one runs without animation as soon as the first
 * has ended. A request for the screen already shown, with the
 * same parameters, adds nothing: repeated taps and the same notification twice open one screen.
 */
export function createNavigator(router: RouterAccess): ShellNavigator {
  let busy = false;
  /** The URL of the navigation being carried out, when it opens one. */
  let opening: string | null = null;
  let waiting: Request | null = null;

  const ask = (request: Request): void => {
    router.onRequest?.();
    if (!busy) {
      carryOut(request, true);
      return;
    }
    waiting =
      request.kind === 'back' && waiting?.kind === 'back'
        ? { kind: 'back', steps: waiting.steps + 1 }
        : request;
    // The same screen asked for again (a second tap) leaves its transition to play out.
    if (request.kind === 'back' || request.url !== opening) router.hurry?.();
  };

  const carryOut = (request: Request, animated: boolean): void => {
    if (request.kind === 'go') {
      // Choosing the screen already shown (the menu's "Startside" on the start screen) stays put rather
      // than stacking a copy of it that back would first have to remove.
      if (request.url === router.pathname()) return next();
      busy = true;
      opening = request.url;
      const ready = router.prepare?.(request.url);
      if (ready) {
        ready.then(
          () => {
            // Something asked for while the screen loaded replaces it, as it would during a transition.
            if (waiting) return ended();
            router.push(request.url, animated);
            followUntilShown();
          },
          (error: unknown) => {
            // The router cannot show a screen without its code; the user stays where they are and the
            // next tap tries the load again.
            console.warn(`the screen at ${request.url} could not be loaded`, error);
            ended();
          },
        );
        return;
      }
      router.push(request.url, animated);
    } else {
      if (!router.canGoBack()) return next();
      busy = true;
      opening = null;
      router.goBack(animated);
      // Further presses go on from the screen this step shows, unless something newer is asked first.
      if (request.steps > 1) waiting = { kind: 'back', steps: request.steps - 1 };
    }
    followUntilShown();
  };

  /** The navigation being carried out is over (shown, replaced or dropped): go on to the next. */
  const ended = (): void => {
    busy = false;
    opening = null;
    next();
  };

  /** Waits for the navigation just asked of the router to be carried out, then goes on to the next. */
  const followUntilShown = (): void => {
    let shown = false;
    const done = () => {
      if (shown) return;
      shown = true;
      ended();
    };
    if (router.whenShown) router.whenShown(done);
    else done();
  };

  /** Carries out what was asked while another navigation ran, at once and without animation. */
  const next = (): void => {
    const request = waiting;
    waiting = null;
    if (request) carryOut(request, false);
  };

  return {
    go(state: RouteState, params: RouteParams = {}) {
      const url = urlFor(state, params);
      // A state without the ids it needs names no screen; the router would end on the start screen anyway.
      ask({ kind: 'go', url: matchUrl(url) ? url : FALLBACK_URL });
    },
    open(path: string) {
      const match = matchUrl(path);
      ask({ kind: 'go', url: match ? urlFor(match.def.state, match.params) : FALLBACK_URL });
    },
    back() {
      ask({ kind: 'back', steps: 1 });
    },
    currentState() {
      // The screen being opened counts as on top already: a back press right after a tap on the start
      // screen goes back from the new screen rather than offering to close the app.
      const url = waiting?.kind === 'go' ? waiting.url : waiting === null ? opening : null;
      return matchUrl(url ?? router.pathname())?.def.state ?? null;
    },
    isShown(state: RouteState, params: RouteParams = {}) {
      // A screen that is being left, or that a waiting navigation is about to leave, is no longer shown.
      return !busy && waiting === null && router.pathname() === urlFor(state, params);
    },
  };
}
