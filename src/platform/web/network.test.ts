// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebNetwork } from './network';

/**
 * Defines the property on the navigator object itself, hiding the inherited getter. It must be
 * configurable, or the second call would throw on redefining it.
 */
function setOnLine(value: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
}

afterEach(() => setOnLine(true));

describe('WebNetwork', () => {
  it('reads navigator.onLine', async () => {
    const network = new WebNetwork();
    setOnLine(false);
    expect(await network.isOnline()).toBe(false);
    setOnLine(true);
    expect(await network.isOnline()).toBe(true);
  });

  // The listener hears a state only when it differs from the last one reported, so four events
  // give two calls: false, then true. The last state starts as null, so the first event always
  // counts.
  it('reports each change once and nothing after release', () => {
    const heard: boolean[] = [];
    const release = new WebNetwork().onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);
    release();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  // Handlers and last reported state belong to each onChange call, so releasing the first leaves
  // the second subscribed.
  it('keeps listeners apart', () => {
    const network = new WebNetwork();
    const first: boolean[] = [];
    const second: boolean[] = [];
    const releaseFirst = network.onChange((online) => first.push(online));
    network.onChange((online) => second.push(online));
    releaseFirst();
    window.dispatchEvent(new Event('offline'));
    expect(first).toEqual([]);
    expect(second).toEqual([false]);
  });
});
