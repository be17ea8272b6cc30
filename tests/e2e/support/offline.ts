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

/** A text of the app's IndexedDB store ("vimtora", "tekster"), or null; reading never makes the database. */
function storedText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('vimtora');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tekster')) return resolve(null);
          const read = db.transaction('tekster').objectStore('tekster').get(key);
          read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result : null);
          read.onerror = () => resolve(null);
        };
      }),
    name,
  );
}

function parsed(text: string | null): Record<string, unknown> | null {
  try {
    return JSON.parse(text ?? 'null') as Record<string, unknown> | null;
  } catch {
    return null;
  }
}

/** The tree paths the device's read cache has stored (its index in IndexedDB); empty before any. */
export async function cachedPaths(page: Page): Promise<string[]> {
  return Object.keys(parsed(await storedText(page, 'read-cache/index'))?.entries ?? {});
}

/** The value the read cache has stored for a path (the entry's text in IndexedDB), or undefined. */
export async function cachedValue(page: Page, path: string): Promise<unknown> {
  return parsed(await storedText(page, `read-cache:${path}`))?.value;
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
