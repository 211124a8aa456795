// The browser's key-value store. Small keys live in localStorage under the app's exact key names, so
// they can be read and seeded by hand; localStorage throws QuotaExceededError and keeps the old value
// when a write does not fit. The flock document outgrows localStorage's ~5 MiB within a few years of
// records, so it lives in IndexedDB, one record per flock (src/platform/flockRecords.ts).
import {
  createRecordStore,
  LOTES,
  ORDER_KEY,
  type RecordBackend,
  type RecordStore,
  recordKey,
  splitDocument,
} from '../flockRecords';
import type { KeyValueStore } from '../types';

/** Keys the platform layer keeps for itself in the same storage; hidden from `keys()`. */
export const PRIVATE_KEY_PREFIX = '__';

export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, String(value)),
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && !k.startsWith(PRIVATE_KEY_PREFIX)) out.push(k);
      }
      return out;
    },
  };
}

export const FLOCK_DATABASE = 'galdrin';
const OBJECT_STORE = 'registros';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A quota refusal aborts the transaction; its error names the cause (QuotaExceededError).
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
    tx.onerror = () => undefined;
  });
}

/** One object store of texts by key; each commit is one transaction, so it lands whole or not at all. */
export function indexedDbBackend(name = FLOCK_DATABASE, factory: IDBFactory = indexedDB): RecordBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opened;
  };
  return {
    async load() {
      const tx = (await db()).transaction(OBJECT_STORE, 'readonly');
      const store = tx.objectStore(OBJECT_STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return new Map(keys.map((k, i) => [String(k), String(values[i])]));
    },
    async get(wanted) {
      const store = (await db()).transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
      const values = await Promise.all(wanted.map((k) => request(store.get(k))));
      return new Map(
        wanted.flatMap((k, i) => (values[i] === undefined ? [] : [[k, String(values[i])] as const])),
      );
    },
    async keys() {
      const store = (await db()).transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
      return (await request(store.getAllKeys())).map(String);
    },
    async commit(puts, deletes) {
      const tx = (await db()).transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(OBJECT_STORE);
      for (const [key, value] of puts) store.put(value, key);
      for (const key of deletes) store.delete(key);
      await done(tx);
    },
  };
}

export interface WebStoreDeps {
  storage?: Storage;
  backend?: RecordBackend;
  storageManager?: Pick<StorageManager, 'persist' | 'estimate'> | undefined;
}

/** The web store with its flock records loaded, after moving a `lotes` left in localStorage. */
export function openWebStore(deps: WebStoreDeps = {}): Promise<RecordStore> {
  const storage = deps.storage ?? window.localStorage;
  const manager = 'storageManager' in deps ? deps.storageManager : navigator.storage;
  return createRecordStore({
    backend: deps.backend ?? indexedDbBackend(),
    small: createWebStore(storage),
    legacy: { text: storage.getItem(LOTES), remove: () => storage.removeItem(LOTES) },
    persist: manager?.persist ? () => manager.persist() : undefined,
    estimate: manager?.estimate
      ? async () => {
          const { usage, quota } = await manager.estimate();
          return usage === undefined ? null : { usedBytes: usage, quotaBytes: quota };
        }
      : undefined,
  });
}

/**
 * Where IndexedDB cannot be opened (some private modes) the records are kept as the one `lotes` text in
 * localStorage, as older versions kept it, so a later start with IndexedDB moves them over as usual. A
 * write that does not fit throws QuotaExceededError and leaves the old text.
 */
export function localStorageBackend(storage: Storage): RecordBackend {
  let held = new Map<string, string>();
  return {
    async load() {
      held = new Map();
      const text = storage.getItem(LOTES);
      if (text !== null) {
        const parts = splitDocument(text);
        for (const [i, part] of parts.entries()) held.set(recordKey(i), part);
        held.set(ORDER_KEY, JSON.stringify(parts.map((_, i) => i)));
      }
      return new Map(held);
    },
    async commit(puts, deletes) {
      const next = new Map(held);
      for (const [key, value] of puts) next.set(key, value);
      for (const key of deletes) next.delete(key);
      const order = JSON.parse(next.get(ORDER_KEY) ?? '[]') as number[];
      if (order.length === 0) storage.removeItem(LOTES);
      else storage.setItem(LOTES, `[${order.map((id) => next.get(recordKey(id))).join(',')}]`);
      held = next;
    },
  };
}

/** The web store kept in localStorage alone. */
export function openLocalStorageStore(storage: Storage = window.localStorage): Promise<RecordStore> {
  return createRecordStore({ backend: localStorageBackend(storage), small: createWebStore(storage) });
}
