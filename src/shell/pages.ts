/**
 * The page of every route, by the page name of the route table. Each template's default export is its page,
 * so a screen is wired by its name alone.
 *
 * Only the start screen's page is in the first screen's code. Every other page loads on its first visit,
 * or earlier, in idle time after the first paint (`LATER_PAGES`' preloads), so that the first tap on any of
 * them opens it at once.
 */
import type { ComponentType } from 'react';
import { preloadable, type Preloadable } from '../templates/parts/preloadable';
import StartPage from '../templates/start';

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
