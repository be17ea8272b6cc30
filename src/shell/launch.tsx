/**
 * The app's start once its code is in: builds the services once, starts the run phase of start-up, renders
 * the shell's routes and, after the first paint, preloads what the first screen does not show.
 */
import { createRoot } from 'react-dom/client';
import { preloadOverlays } from '../platform/ionic/overlays';
import { registerServiceWorker } from '../platform/web/pictureCache';
import { feedbackDialog } from '../templates/main';
import { searchField } from '../templates/parts/SearchBar';
import { pullToRefresh } from '../templates/start';
import { App } from './App';
import { appFactories } from './factories';
import { preloadInIdleTime } from './idlePreload';
import { LATER_PAGES, loadPageOf } from './pages';
import { buildServices } from './services';
import { servedFrom } from './settings';
import { startRunPhase } from './startup';

export async function launch(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const services = await buildServices(appFactories, import.meta.env, servedFrom());
  startRunPhase(services.platform);
  // Every screen may need the install's account, not only the event list that also asks for it: an app
  // opened on an info page from a shared link or a notification must be able to keep a star.
  void services.account.ensure();
  // An app opened on a later screen (a shared link, a notification, a reload) gets that screen's code
  // first: the router must never show a page whose code is still on its way. Without it (offline, not
  // cached yet) the address ends on the start screen.
  await loadPageOf(firstScreenPath())?.catch((error: unknown) => {
    console.warn('the screen of the address could not be loaded; opening the start screen', error);
    window.location.hash = '';
  });
  createRoot(container).render(<App services={services} />);
  // After the first render, so that caching the app's files never delays its first screen.
  registerServiceWorker();
  // What the first screen does not show loads once it has been painted, in idle moments, so that the
  // first tap on a search, a dialog or another screen finds its code already there.
  requestAnimationFrame(() =>
    setTimeout(() =>
      preloadInIdleTime([
        pullToRefresh.preload,
        searchField.preload,
        preloadOverlays,
        ...Object.values(LATER_PAGES).map((page) => page.preload),
        feedbackDialog.preload,
      ]),
    ),
  );
}

/** The in-app path the hash router opens first ("/app/info"). */
function firstScreenPath(): string {
  return window.location.hash.replace(/^#/, '').split('?')[0] ?? '';
}
