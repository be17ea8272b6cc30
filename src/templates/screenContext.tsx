import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator, ScreenContext } from '../screens/context';

/** What every screen shares: the screen context without the per-screen navigation and route parameters. */
export type Services = Omit<ScreenContext, 'nav' | 'params'>;

const ServicesContext = createContext<Services | null>(null);
const RouteParamNamesContext = createContext<readonly string[]>([]);
const NavigatorContext = createContext<Navigator | null>(null);

/** Hands the app's services to every template below it. */
export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** Hands the navigator over the router to every template below it; the shell provides it inside the router. */
export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The app's services; a template outside ServicesProvider is a wiring mistake and fails loudly. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

/** The navigator over the router; a template outside NavigatorProvider is a wiring mistake. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider above it');
  return navigator;
}

/**
 * Names the parameters of the route a page is shown by, so that one the URL left out (an empty filter
 * text) still reaches the controller, as the empty text.
 */
export function RouteParamNames({ names, children }: { names: readonly string[]; children?: ReactNode }) {
  return <RouteParamNamesContext.Provider value={names}>{children}</RouteParamNamesContext.Provider>;
}

/** The parameter names of the route the page is shown by; none outside RouteParamNames. */
export function useRouteParamNames(): readonly string[] {
  return useContext(RouteParamNamesContext);
}
