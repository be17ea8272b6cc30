import type { SecureCredentials } from '../types';
import { openCredentialKey } from './credentialKey';

/** Where encrypted values are kept: localStorage in a browser, a Map in tests. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Gives the AES-GCM key that encrypts credentials. */
export type KeySource = () => Promise<CryptoKey>;

const PREFIX = 'vimtora.secure.';
const FORMAT = 'v1';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Credentials in a browser, the best a page can do: each value is encrypted with AES-GCM under a key that
 * was made non-extractable and is kept in IndexedDB, and only the cipher text goes to localStorage. A
 * script that reads localStorage (or a copy of the profile's storage files without the key database) gets
 * nothing usable, but code running in this origin can still ask the key to decrypt, so this is weaker than
 * a phone's hardware-backed keystore. The name is bound into each cipher text, so a value moved to another
 * name does not decrypt. A value that does not decrypt, or a key that cannot be had, reads as absent; a
 * write that cannot be encrypted rejects, so the caller keeps what it had.
 */
export class EncryptedCredentials implements SecureCredentials {
  constructor(
    private readonly key: KeySource,
    private readonly store: TextStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    let stored: string | null;
    try {
      stored = this.store.getItem(PREFIX + name);
    } catch {
      return null;
    }
    if (typeof stored !== 'string') return null;
    const [format, iv, data, ...rest] = stored.split(':');
    if (format !== FORMAT || !iv || !data || rest.length > 0) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
        await this.key(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    this.store.setItem(PREFIX + name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
  }
}

/** The browser's credentials: the key from IndexedDB, the cipher texts in localStorage. */
export function createWebCredentials(): SecureCredentials {
  let key: Promise<CryptoKey> | null = null;
  const source: KeySource = () => {
    // A failed open is tried again next time (a private window may allow it later); a good one is kept.
    key ??= openCredentialKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  // Reached on each call: a browser with storage turned off throws on window.localStorage itself, and
  // that must fail one read or write, not the building of the platform.
  const store: TextStore = {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
  };
  return new EncryptedCredentials(source, store);
}
