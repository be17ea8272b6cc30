import { isPlainObject } from '../common/json';
import { isValidKey } from '../common/keys';
import type { KeyValueStore, LargeTextStore } from '../platform/types';
import type { ArrangementData } from './localStore';
import { parseJson } from './records/read';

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

/** The name of an event's package: the key older versions kept it under in the local store. */
export const PACKAGE_PREFIX = 'arr-';

/** Whether a local store key is an offline package, which the local store no longer loads at start. */
export function isPackageKey(key: string): boolean {
  return key.startsWith(PACKAGE_PREFIX);
}

function packageOf(text: string | null): ArrangementData | null {
  const value = parseJson(text);
  return isPlainObject(value) ? value : null;
}

/**
 * Moves the packages that older versions kept in the local store into the package store, once: a moved
 * key is removed from the local store, so the next start finds nothing to move. A package the new store
 * refuses stays where it was (and is still read from there) rather than being lost.
 */
export async function moveOldPackages(oldKeys: KeyValueStore, texts: LargeTextStore): Promise<void> {
  let keys: string[];
  try {
    keys = (await oldKeys.keys()).filter(isPackageKey);
  } catch (error) {
    console.warn('packages: old keys could not be listed', error);
    return;
  }
  for (const key of keys) {
    try {
      const text = await oldKeys.get(key);
      if (text !== null && packageOf(text) !== null && (await texts.get(key)) === null)
        await texts.set(key, text);
      await oldKeys.remove(key);
    } catch (error) {
      console.warn(`packages: ${key} stays in the local store`, error);
    }
  }
}

/**
 * The package store over the platform's large-text store. Reads wait for the one-time move of old keys;
 * saves run one after another in call order, so that of two builds of one event the later save lands last.
 */
export function createPackageStore(
  texts: LargeTextStore,
  oldKeys: KeyValueStore,
  moved: Promise<void> = moveOldPackages(oldKeys, texts),
): PackageStore {
  let saves: Promise<unknown> = Promise.resolve();
  return {
    async load(eventId) {
      if (!isValidKey(eventId)) return null;
      await moved;
      const name = PACKAGE_PREFIX + eventId;
      const stored = packageOf(await texts.get(name));
      if (stored) return stored;
      // A package that could not be moved (the new store was full) is still where older versions put it.
      return packageOf(await oldKeys.get(name).catch(() => null));
    },
    save(eventId, data) {
      if (!isValidKey(eventId)) return Promise.resolve();
      const write = saves.then(async () => {
        await moved;
        await texts.set(PACKAGE_PREFIX + eventId, JSON.stringify(data));
      });
      saves = write.catch(() => undefined);
      return write;
    },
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
