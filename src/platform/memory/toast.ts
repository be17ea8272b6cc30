import type { Toaster, ToastOptions } from '../types';

/** Records toasts: `toasts` holds their messages, `shown` the full options. */
export class MemoryToaster implements Toaster {
  readonly toasts: string[] = [];
  readonly shown: ToastOptions[] = [];

  show(options: ToastOptions): void {
    this.toasts.push(options.message);
    this.shown.push(options);
  }
}
