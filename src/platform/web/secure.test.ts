/*
 * Exercises EncryptedCredentials with real Web Crypto keys over a store held in memory, so
 * encryption, tag checks and key mismatches are the genuine ones. Tests write through the
 * credentials and then look at or alter the raw text in the store before reading back. Sharing the
 * store while changing the key or the entry's name isolates what a cipher text is bound to.
 * Failures on the read side must come out as null, while a failing write must reject.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedCredentials, type KeySource, type TextStore } from './secure';

/**
 * Like localStorage, gives null rather than undefined for a key that was never set.
 */
class MapStore implements TextStore {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/**
 * The key is generated once per call and its promise is shared by later reads and writes. Two
 * calls give two unrelated keys, which the test with another key relies on.
 */
function memoryKey(): KeySource {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return () => key;
}

function setUp() {
  const store = new MapStore();
  const key = memoryKey();
  return { store, key, credentials: new EncryptedCredentials(key, store) };
}

describe('EncryptedCredentials', () => {
  it('reads back what it stored, keeps names apart and never stores the value in clear', async () => {
    const { store, credentials } = setUp();
    await credentials.set('password', 'hemmelig-æøå-123');
    await credentials.set('other', 'annet');
    expect(await credentials.get('password')).toBe('hemmelig-æøå-123');
    expect(await credentials.get('other')).toBe('annet');
    expect(await credentials.get('never-set')).toBeNull();
    for (const stored of store.values.values()) {
      expect(stored).not.toContain('hemmelig');
      expect(stored).not.toContain('annet');
    }
  });

  it('uses a fresh nonce for every write', async () => {
    const { store, credentials } = setUp();
    await credentials.set('password', 'same');
    // Both writes go to one name and so to one entry, which makes index 0 the same slot before and
    // after.
    const first = [...store.values.values()][0];
    await credentials.set('password', 'same');
    expect([...store.values.values()][0]).not.toBe(first);
    expect(await credentials.get('password')).toBe('same');
  });

  it('does not decrypt a value moved to another name', async () => {
    const { store, credentials } = setUp();
    await credentials.set('a', 'value of a');
    const [[keyA, stored]] = [...store.values.entries()] as [[string, string]];
    // Turns the entry name vimtora.secure.a into vimtora.secure.b with the cipher text intact.
    // Decryption then authenticates the name b against data sealed with a, and fails.
    store.setItem(keyA.replace(/a$/, 'b'), stored);
    expect(await credentials.get('b')).toBeNull();
  });

  it('does not decrypt with another key', async () => {
    const { store, credentials } = setUp();
    await credentials.set('password', 'x');
    expect(await new EncryptedCredentials(memoryKey(), store).get('password')).toBeNull();
  });

  // The bad base64 case passes the check on format and part count and fails in atob; the other
  // four are turned away by that check before the key is asked for.
  it.each([
    ['plain text', 'hemmelig'],
    ['unknown format', 'v9:AAAA:BBBB'],
    ['missing cipher text', 'v1:AAAAAAAAAAAAAAAA'],
    ['not base64', 'v1:!!!:???'],
    ['extra part', 'v1:AAAAAAAAAAAAAAAA:BBBB:CCCC'],
  ])('reads a corrupt stored value (%s) as absent', async (_case, stored) => {
    const { store, credentials } = setUp();
    store.setItem('vimtora.secure.password', stored);
    expect(await credentials.get('password')).toBeNull();
  });

  it('gives null on read and rejects on write when the key cannot be had', async () => {
    const store = new MapStore();
    // Well formed on purpose, so the read gets as far as asking for the key.
    store.setItem('vimtora.secure.password', 'v1:AAAAAAAAAAAAAAAA:BBBB');
    const credentials = new EncryptedCredentials(() => Promise.reject(new Error('no IndexedDB')), store);
    expect(await credentials.get('password')).toBeNull();
    await expect(credentials.set('password', 'x')).rejects.toThrow('no IndexedDB');
  });

  it('gives null when the store itself throws on read', async () => {
    const broken: TextStore = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
    };
    expect(await new EncryptedCredentials(memoryKey(), broken).get('password')).toBeNull();
  });
});
