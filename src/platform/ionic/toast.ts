import type { ToastOptions, Toaster } from '../types';
import { loadOverlays } from './overlays';

/** Short toasts last this long unless the caller asks otherwise. */
export const SHORT_TOAST_MS = 2000;

/**
 * Toasts through Ionic's toast controller: short and centred, rendered in the page (so browser tests can
 * read them) on phones and in browsers alike. The toast's code loads on the first toast unless it was
 * preloaded.
 */
export class IonicToaster implements Toaster {
  show(options: ToastOptions): void {
    void loadOverlays()
      .then(({ toasts }) =>
        toasts().create({
          message: options.message,
          duration: options.duration ?? SHORT_TOAST_MS,
          position: 'middle',
        }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => console.warn('toast failed', error));
  }
}
