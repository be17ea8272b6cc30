/** What browser tests of navigation read: where the app is, and where it ends. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Where the app is: the address, how many screen pages are on view and the bar title of the one shown. */
export interface Shown {
  route: string;
  pages: number;
  title: string | null;
}

export function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    // Ionic keeps earlier pages in the document, hidden (display none) or not yet revealed (opacity 0);
    // a layout is a page that holds an outlet of screens.
    const pages = [...document.querySelectorAll('.ion-page')].filter(
      (element) =>
        !element.querySelector('ion-router-outlet') &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    return {
      route: decodeURIComponent(location.hash.replace(/^#/, '')),
      pages: pages.length,
      title: pages.length === 1 ? (pages[0]?.querySelector('ion-title')?.textContent?.trim() ?? '') : null,
    };
  });
}

/**
 * The app ends where it should within a second of the last action, and stays there once every animation
 * has finished (a navigation still waiting would move it on).
 */
export async function expectEndsOn(page: Page, route: string, title: string): Promise<void> {
  const wanted: Shown = { route, pages: 1, title };
  await expect.poll(() => shown(page), { timeout: 1000, intervals: [20] }).toEqual(wanted);
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { polling: 'raf' });
  expect(await shown(page)).toEqual(wanted);
}

/** A local key as the app stored it (Capacitor's Preferences keep it in localStorage). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** A row of the start screen's list, on the visible page. */
export function startRow(page: Page, name: string) {
  return page.locator('button.start-row').filter({ visible: true, hasText: name });
}

/** Chromium's CPU throttling: `rate` 4 runs the page four times slower, as on a slow phone. */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Keeps the dev push client's event streams in `window.__pushStreams`, so that a test can see the channel
 * open and deliver a notification at a moment of its own.
 */
export async function capturePushStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: EventSource[] = [];
    (window as unknown as { __pushStreams: EventSource[] }).__pushStreams = streams;
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(...args: ConstructorParameters<typeof EventSource>) {
        super(...args);
        streams.push(this);
      }
    };
  });
}
