import type { BackButton, Release } from '../types';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * The hardware back button through Ionic's dispatcher: on each press Ionic sends "ionBackButton" to the
 * document, every listener registers its handler with a priority, and only the highest runs (the last
 * registered among equals, which is the last listener added). Overlays take 100 and the menu 99, so an
 * action registered below 99 runs only when no menu or overlay is open.
 */
export class IonicBackButton implements BackButton {
  constructor(private readonly target: EventTarget = document) {}

  register(priority: number, handler: () => void): Release {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      if (typeof detail?.register !== 'function') return;
      detail.register(priority, () => handler());
    };
    this.target.addEventListener('ionBackButton', listener);
    return () => this.target.removeEventListener('ionBackButton', listener);
  }
}
