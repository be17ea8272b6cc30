/**
 * The page of every route, by the page name of the route table. Each template's default export is its page,
 * so a screen is wired by its name alone.
 */
import type { ComponentType } from 'react';
import type { Preloadable } from '../templates/parts/preloadable';
import ArrangementPage from '../templates/arrangement';
import ArrangementDataPage from '../templates/arrangementdata';
import ArtikkelPage from '../templates/artikkel';
import FavoritterPage from '../templates/favoritter';
import FeedPage from '../templates/feed';
import FullProgramPage from '../templates/fullprogram';
import InfoPage from '../templates/info';
import MessagePage from '../templates/message';
import MessagesPage from '../templates/messages';
import ProgramPage from '../templates/program';
import ProgramKnappPage from '../templates/programknapp';
import ProgramListePage from '../templates/programliste';
import ProgramPostPage from '../templates/programpost';
import PublicfavoritterPage from '../templates/publicfavoritter';
import ResultaterPage from '../templates/resultater';
import ResultatListePage from '../templates/resultatliste';
import SponsorerPage from '../templates/sponsorer';
import StartPage from '../templates/start';

export const PAGES: Readonly<Record<string, ComponentType>> = {
  info: InfoPage,
  start: StartPage,
  publicfavoritter: PublicfavoritterPage,
  arrangement: ArrangementPage,
  arrangementdata: ArrangementDataPage,
  fullprogram: FullProgramPage,
  programliste: ProgramListePage,
  programknapp: ProgramKnappPage,
  resultatliste: ResultatListePage,
  program: ProgramPage,
  programpost: ProgramPostPage,
  favoritter: FavoritterPage,
  resultater: ResultaterPage,
  messages: MessagesPage,
  message: MessagePage,
  artikkel: ArtikkelPage,
  feed: FeedPage,
  sponsorer: SponsorerPage,
};

/**
 * Pages whose code loads after the first paint. None for now: a page that first rendered through Suspense
 * inside Ionic's outlet was built up to three times (three controllers, three sets of writes).
 */
export const LATER_PAGES: Readonly<Record<string, Preloadable<Record<string, never>>>> = {};
