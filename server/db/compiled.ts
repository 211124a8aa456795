// Queries built once per engine and shape, then run with new values. Kysely builds and compiles a
// query afresh on every call; on the sync endpoints that cost more than SQLite took to run it.
import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './index.js';

// A stand-in value no request can carry (form values lose every U+0000).
const MARK = '\u0000value:';

/** The stand-in for the `i`th value, typed as the column it goes into. */
export type Slot = <T>(i: number) => T;
const slot: Slot = <T>(i: number) => `${MARK}${i}` as T;

/** A query builder, or a raw `sql` statement (which compiles against a database). */
interface Buildable<R> {
  compile(db: Db): CompiledQuery<R>;
}

const byEngine = new WeakMap<object, Map<string, CompiledQuery>>();

/**
 * Runs the query `build` makes with `values` in its slots. `shape` names what the query text depends
 * on besides the engine (the builder's identity and, say, how many rows it inserts): one text per
 * shape is compiled and kept.
 */
export function runCompiled<R>(
  db: Db,
  shape: string,
  build: (db: Db, value: Slot) => Buildable<R>,
  values: readonly unknown[],
): Promise<QueryResult<R>> {
  const adapter = db.getExecutor().adapter;
  let texts = byEngine.get(adapter);
  if (!texts) {
    texts = new Map();
    byEngine.set(adapter, texts);
  }
  let compiled = texts.get(shape) as CompiledQuery<R> | undefined;
  if (!compiled) {
    compiled = build(db, slot).compile(db);
    const unfilled = new Set(values.keys());
    for (const p of compiled.parameters) if (isSlot(p)) unfilled.delete(slotIndex(p));
    if (unfilled.size > 0) throw new Error(`query ${shape}: values ${[...unfilled]} have no slot`);
    texts.set(shape, compiled);
  }
  const parameters = compiled.parameters.map((p) => (isSlot(p) ? values[slotIndex(p)] : p));
  return db.executeQuery({ ...compiled, parameters });
}

const isSlot = (p: unknown): p is string => typeof p === 'string' && p.startsWith(MARK);
const slotIndex = (p: string) => Number(p.slice(MARK.length));
