import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ToastOptions, Toaster } from '../types';

/** Short toasts last this long unless the caller asks otherwise. */
export const SHORT_TOAST_MS = 2000;

/**
 * Toasts through Ionic's toast controller: short and centred, rendered in the page (so browser tests can
 * read them) on phones and in browsers alike. The element is defined here because the controller waits
 * for it and nothing else may have used a toast yet.
 */
export class IonicToaster implements Toaster {
  show(options: ToastOptions): void {
    defineToast();
    void toastController
      .create({ message: options.message, duration: options.duration ?? SHORT_TOAST_MS, position: 'middle' })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.warn('toast failed', error));
  }
}
