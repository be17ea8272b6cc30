/**
 * The code of Ionic's toast and alert, which no first screen shows: the toaster and the dialogs load it
 * on first use (or `preloadOverlays` in idle time before), so that it stays out of the app's first load.
 * The elements are defined here because the controllers wait for them and nothing else may have used one.
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export function toasts(): typeof toastController {
  defineToast();
  return toastController;
}

export function alerts(): typeof alertController {
  defineAlert();
  return alertController;
}
