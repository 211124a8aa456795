// In-memory platform for the tests of this directory: a key-value store that can be made to refuse
// writes the way a full localStorage does, and dialogs that record their alerts.
import { setPlatform } from '../platform';
import type { AlertOptions, KeyValueStore, Platform } from '../platform/types';

export interface MemoryPlatform {
  map: Map<string, string>;
  alerts: AlertOptions[];
  /** While true, every setItem throws a QuotaExceededError and leaves the old value in place. */
  full: boolean;
  /** Keys whose writes are refused even while the store is not full. */
  refused: Set<string>;
  /** Name of the error a refused write throws. */
  errorName: string;
  /** Keys passed to setItem, in order (refused writes included). */
  writes: string[];
}

export function installMemoryStore(initial: Record<string, string> = {}): MemoryPlatform {
  const state: MemoryPlatform = {
    map: new Map(Object.entries(initial)),
    alerts: [],
    full: false,
    errorName: 'QuotaExceededError',
    refused: new Set(),
    writes: [],
  };
  const store: KeyValueStore = {
    getItem: (key) => state.map.get(key) ?? null,
    setItem: (key, value) => {
      state.writes.push(key);
      if (state.full || state.refused.has(key)) {
        const error = new Error(
          state.errorName === 'QuotaExceededError' ? 'The quota has been exceeded.' : 'I/O',
        );
        error.name = state.errorName;
        throw error;
      }
      state.map.set(key, String(value));
    },
    removeItem: (key) => {
      state.map.delete(key);
    },
    keys: () => [...state.map.keys()],
  };
  const dialogs = {
    alert: async (options: AlertOptions) => {
      state.alerts.push(options);
    },
  };
  setPlatform({ store, dialogs } as unknown as Platform);
  return state;
}
