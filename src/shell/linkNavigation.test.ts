// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { interceptAddressChanges, interceptAppLinks } from './linkNavigation';

/**
 * Attaches the anchor to the document, because a click reaches the listener there only by bubbling
 * up. The inner span gives tests a click target that is not the anchor itself.
 */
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
    // The event's target is the span, so the interceptor has to find the enclosing anchor. The
    // path it passes on has lost its "#".
    anchor.querySelector('span')!.dispatchEvent(event);
    expect(pushed).toEqual(['/appum/sponsorer/e1']);
    expect(event.defaultPrevented).toBe(true);

    // After the release a further in-app link adds nothing, so the count stays at 1.
    release();
    link({ href: '#/app/info' }).click();
    expect(pushed).toHaveLength(1);
  });

  // Each row departs from the accepted click in one respect: the third column is merged into the
  // mouse event, the second becomes the anchor's attributes.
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

describe('address changes', () => {
  // Stands in for `window.navigation`: a real event target whose `navigate` events carry just the
  // fields these tests set.
  class FakeNavigation extends EventTarget {
    navigate(init: {
      navigationType: string;
      hashChange: boolean;
      url: string;
      cancelable?: boolean;
    }): Event {
      // `cancelable` is read-only on an event, so it goes through the constructor, while the other
      // fields are added afterwards. It defaults to true, since otherwise `preventDefault` would
      // have no effect.
      const event = Object.assign(new Event('navigate', { cancelable: init.cancelable ?? true }), {
        navigationType: init.navigationType,
        hashChange: init.hashChange,
        destination: { url: init.url },
      });
      this.dispatchEvent(event);
      return event;
    }
  }

  it('opens a changed "#/…" address through the router, encoded as the URL holds it', () => {
    const navigation = new FakeNavigation();
    const pushed: string[] = [];
    const release = interceptAddressChanges({ navigation } as unknown as Window, (path) => pushed.push(path));
    const event = navigation.navigate({
      navigationType: 'push',
      hashChange: true,
      url: 'http://127.0.0.1:8080/#/app/favoritter/e1/Sommer%20fest',
    });
    // "%20" must arrive still encoded; a decoded space would fail this comparison.
    expect(pushed).toEqual(['/app/favoritter/e1/Sommer%20fest']);
    expect(event.defaultPrevented).toBe(true);
    release();
    navigation.navigate({ navigationType: 'push', hashChange: true, url: 'http://x/#/app/info' });
    expect(pushed).toHaveLength(1);
  });

  // Each row changes one condition of the accepted case: the navigation type, the hash change, the
  // "#/" prefix or cancelability. In the last row `defaultPrevented` would stay false regardless,
  // so the empty `pushed` list is what proves the point.
  it.each([
    [
      'a history step (back, forward)',
      { navigationType: 'traverse', hashChange: true, url: 'http://x/#/app/info' },
    ],
    ["the router's own step", { navigationType: 'push', hashChange: false, url: 'http://x/#/app/info' }],
    ['a plain anchor', { navigationType: 'push', hashChange: true, url: 'http://x/#top' }],
    [
      'a change the browser will not let go',
      { navigationType: 'push', hashChange: true, url: 'http://x/#/app/info', cancelable: false },
    ],
  ])('leaves %s alone', (_name, init) => {
    const navigation = new FakeNavigation();
    const pushed: string[] = [];
    const release = interceptAddressChanges({ navigation } as unknown as Window, (path) => pushed.push(path));
    const event = navigation.navigate(init);
    release();
    expect(pushed).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  // The window here has no `navigation` property, yet the caller must still get a release it can
  // call.
  it('does nothing in a browser without the Navigation API', () => {
    const release = interceptAddressChanges({} as Window, () => {
      throw new Error('must not navigate');
    });
    expect(() => release()).not.toThrow();
  });
});
