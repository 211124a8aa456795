// Lets a test run a request of another phone at one exact point inside a request: just before the
// service's first query that matches. Requests touch the database one statement at a time, so this
// is where a real interleaving of two phones would land.
import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from '../db/index.js';

export interface Interleaving {
  /** True once the interposed work has run. */
  readonly ran: boolean;
  restore(): void;
}

export function runBeforeQuery(
  db: Db,
  matches: (sql: string, parameters: readonly unknown[]) => boolean,
  work: () => Promise<unknown>,
): Interleaving {
  const executor = db.getExecutor();
  const original = executor.executeQuery.bind(executor);
  const state = { ran: false };
  const patched = async <R>(query: CompiledQuery<R>): Promise<QueryResult<R>> => {
    if (!state.ran && matches(query.sql, query.parameters)) {
      state.ran = true;
      await work();
    }
    return original(query);
  };
  Object.assign(executor, { executeQuery: patched });
  return {
    get ran() {
      return state.ran;
    },
    restore() {
      Object.assign(executor, { executeQuery: original });
    },
  };
}
