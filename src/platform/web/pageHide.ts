import type { Release } from '../types';

/**
 * Calls listener when the page goes out of sight: hidden (another tab, the phone's home screen, a locked
 * screen) or unloaded. A browser may discard a hidden page without another event, so hidden is the last
 * moment that is sure to come; a page that closes straight away gets pagehide.
 */
export function onPageHide(listener: () => void): Release {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
