/**
 * The page of every route, by the page name of the route table. Each template's default export is its page,
 * so a screen is wired by its name alone.
 *
 * Only the start screen's page is in the first screen's code. Every other page loads before its first
 * visit (`loadPageOf`, which the navigator waits for) or earlier, in idle time after the first paint
 * (`LATER_PAGES`' preloads), so that the first tap on any of them opens it at once.
 *
 * A page is never left to load inside Ionic's outlet: a page that first renders through Suspense there is
 * built more than once (more controllers, repeated writes), so its code is always there before the router
 * shows it.
 */
import type { ComponentType } from 'react';
import { preloadable, type Preloadable } from '../templates/parts/preloadable';
import StartPage from '../templates/start';
import { matchUrl } from '../screens/layout/routes';

type Page = Preloadable<Record<string, never>>;

/** The pages split off from the first screen's code, in the order they are preloaded: likeliest first. */
export const LATER_PAGES: Readonly<Record<string, Page>> = {
  arrangement: preloadable(() => import('../templates/arrangement')),
  arrangementdata: preloadable(() => import('../templates/arrangementdata')),
  publicfavoritter: preloadable(() => import('../templates/publicfavoritter')),
  info: preloadable(() => import('../templates/info')),
  fullprogram: preloadable(() => import('../templates/fullprogram')),
  programliste: preloadable(() => import('../templates/programliste')),
  program: preloadable(() => import('../templates/program')),
  programpost: preloadable(() => import('../templates/programpost')),
  programknapp: preloadable(() => import('../templates/programknapp')),
  favoritter: preloadable(() => import('../templates/favoritter')),
  resultatliste: preloadable(() => import('../templates/resultatliste')),
  resultater: preloadable(() => import('../templates/resultater')),
  sponsorer: preloadable(() => import('../templates/sponsorer')),
  messages: preloadable(() => import('../templates/messages')),
  message: preloadable(() => import('../templates/message')),
  artikkel: preloadable(() => import('../templates/artikkel')),
  feed: preloadable(() => import('../templates/feed')),
};

export const PAGES: Readonly<Record<string, ComponentType>> = {
  start: StartPage,
  ...Object.fromEntries(Object.entries(LATER_PAGES).map(([name, page]) => [name, page.Component])),
};

/**
 * Loads the code of the page at path ("/app/info") when it has not been loaded yet; undefined when there is
 * nothing to load (a first-load page, or a path that names no screen). After a failed load the next call
 * asks again; browsers that keep a failed module import for the session then fail at once.
 */
export function loadPageOf(path: string): Promise<void> | undefined {
  const match = matchUrl(path);
  const page = match ? LATER_PAGES[match.def.page] : undefined;
  return page && !page.loaded() ? page.preload() : undefined;
}
