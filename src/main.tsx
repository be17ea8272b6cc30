/**
 * Entry: configures the screen framework before anything is shown, builds the services once, starts the
 * run phase of start-up and hands over to the shell's routes.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/variables.css';
import './theme/layout.css';

import { preloadOverlays } from './platform/ionic/overlays';
import { registerServiceWorker } from './platform/web/pictureCache';
import { App } from './shell/App';
import { preloadInIdleTime } from './shell/idlePreload';
import { LATER_PAGES, loadPageOf } from './shell/pages';
import { feedbackDialog } from './templates/main';
import { pullToRefresh } from './templates/start';
import { searchField } from './templates/parts/SearchBar';
import { appFactories } from './shell/factories';
import { buildServices } from './shell/services';
import { servedFrom } from './shell/settings';
import { startRunPhase } from './shell/startup';

setupIonicReact({
  // One look on both phones: the iOS style centres titles and gives the back chevron the app uses.
  mode: 'ios',
  // Lets the back button reach Ionic's dispatcher in a browser too, so overlays, menu and history agree.
  hardwareBackButton: true,
  backButtonIcon: chevronBack,
  backButtonText: '',
  // Tab bars, where a page has them, sit at the bottom in the standard style.
  tabButtonLayout: 'icon-top',
});

async function start(): Promise<void> {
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

start().catch((error: unknown) => console.error('the app could not start', error));
