/** What the app keeps in the browser, read from the page as a test needs it. */
import type { Page } from '@playwright/test';

/** The offline package of an event as the browser keeps it (IndexedDB), or null. */
export function storedPackage(page: Page, eventId: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('vimtora');
        // Reading must not make the database before the app does.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tekster')) return resolve(null);
          const read = db.transaction('tekster').objectStore('tekster').get(name);
          read.onsuccess = () => resolve(typeof read.result === 'string' ? JSON.parse(read.result) : null);
          read.onerror = () => reject(read.error);
        };
      }),
    `arr-${eventId}`,
  );
}

/** How many outbox journals the app keeps in localStorage: one per run with writes not yet acknowledged. */
export function outboxJournals(page: Page): Promise<number> {
  return page.evaluate(
    () => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.outbox-')).length,
  );
}
