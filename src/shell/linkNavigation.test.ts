// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { interceptAppLinks } from './linkNavigation';

function link(attributes: Record<string, string>): HTMLAnchorElement {
  const anchor = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  anchor.innerHTML = '<span>tekst</span>';
  document.body.appendChild(anchor);
  return anchor;
}

describe('in-app links', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('navigates a "#/…" link through the router, also from a click on its content', () => {
    const pushed: string[] = [];
    const release = interceptAppLinks(document, (path) => pushed.push(path));
    const anchor = link({ href: '#/appum/sponsorer/e1' });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    anchor.querySelector('span')!.dispatchEvent(event);
    expect(pushed).toEqual(['/appum/sponsorer/e1']);
    expect(event.defaultPrevented).toBe(true);

    release();
    link({ href: '#/app/info' }).click();
    expect(pushed).toHaveLength(1);
  });

  it.each([
    ['an outside link', { href: 'https://example.org/' }, {}],
    ['a plain anchor on the page', { href: '#top' }, {}],
    ['a link meant for a new window', { href: '#/app/info', target: '_blank' }, {}],
    ['a click with a modifier key', { href: '#/app/info' }, { ctrlKey: true }],
    ['another mouse button', { href: '#/app/info' }, { button: 1 }],
  ])('leaves %s to the browser', (_name, attributes, init) => {
    const pushed: string[] = [];
    const release = interceptAppLinks(document, (path) => pushed.push(path));
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    link(attributes).dispatchEvent(event);
    release();
    expect(pushed).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});
