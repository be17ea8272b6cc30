import type { Navigator, RouteParams, RouteState } from '../screens/context';
import { matchUrl, urlFor } from '../screens/layout/routes';

/** The few router operations the navigator needs; App.tsx supplies them from Ionic's router. */
export interface RouterAccess {
  push(url: string): void;
  canGoBack(): boolean;
  goBack(): void;
  /** The path of the URL shown now ("/app/start"). */
  pathname(): string;
}

/** Navigation by state over the router: screens never build URLs themselves. */
export function createNavigator(router: RouterAccess): Navigator {
  return {
    go(state: RouteState, params: RouteParams = {}) {
      const url = urlFor(state, params);
      // Choosing the screen already shown (the menu's "Startside" on the start screen) stays put rather than
      // stacking a copy of it that back would first have to remove.
      if (url === router.pathname()) return;
      router.push(url);
    },
    back() {
      if (router.canGoBack()) router.goBack();
    },
    currentState() {
      return matchUrl(router.pathname())?.def.state ?? null;
    },
  };
}
