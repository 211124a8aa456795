import {
  LOTES,
  ORDER_KEY,
  type RecordStore,
  recordKey,
  recordStoreOver,
  splitDocument,
} from '../flockRecords';
import type { FlockRecords, KeyValueStore, SecureStore } from '../types';
import { createFakeRecordBackend, type FakeRecordBackend } from './recordBackend';

export interface FakeStoreOptions {
  /** Texts present before the test starts. */
  initial?: Record<string, string>;
  /**
   * Refuse a write that would bring the total above this many bytes, the way localStorage does: keys and
   * values count two bytes per UTF-16 code unit, the write throws QuotaExceededError, the old value stays.
   */
  quotaBytes?: number;
}

export interface FakeKeyValueStore extends KeyValueStore {
  /** Every text now stored, for assertions. */
  dump(): Record<string, string>;
  /** Bytes in use, counted as the quota counts them. */
  usedBytes(): number;
  quotaBytes: number | undefined;
  /** Every accepted setItem in order, as [key, value]. */
  readonly writes: Array<[string, string]>;
}

function quotaError(): Error {
  const message = "Failed to execute 'setItem' on 'Storage': the quota has been exceeded.";
  // Node 20 and browsers both have DOMException; the core checks the name.
  if (typeof DOMException === 'function') return new DOMException(message, 'QuotaExceededError');
  const err = new Error(message);
  err.name = 'QuotaExceededError';
  return err;
}

const entryBytes = (key: string, value: string) => 2 * (key.length + value.length);

export function createFakeStore(options: FakeStoreOptions = {}): FakeKeyValueStore {
  const map = new Map<string, string>(Object.entries(options.initial ?? {}));
  const writes: Array<[string, string]> = [];
  const used = () => {
    let total = 0;
    for (const [k, v] of map) total += entryBytes(k, v);
    return total;
  };
  const store: FakeKeyValueStore = {
    quotaBytes: options.quotaBytes,
    writes,
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      if (store.quotaBytes !== undefined) {
        const old = map.get(key);
        const after = used() - (old === undefined ? 0 : entryBytes(key, old)) + entryBytes(key, text);
        if (after > store.quotaBytes) throw quotaError();
      }
      map.set(key, text);
      writes.push([key, text]);
    },
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries(map),
    usedBytes: used,
  };
  return store;
}

export interface FakeAppStore extends RecordStore {
  /** The small keys, kept as localStorage keeps them. */
  readonly small: FakeKeyValueStore;
  /** Where the flock records are durable; `fail` makes it refuse the way a full IndexedDB does. */
  readonly backend: FakeRecordBackend;
  /** Every text now held, `lotes` as the app reads it, for assertions. */
  dump(): Record<string, string>;
  /** Keys written through the store, in order, refused writes included; a flock write counts as `lotes`. */
  readonly writes: string[];
}

/**
 * The store as web and phones have it: small keys apart, and the flocks as one record per flock over a
 * backend in memory. An initial `lotes` text is laid out as records, the way a move at start-up would.
 */
export function createFakeAppStore(options: FakeStoreOptions = {}): FakeAppStore {
  const { [LOTES]: document, ...smallInitial } = options.initial ?? {};
  const parts = document === undefined ? [] : splitDocument(document);
  const backend = createFakeRecordBackend(
    parts.length === 0
      ? {}
      : {
          ...Object.fromEntries(parts.map((text, i) => [recordKey(i), text])),
          [ORDER_KEY]: JSON.stringify(parts.map((_, i) => i)),
        },
  );
  const small = createFakeStore({ ...options, initial: smallInitial });
  const store = recordStoreOver(new Map(backend.map), { backend, small });
  const writes: string[] = [];
  const flocks: FlockRecords = {
    count: () => store.flocks.count(),
    text: (position) => store.flocks.text(position),
    inMemory: (position) => store.flocks.inMemory(position),
    allInMemory: () => store.flocks.allInMemory(),
    read: (position) => store.flocks.read(position),
    readAll: () => store.flocks.readAll(),
    setAt(position, text) {
      writes.push(LOTES);
      store.flocks.setAt(position, text);
    },
    append(texts) {
      writes.push(LOTES);
      store.flocks.append(texts);
    },
    removeAt(position) {
      writes.push(LOTES);
      store.flocks.removeAt(position);
    },
    setAll(texts) {
      writes.push(LOTES);
      store.flocks.setAll(texts);
    },
    summary: (position) => store.flocks.summary(position),
    setSummary: (position, summary) => store.flocks.setSummary(position, summary),
  };
  return {
    ...store,
    flocks,
    small,
    backend,
    writes,
    setItem(key, value) {
      writes.push(key);
      store.setItem(key, value);
    },
    dump() {
      const out = small.dump();
      const lotes = store.getItem(LOTES);
      if (lotes !== null) out[LOTES] = lotes;
      return out;
    },
  };
}

export interface FakeSecureStore extends SecureStore {
  readonly values: Map<string, string>;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  };
}
