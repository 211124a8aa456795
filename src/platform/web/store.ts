// The browser's key-value store is localStorage itself, under the app's exact key names, so that data
// can be read and seeded by hand. localStorage already throws QuotaExceededError and keeps the old
// value when a write does not fit.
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
