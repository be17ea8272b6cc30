import type { Release } from '../platform/types';

/**
 * Makes in-app links ("#/app/…") navigate exactly like navigation by state. Left to the browser, a hash
 * link is a history pop that the router cannot tell from a typed address, so the new screen would have no
 * back history. Links with a target, modifier keys or another button stay with the browser.
 */
export function interceptAppLinks(doc: Document, push: (path: string) => void): Release {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]');
    if (!anchor) return;
    const href = anchor.getAttribute('href') ?? '';
    const linkTarget = anchor.getAttribute('target');
    if (!href.startsWith('#/') || (linkTarget && linkTarget !== '_self')) return;
    event.preventDefault();
    push(href.slice(1));
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}

/** The part of the browser's Navigation API event that tells a fragment change from a history step. */
interface NavigateEventLike extends Event {
  navigationType: string;
  hashChange: boolean;
  destination: { url: string };
}

/**
 * Makes a changed address ("#/app/…" typed, or set by code) open its screen like navigation by state. The
 * router would take the change for the browser's back button and show the previous screen under the new
 * address. Only browsers with the Navigation API tell the two apart; elsewhere nothing changes. The
 * router's own steps (pushState) and history steps (back, forward) are left alone.
 */
export function interceptAddressChanges(win: Window, push: (path: string) => void): Release {
  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  if (!navigation || typeof navigation.addEventListener !== 'function') return () => undefined;
  const onNavigate = (event: Event) => {
    const navigate = event as NavigateEventLike;
    if (!navigate.hashChange || navigate.navigationType === 'traverse' || !navigate.cancelable) return;
    let hash: string;
    try {
      hash = new URL(navigate.destination.url).hash;
    } catch {
      return;
    }
    if (!hash.startsWith('#/')) return;
    navigate.preventDefault();
    // The hash keeps its segments percent-encoded, which is the form the router's URLs have.
    push(hash.slice(1));
  };
  navigation.addEventListener('navigate', onNavigate);
  return () => navigation.removeEventListener('navigate', onNavigate);
}
