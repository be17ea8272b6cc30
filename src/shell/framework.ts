/**
 * The screen framework, configured before any of its components is created: a step of the start of its
 * own (see main.tsx), after React and before the app.
 */
import { setupIonicReact } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';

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
