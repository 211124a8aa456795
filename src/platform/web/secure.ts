// The browser has no credential store, so secrets are encrypted with AES-GCM under a Web Crypto key
// that cannot be exported and lives in IndexedDB; localStorage holds only "iv.ciphertext" in base64
// under "__secure__<name>". The text itself never lands in the key-value store.
import { fromBase64, toBase64 } from '../base64';
import type { SecureStore } from '../types';
import { PRIVATE_KEY_PREFIX } from './store';

// Under the platform's private prefix, so the app's list of keys never shows these records.
export const SECURE_PREFIX = `${PRIVATE_KEY_PREFIX}secure__`;

export interface WebSecureStoreDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Resolves the same non-extractable AES-GCM key on every call. */
  getKey: () => Promise<CryptoKey>;
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const subtle = deps.subtle ?? globalThis.crypto.subtle;
  const random = deps.getRandomValues ?? ((a) => globalThis.crypto.getRandomValues(a));
  const enc = new TextEncoder();
  // The entry's name is bound in as associated data, so a ciphertext copied under another name fails.
  const aad = (key: string) => enc.encode(SECURE_PREFIX + key);

  return {
    async get({ key }) {
      const stored = deps.storage.getItem(SECURE_PREFIX + key);
      if (stored === null) return { value: null };
      const [ivText, dataText] = stored.split('.');
      try {
        if (!ivText || !dataText) throw new Error('malformed record');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: aad(key) },
          await deps.getKey(),
          fromBase64(dataText),
        );
        return { value: new TextDecoder().decode(plain) };
      } catch {
        // The key was lost (site data partly cleared) or the record damaged: the secret is gone, but the
        // record is left for what it is rather than thrown away here.
        console.warn(`secure store: the entry ${key} cannot be read`);
        return { value: null };
      }
    },
    async set({ key, value }) {
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        await deps.getKey(),
        enc.encode(value),
      );
      deps.storage.setItem(SECURE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove({ key }) {
      deps.storage.removeItem(SECURE_PREFIX + key);
    },
  };
}

const DB_NAME = 'galdrin-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

/**
 * The key from IndexedDB, made on first use. The fresh key is generated before the transaction
 * (a transaction cannot wait for Web Crypto) and stored only if none is there yet, so two tabs
 * starting at once still agree on one key.
 */
export function indexedDbKeyProvider(idb: IDBFactory = indexedDB): () => Promise<CryptoKey> {
  let cached: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const db = await openDb(idb);
    try {
      const existing = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(DB_STORE, 'readwrite');
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      const store = tx.objectStore(DB_STORE);
      const raced = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (!raced) store.put(fresh, KEY_ID);
      await done;
      return raced ?? fresh;
    } finally {
      db.close();
    }
  };
  return () => {
    cached ??= load().catch((err: unknown) => {
      cached = null;
      throw err;
    });
    return cached;
  };
}
