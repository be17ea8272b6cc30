import { safeLink } from '../../common/links';
import type { InAppBrowser, WindowOpener } from '../types';

/**
 * Opens an http(s) link in a new window, without handing it a reference to this page or our address.
 * Anything else (javascript:, data:, relative text) is refused. A phone's WebView passes such a window on
 * to the system browser, so the same code serves there.
 */
export function openInNewWindow(url: string, target = '_blank'): boolean {
  const link = safeLink(url);
  if (!link || typeof window === 'undefined') return false;
  window.open(link, target, 'noopener,noreferrer');
  return true;
}

/** Links of the organiser in a new browser tab: a browser has no in-app browser of its own. */
export class WebInAppBrowser implements InAppBrowser {
  open(url: string): void {
    openInNewWindow(url);
  }
}

/** A link in a new browser window (target "_blank"). */
export class WebWindowOpener implements WindowOpener {
  open(url: string): void {
    openInNewWindow(url);
  }
}
