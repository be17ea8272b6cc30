/** What a test needs to start the app with no network: the build in the service worker's cache, the read cache. */
import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and has every file of the build in its cache. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const worker = await fetch('sw.js').then((answer) => answer.text());
          const files = JSON.parse(/self\.__VIMTORA_BUILD__ = (.*);\n/.exec(worker)?.[1] ?? '{"files":[]}')
            .files as string[];
          const names = await caches.keys();
          const shell = names.find((name) => name.startsWith('vimtora-shell-'));
          if (!shell || files.length === 0) return false;
          const cache = await caches.open(shell);
          const held = await Promise.all(files.map((file) => cache.match(new URL(file, location.href).href)));
          return held.every(Boolean);
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The tree paths the device's read cache has stored (its index in IndexedDB); empty before any. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('vimtora');
        // Reading must not make the database before the app does.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tekster')) return resolve([]);
          const read = db.transaction('tekster').objectStore('tekster').get('read-cache/index');
          read.onsuccess = () => {
            try {
              resolve(Object.keys(JSON.parse(String(read.result)).entries ?? {}));
            } catch {
              resolve([]);
            }
          };
          read.onerror = () => resolve([]);
        };
      }),
  );
}

/** Waits until the read cache has stored every one of the paths, so that a restart finds them. */
export async function waitForCached(page: Page, paths: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const held = new Set(await cachedPaths(page));
        return paths.filter((path) => !held.has(path));
      },
      { timeout: 10_000 },
    )
    .toEqual([]);
}

/** The value the read cache has stored for a path (the entry's text in IndexedDB), or undefined. */
export function cachedValue(page: Page, path: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('vimtora');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tekster')) return resolve(undefined);
          const read = db.transaction('tekster').objectStore('tekster').get(name);
          read.onsuccess = () => {
            try {
              resolve(JSON.parse(String(read.result)).value);
            } catch {
              resolve(undefined);
            }
          };
          read.onerror = () => resolve(undefined);
        };
      }),
    `read-cache:${path}`,
  );
}
