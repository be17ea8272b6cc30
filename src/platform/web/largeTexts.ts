import type { LargeTextStore } from '../types';
import { requestResult } from './indexedDb';

/** The database and its one object store of texts by name; the browser keeps them apart from localStorage. */
const DATABASE = 'vimtora';
const TEXTS = 'tekster';

/**
 * Large texts in IndexedDB, which holds hundreds of MB where localStorage holds a few MB for the whole
 * origin. A write is one transaction: it lands whole or not at all, so a refused write (quota) keeps the
 * previous text.
 */
export class IndexedDbTextStore implements LargeTextStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async get(name: string): Promise<string | null> {
    try {
      const db = await this.open();
      const value = await requestResult(db.transaction(TEXTS, 'readonly').objectStore(TEXTS).get(name));
      return typeof value === 'string' ? value : null;
    } catch (error) {
      console.warn(`large texts: ${name} could not be read`, error);
      return null;
    }
  }

  async set(name: string, text: string): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(TEXTS, 'readwrite');
      transaction.oncomplete = () => resolve();
      // A quota error aborts the transaction; its error tells why.
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.objectStore(TEXTS).put(text, name);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.connect().catch((error: unknown) => {
      // A failed open is tried again on the next call rather than remembered for the whole run.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /**
   * Opens the database with its object store. A database of that name without the store (left by an
   * interrupted first run, or made by another script of the origin) is opened once more at the next
   * version, which creates the store, rather than failing every read and write for good.
   */
  private connect(version?: number): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('this browser has no IndexedDB'));
        return;
      }
      const request = this.factory.open(DATABASE, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(TEXTS)) request.result.createObjectStore(TEXTS);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(TEXTS)) {
          const next = db.version + 1;
          db.close();
          if (version !== undefined) reject(new Error('IndexedDB store could not be made'));
          else resolve(this.connect(next));
          return;
        }
        // Another tab that upgrades the database closes this connection; the next call opens a new one.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
  }
}
