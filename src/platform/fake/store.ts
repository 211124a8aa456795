import type { KeyValueStore, SecureStore } from '../types';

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
