/**
 * The app's screens under the router: the two layouts with their routes from the route table, the
 * fallback to the start screen, and the navigator over Ionic's router that every controller gets.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { createAnimation, IonApp, IonRouterOutlet, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import MainLayout from '../templates/main';
import MainumLayout from '../templates/mainum';
import {
  NavigatorProvider,
  RouteParamNames,
  ServicesProvider,
  type Services,
} from '../templates/screenContext';
import { interceptAddressChanges, interceptAppLinks } from './linkNavigation';
import { createNavigator } from './navigator';
import { NewScreenOnRevisit } from './newScreenOnRevisit';
import { finishPageTransitions, isNavigationShown, outletTransitions, shownScreenPage } from './shownPage';
import { loadPageOf, PAGES } from './pages';
import { FALLBACK_URL, LAYOUTS, ROUTES, routerPattern, type LayoutName } from '../screens/layout/routes';

/** Side menus between the start and the end of their opening slide; Ionic refuses to close them then. */
const openingMenus = new WeakSet<EventTarget>();
if (typeof document !== 'undefined') {
  document.addEventListener('ionWillOpen', (event) => event.target && openingMenus.add(event.target), true);
  for (const settled of ['ionDidOpen', 'ionWillClose', 'ionDidClose'])
    document.addEventListener(settled, (event) => event.target && openingMenus.delete(event.target), true);
}

/**
 * How long after a navigation a menu that then finishes opening is still taken to have been opened before
 * it: an open asked for a moment earlier (a tap, then a notification) shows its first events only later.
 */
const MENU_OPENED_BEFORE_MS = 150;

/**
 * Closes the menu, without a slide of its own, when it finishes opening within the next moment, then
 * forgets it: the user has moved on, and a menu sliding out while the new screen slides in makes both slow.
 */
function closeWhenOpened(menu: HTMLIonMenuElement, withinMs: number | null): void {
  const close = () => void menu.close(false);
  menu.addEventListener('ionDidOpen', close, { once: true });
  if (withinMs !== null) setTimeout(() => menu.removeEventListener('ionDidOpen', close), withinMs);
}

/** Ends the slide a menu is in at once (its animations run inside its shadow tree). */
function finishSlide(menu: HTMLIonMenuElement): void {
  for (const animation of menu.shadowRoot?.getAnimations() ?? [])
    if (animation.playState === 'running') animation.finish();
}

/**
 * The side menu and dialogs belong to the screen they were opened on: a navigation (a notification, a
 * link, a burst of taps) closes them first, so that none stays open over a screen it does not belong to.
 * A menu still sliding open, or about to, ends its slide at once and is closed as soon as it is open.
 * The hardware back button closes an open one itself and navigates only when none is open. Tells whether
 * a menu was open or opening.
 */
function closeMenusAndDialogs(): boolean {
  let menuShown = false;
  for (const menu of document.querySelectorAll('ion-menu')) {
    const opening = openingMenus.has(menu);
    if (opening || menu.classList.contains('show-menu')) menuShown = true;
    if (opening) {
      closeWhenOpened(menu, null);
      finishSlide(menu);
    } else {
      void menu.close();
      closeWhenOpened(menu, MENU_OPENED_BEFORE_MS);
    }
  }
  const dialogs = document.querySelectorAll<
    HTMLIonAlertElement | HTMLIonModalElement | HTMLIonPopoverElement
  >('ion-alert, ion-modal, ion-popover');
  for (const dialog of dialogs) void dialog.dismiss(undefined, 'navigation');
  return menuShown;
}

/** The routes of one layout, relative to its URL, ending in the fallback for anything else under it. */
function layoutRoutes(layout: LayoutName): ReactNode[] {
  const routes = ROUTES.filter((def) => def.layout === layout).map((def) => {
    const Page = PAGES[def.page];
    if (!Page) throw new Error(`route ${def.state} names page ${def.page}, which does not exist`);
    // Case-sensitive like the route table itself, so "/app/INFO" is no screen and ends on the start screen.
    const page = (
      <RouteParamNames names={def.params}>
        <NewScreenOnRevisit state={def.state}>
          <Page />
        </NewScreenOnRevisit>
      </RouteParamNames>
    );
    return <Route key={def.state} path={routerPattern(def)} caseSensitive element={page} />;
  });
  routes.push(<Route key="fallback" path="*" element={<Navigate to={FALLBACK_URL} replace />} />);
  return routes;
}

// Built once: the outlets get the same route elements on every render.
const APP_ROUTES = layoutRoutes('app');
const APPUM_ROUTES = layoutRoutes('appum');

/**
 * How long a navigation may take before the next waiting one goes ahead regardless: Ionic gives up on a
 * page that never renders after a few seconds, and a user who asked for another screen should not wait that
 * long.
 */
const NAVIGATION_TIME_LIMIT_MS = 2000;

/** A transition of no length, for navigations that waited for another: the page shows at once. */
const noAnimation: AnimationBuilder = (baseEl) => createAnimation().addElement(baseEl).duration(0);

/** Hands out one navigator for the whole run that always acts on the router's current state. */
function RouterNavigator({ children }: { children: ReactNode }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  latest.current = ionRouter;
  const transitions = useMemo(() => outletTransitions(), []);
  const navigator = useMemo(() => {
    // The page on view when the navigation being carried out started.
    let before: Element | null = null;
    // A newer navigation waits: the transition of this one, also one that starts later, jumps to its end.
    let hurrying = false;
    // Asked for while the side menu was open or opening: the new screen replaces the content without a
    // slide, as side-menu navigation does, rather than sliding in while the menu slides out.
    let fromMenu = false;
    return createNavigator({
      push: (url, animated) => {
        before = shownScreenPage(document);
        hurrying = false;
        const slide = animated && !fromMenu;
        fromMenu = false;
        latest.current.push(url, 'forward', 'push', undefined, slide ? undefined : noAnimation);
      },
      canGoBack: () => latest.current.canGoBack(),
      goBack: (animated) => {
        before = shownScreenPage(document);
        hurrying = false;
        latest.current.goBack(animated ? undefined : noAnimation);
      },
      pathname: () => latest.current.routeInfo.pathname,
      // Also when the navigation changes nothing (the screen asked for is the one shown): the user asked
      // for that screen, not for the menu or dialog over it.
      onRequest: () => {
        fromMenu = closeMenusAndDialogs();
      },
      prepare: loadPageOf,
      hurry: () => {
        hurrying = true;
        if (transitions.running()) finishPageTransitions(document);
      },
      whenShown: (done) => {
        const startedAt = performance.now();
        const check = () => {
          if (hurrying && transitions.running()) finishPageTransitions(document);
          if (isNavigationShown(document, before, transitions.running())) return done();
          if (performance.now() - startedAt > NAVIGATION_TIME_LIMIT_MS) {
            transitions.reset();
            return done();
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
    });
  }, [transitions]);
  useEffect(() => {
    const releaseTransitions = transitions.follow(document);
    const open = (path: string) => navigator.open(path);
    const releaseLinks = interceptAppLinks(document, open);
    const releaseAddresses = interceptAddressChanges(window, open);
    return () => {
      releaseTransitions();
      releaseLinks();
      releaseAddresses();
    };
  }, [navigator, transitions]);
  return <NavigatorProvider navigator={navigator}>{children}</NavigatorProvider>;
}

/** The whole app for the given services. */
export function App({ services }: { services: Services }) {
  return (
    <IonApp>
      <ServicesProvider services={services}>
        <IonReactHashRouter>
          <RouterNavigator>
            <IonRouterOutlet>
              <Route path={`${LAYOUTS.app.url}/*`} element={<MainLayout>{APP_ROUTES}</MainLayout>} />
              <Route path={`${LAYOUTS.appum.url}/*`} element={<MainumLayout>{APPUM_ROUTES}</MainumLayout>} />
              <Route path="*" element={<Navigate to={FALLBACK_URL} replace />} />
            </IonRouterOutlet>
          </RouterNavigator>
        </IonReactHashRouter>
      </ServicesProvider>
    </IonApp>
  );
}
