import { requestResult } from './indexedDb';

const DATABASE = 'vimtora-credentials';
const STORE = 'keys';
const KEY_ID = 'credentials';

const request = requestResult;

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/**
 * The credential key of this origin: an AES-GCM 256 key made non-extractable, so its bytes never reach
 * script, and kept in IndexedDB (which stores CryptoKey objects as they are). The first call makes it.
 * Making the key cannot happen inside an IndexedDB transaction (that would close while waiting), so a
 * fresh key is made first and stored only if no other tab stored one in the meantime.
 */
export async function openCredentialKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    const raced: unknown = await request(store.get(KEY_ID));
    if (raced instanceof CryptoKey) return raced;
    await request(store.put(fresh, KEY_ID));
    return fresh;
  } finally {
    db.close();
  }
}
