// The fake phone for unit tests: the store as web and phones have it
// (small keys, flocks as records over a backend in memory), made to refuse writes the way a full device
// does, and dialogs that record their alerts.
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import type { AlertOptions } from './platform/types';
import { alertarFalhasDeEscrita } from './shell/avisos';

/** The dialogs the shell hands the service code, for the service's own tests. */
export { avisos } from './shell/avisos';

/** The stored texts as one map, `lotes` as the app reads it; changes made here are not counted as writes. */
export interface StoredTexts {
  get(key: string): string | undefined;
  has(key: string): boolean;
  set(key: string, value: string): void;
  delete(key: string): void;
}

export interface MemoryPlatform {
  platform: FakePlatform;
  map: StoredTexts;
  alerts: AlertOptions[];
  /** While true, a small key's write throws and a flock's is refused by the backend; the old stays. */
  full: boolean;
  /** Small keys whose writes are refused even while the store is not full. */
  refused: Set<string>;
  /** Name of the error a refused write throws. */
  errorName: string;
  /** Keys written by the code under test, in order (refused writes included); flocks count as `lotes`. */
  writes: string[];
}

let stopAlerts: (() => void) | undefined;

/** Stops telling the keeper of durable write failures, for a test that listens itself. */
export function stopAlertingFailures(): void {
  stopAlerts?.();
  stopAlerts = undefined;
}

export function installMemoryStore(initial: Record<string, string> = {}): MemoryPlatform {
  const platform = createFakePlatform({ store: { initial } });
  const { store } = platform;
  const { small, backend } = store;
  let full = false;
  const refusal = () => {
    const error = new Error(
      state.errorName === 'QuotaExceededError' ? 'The quota has been exceeded.' : 'I/O',
    );
    error.name = state.errorName;
    return error;
  };
  /** A change made by the test itself, left out of `writes`. */
  const quietly = (change: () => void) => {
    const before = store.writes.length;
    change();
    store.writes.length = before;
  };
  const state: MemoryPlatform = {
    platform,
    map: {
      get: (key) => store.getItem(key) ?? undefined,
      has: (key) => store.getItem(key) !== null,
      set: (key, value) => quietly(() => store.setItem(key, value)),
      delete: (key) => quietly(() => store.removeItem(key)),
    },
    get alerts() {
      return platform.dialogs.alerts;
    },
    get full() {
      return full;
    },
    set full(value) {
      full = value;
      backend.fail = value ? refusal() : null;
    },
    errorName: 'QuotaExceededError',
    refused: new Set(),
    writes: store.writes,
  };
  const setSmall = small.setItem.bind(small);
  small.setItem = (key, value) => {
    if (full || state.refused.has(key)) throw refusal();
    setSmall(key, value);
  };
  setPlatform(platform);
  stopAlertingFailures();
  stopAlerts = alertarFalhasDeEscrita();
  return state;
}
