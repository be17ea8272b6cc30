import { isPlainObject } from '../common/json';
import { isValidKey } from '../common/keys';
import type { ArrangementData, LocalStore } from './localStore';

/**
 * Where the offline packages of downloaded events live. A package of a big event is several MB, so it is
 * read when an event screen opens, never at start. `save` rejects when the store refuses the package
 * (storage full); the caller keeps the previous package and logs it.
 */
export interface PackageStore {
  /** The stored package of an event, or null when there is none, it is unreadable or the id is no key. */
  load(eventId: string): Promise<ArrangementData | null>;
  /** Stores an event's package whole; an id that is no valid key writes nothing. */
  save(eventId: string, data: ArrangementData): Promise<void>;
}

/** Packages kept in the local store's "arr-" keys. */
export function localStorePackages(store: LocalStore): PackageStore {
  return {
    load: async (eventId) => store.arrangementData(eventId),
    save: async (eventId, data) => store.setArrangementData(eventId, data),
  };
}

/** Packages in memory, for tests; a test may make the next saves fail. */
export class MemoryPackageStore implements PackageStore {
  readonly packages = new Map<string, ArrangementData>();
  /** While true, save rejects as a full store would. */
  refuseSaves = false;

  async load(eventId: string): Promise<ArrangementData | null> {
    const data = this.packages.get(eventId);
    // A copy, so that a screen that changes what it read cannot change what is stored.
    return data && isPlainObject(data) ? (structuredClone(data) as ArrangementData) : null;
  }

  async save(eventId: string, data: ArrangementData): Promise<void> {
    if (this.refuseSaves) throw new Error('package store full');
    if (!isValidKey(eventId)) return;
    this.packages.set(eventId, structuredClone(data));
  }
}
