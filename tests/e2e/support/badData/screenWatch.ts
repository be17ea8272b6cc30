/**
 * What the bad-data runs read from the page: the errors it raises, whether a screen has come to rest, and
 * what the screen on top shows. Shared by the browser test and the benchmark.
 */
import type { Page } from 'playwright-core';

/** Where a fault was seen: the screen asked for and the tree it showed. */
export interface Finding {
  state: string;
  seed: number | null;
  text: string;
}

/** The page's faults as they arrive, each pinned to the screen that was being opened. */
export class ErrorWatch {
  readonly pageErrors: Finding[] = [];
  readonly rejections: Finding[] = [];
  readonly consoleErrors: Finding[] = [];
  at: { state: string; seed: number | null } = { state: 'app.start', seed: null };

  constructor(page: Page) {
    page.on('pageerror', (error) => {
      // Chromium reports an unhandled rejection as a page error too; the page's own listener counts it.
      if (!/^Uncaught \(in promise\)/.test(error.message))
        this.pageErrors.push(this.finding(error.stack ?? error.message));
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      // A picture or link of a spoiled record that the browser cannot load is the browser's line, not the app's.
      if (/^Failed to load resource/.test(text)) return;
      if (text.startsWith(REJECTION_MARK))
        this.rejections.push(this.finding(text.slice(REJECTION_MARK.length)));
      else this.consoleErrors.push(this.finding(text));
    });
  }

  private finding(text: string): Finding {
    return { ...this.at, text: text.slice(0, 600) };
  }
}

const REJECTION_MARK = '[unhandled rejection] ';

/** Installs the page's own listener for promise rejections nobody handled; run before the app loads. */
export async function watchRejections(page: Page): Promise<void> {
  // tsx keeps function names with a helper that the page does not have; functions sent to it may use it.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await page.addInitScript((mark: string) => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { stack?: string } | undefined;
      console.error(mark + String(reason?.stack ?? reason));
    });
  }, REJECTION_MARK);
}

/** What the screen on top shows once it has come to rest. */
export interface ScreenView {
  /** The address it ended on, decoded. */
  route: string;
  /** How long it took to come to rest. */
  ms: number;
  /** Screens visible at once; 1 when a page transition has ended. */
  visiblePages: number;
  textLength: number;
  pictures: number;
}

/**
 * Waits until the address shows the route (or 3 s pass) and then until the document has not changed for a
 * moment (at most 3 s more), and reads the screen on top. A screen with a 1 s tick still rests in between.
 */
export async function restingScreen(page: Page, route: string, quietMs = 150): Promise<ScreenView> {
  return page.evaluate(
    ({ route, quietMs }) =>
      new Promise<ScreenView>((resolve) => {
        const wanted = (() => {
          try {
            return decodeURIComponent(route);
          } catch {
            return route;
          }
        })();
        const started = performance.now();
        let lastChange = started;
        let reachedAt: number | null = null;
        const observer = new MutationObserver(() => {
          lastChange = performance.now();
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const current = () => {
          try {
            return decodeURIComponent(window.location.hash.replace(/^#/, ''));
          } catch {
            return window.location.hash;
          }
        };
        const read = (): ScreenView => {
          const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter((element) => {
            if (element.classList.contains('ion-page-hidden')) return false;
            const box = element.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
          });
          const screens = pages.filter(
            (element) => !pages.some((other) => other !== element && element.contains(other)),
          );
          const top = screens[screens.length - 1];
          return {
            route: current(),
            ms: performance.now() - started,
            visiblePages: screens.length,
            textLength: top ? top.innerText.trim().length : 0,
            pictures: top ? top.querySelectorAll('img').length : 0,
          };
        };
        const check = () => {
          const now = performance.now();
          if (reachedAt === null && (current() === wanted || now - started > 3000)) {
            reachedAt = now;
            lastChange = now;
          }
          if (reachedAt !== null && (now - lastChange >= quietMs || now - reachedAt > 3000)) {
            observer.disconnect();
            resolve(read());
          } else setTimeout(check, 25);
        };
        setTimeout(check, 25);
      }),
    { route, quietMs },
  );
}

/** Whether the event's offline package is in the page's package store yet (IndexedDB "vimtora"). */
export async function hasPackage(page: Page, eventId: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve) => {
        // At whatever version the app keeps it; a database that is not there yet is not made here.
        const open = indexedDB.open('vimtora');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          try {
            if (!open.result.objectStoreNames.contains('tekster')) {
              open.result.close();
              resolve(false);
              return;
            }
            const get = open.result.transaction('tekster', 'readonly').objectStore('tekster').get(name);
            get.onsuccess = () => {
              open.result.close();
              resolve(typeof get.result === 'string');
            };
            get.onerror = () => resolve(false);
          } catch {
            resolve(false);
          }
        };
      }),
    `arr-${eventId}`,
  );
}
