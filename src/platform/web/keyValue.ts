import { PreferencesKeyValueStore } from '../capacitor/keyValue';
import type { Release } from '../types';

/** The prefix Capacitor Preferences gives every key in localStorage. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * In a browser Capacitor Preferences runs its web code: localStorage under the "CapacitorStorage." prefix,
 * the same store and key names a phone build would use, so one implementation serves both. localStorage
 * holds a few MB in all; a write past that rejects and the caller keeps its older value.
 *
 * A second tab of the same install writes the same localStorage; the browser tells this tab of each such
 * write with a storage event, which `watch` passes on so that this tab's copy follows.
 */
export class WebKeyValueStore extends PreferencesKeyValueStore {
  watch(listener: (key: string, value: string | null) => void): Release {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage || event.key === null) return;
      if (!event.key.startsWith(PREFERENCES_PREFIX)) return;
      listener(event.key.slice(PREFERENCES_PREFIX.length), event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  /** Straight into localStorage, where the Preferences plugin keeps the same key. */
  writeNow(key: string, value: string | null): boolean {
    try {
      if (value === null) window.localStorage.removeItem(PREFERENCES_PREFIX + key);
      else window.localStorage.setItem(PREFERENCES_PREFIX + key, value);
      return true;
    } catch (error) {
      console.warn(`local store: ${key} could not be written at once`, error);
      return false;
    }
  }
}
