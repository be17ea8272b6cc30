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
