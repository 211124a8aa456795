// A store for @fastify/rate-limit that keeps its counters in the service database, so that several
// service processes behind one proxy count every request of an address (and every failed password of
// an account) together. One statement per count: an upsert that starts a fresh window when the old
// one is over. Expired counters are swept once a minute.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './index.js';

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** What the plugin passes to `child`: its merged options, with the route they are for (if any). */
interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

const SWEEP_MS = 60_000;

/** The store class to hand to the plugin, bound to a database; `stop` ends its sweeping. */
export function databaseRateStore(db: Db): { Store: FastifyRateLimitStoreCtor; stop: () => void } {
  const sweep = setInterval(() => {
    const now = Date.now();
    db.deleteFrom('rate_counters')
      .where(sql<boolean>`window_start + window_ms < ${now}`)
      .execute()
      .catch(() => undefined);
  }, SWEEP_MS);
  sweep.unref();

  type Row = { hits: number; window_start: number; window_ms: number };
  /** Hands a counter row (or none: nothing counted) to the plugin's callback. */
  const answer = (cb: Answer, query: Promise<Row | undefined>): void =>
    void query.then(
      (row) => {
        if (!row) return cb(null, { current: 0, ttl: 0 });
        const ttl = Math.max(0, Number(row.window_start) + Number(row.window_ms) - Date.now());
        cb(null, { current: Number(row.hits), ttl });
      },
      (err: Error) => cb(err),
    );

  class Store implements FastifyRateLimitStore {
    private readonly prefix: string;
    // The plugin builds the first store with its options; children are built here with a prefix.
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : 'api|';
    }

    incr(key: string, cb: Answer, timeWindow: number) {
      const now = Date.now();
      const k = this.prefix + key;
      const expired = sql<boolean>`rate_counters.window_start + rate_counters.window_ms <= ${now}`;
      answer(
        cb,
        db
          .insertInto('rate_counters')
          .values({ key: k, hits: 1, window_start: now, window_ms: timeWindow })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              hits: sql`case when ${expired} then 1 else rate_counters.hits + 1 end`,
              window_start: sql`case when ${expired} then ${now} else rate_counters.window_start end`,
              window_ms: timeWindow,
            }),
          )
          .returning(['hits', 'window_start', 'window_ms'])
          .executeTakeFirst(),
      );
    }

    read(key: string, cb: Answer) {
      answer(
        cb,
        db
          .selectFrom('rate_counters')
          .select(['hits', 'window_start', 'window_ms'])
          .where('key', '=', this.prefix + key)
          .where(sql<boolean>`window_start + window_ms > ${Date.now()}`)
          .executeTakeFirst(),
      );
    }

    decr(key: string, cb: Answer) {
      answer(
        cb,
        db
          .updateTable('rate_counters')
          .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
          .where('key', '=', this.prefix + key)
          .where(sql<boolean>`window_start + window_ms > ${Date.now()}`)
          .returning(['hits', 'window_start', 'window_ms'])
          .executeTakeFirst(),
      );
    }

    child(options: object): FastifyRateLimitStore {
      // Limits of their own per route; limiters made in code (no route) use keys of their own.
      const r = (options as ChildOptions).routeInfo;
      const name = r?.url ? `${String(r.method ?? '')} ${r.url}|` : '';
      return new Store(this.prefix + name);
    }
  }

  return { Store, stop: () => clearInterval(sweep) };
}
