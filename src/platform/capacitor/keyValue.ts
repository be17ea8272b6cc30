import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

/**
 * The key-value store over Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS and
 * localStorage (under the plugin's "CapacitorStorage." prefix) in a browser. A read that fails counts as an
 * absent value, as a corrupt store should not stop the app; a write that fails rejects, so a caller that
 * moves a value elsewhere can tell it did not land.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      const { value } = await Preferences.get({ key });
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    try {
      const { keys } = await Preferences.keys();
      return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }
}
