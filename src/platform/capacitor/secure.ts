import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureCredentials } from '../types';

/**
 * Credentials in the phone's keystore (Android Keystore, iOS Keychain) through the secure-storage plugin.
 * Values are stored as plain strings (getItem/setItem), never converted to dates or JSON. A failed read
 * gives null; a failed write rejects so that the caller keeps the value it meant to move here.
 */
export class KeystoreCredentials implements SecureCredentials {
  async get(name: string): Promise<string | null> {
    try {
      const value = await SecureStorage.getItem(name);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }
}
