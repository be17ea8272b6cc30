/**
 * The app's screens under the router: the two layouts with their routes from the route table, the
 * fallback to the start screen, and the navigator over Ionic's router that every controller gets.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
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
import { PAGES } from './pages';
import { FALLBACK_URL, LAYOUTS, ROUTES, routerPattern, type LayoutName } from '../screens/layout/routes';

/** The routes of one layout, relative to its URL, ending in the fallback for anything else under it. */
function layoutRoutes(layout: LayoutName): ReactNode[] {
  const routes = ROUTES.filter((def) => def.layout === layout).map((def) => {
    const Page = PAGES[def.page];
    if (!Page) throw new Error(`route ${def.state} names page ${def.page}, which does not exist`);
    // Case-sensitive like the route table itself, so "/app/INFO" is no screen and ends on the start screen.
    const page = (
      <RouteParamNames names={def.params}>
        <Page />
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

/** Hands out one navigator for the whole run that always acts on the router's current state. */
function RouterNavigator({ children }: { children: ReactNode }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  latest.current = ionRouter;
  const navigator = useMemo(
    () =>
      createNavigator({
        push: (url) => latest.current.push(url, 'forward', 'push'),
        canGoBack: () => latest.current.canGoBack(),
        goBack: () => latest.current.goBack(),
        pathname: () => latest.current.routeInfo.pathname,
      }),
    [],
  );
  useEffect(() => {
    const push = (path: string) => latest.current.push(path, 'forward', 'push');
    const releaseLinks = interceptAppLinks(document, push);
    const releaseAddresses = interceptAddressChanges(window, push);
    return () => {
      releaseLinks();
      releaseAddresses();
    };
  }, []);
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
