import { PreferencesKeyValueStore } from '../capacitor/keyValue';

/**
 * In a browser Capacitor Preferences runs its web code: localStorage under the "CapacitorStorage." prefix,
 * the same store and key names a phone build would use, so one implementation serves both. localStorage
 * holds a few MB in all; a write past that rejects and the caller keeps its older value.
 */
export class WebKeyValueStore extends PreferencesKeyValueStore {}
