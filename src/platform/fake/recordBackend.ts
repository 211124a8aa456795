import type { RecordBackend } from '../flockRecords';

export interface FakeRecordBackend extends RecordBackend {
  readonly map: Map<string, string>;
  /** Every commit tried, in order (refused ones included). */
  readonly commits: Array<{ puts: string[]; deletes: string[] }>;
  /** While set, every commit throws it and changes nothing, as an aborted transaction does. */
  fail: Error | null;
  /** While true, commits report success but store nothing, so a read-back finds the old entries. */
  lose: boolean;
}

/** A transactional backend in memory: a commit lands whole or not at all. */
export function createFakeRecordBackend(initial: Record<string, string> = {}): FakeRecordBackend {
  const map = new Map(Object.entries(initial));
  const backend: FakeRecordBackend = {
    map,
    commits: [],
    fail: null,
    lose: false,
    load: async () => new Map(map),
    get: async (keys) =>
      new Map(keys.flatMap((k) => (map.has(k) ? [[k, map.get(k) as string] as const] : []))),
    keys: async () => [...map.keys()],
    async commit(puts, deletes) {
      backend.commits.push({ puts: puts.map(([k]) => k), deletes: [...deletes] });
      if (backend.fail) throw backend.fail;
      if (backend.lose) return;
      for (const [k, v] of puts) map.set(k, v);
      for (const k of deletes) map.delete(k);
    },
  };
  return backend;
}

export function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}
