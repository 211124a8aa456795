// Probes for a supervisor or a load balancer. /health says the process answers (restart it when it
// does not); /ready says it can serve: the database answers and its schema is this build's (send it
// no traffic until then). Both are small JSON replies, never the app's page, and neither is counted
// by the rate limits or written to the log once per probe.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { type Db, pendingMigrations } from './db/index.js';

/** Longest a readiness check waits for the database before answering 503. */
const READY_TIMEOUT_MS = 2000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export default async function health(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const probe = { config: { rateLimit: false }, logLevel: 'warn' } as const;
  app.get('/health', probe, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/ready', probe, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      const pending = await within(
        READY_TIMEOUT_MS,
        (async () => {
          await sql`select 1`.execute(db);
          return pendingMigrations(db);
        })(),
      );
      if (pending.length > 0) return reply.code(503).send({ status: 'fail', reason: 'migrations', pending });
      return { status: 'ok' };
    } catch (err) {
      req.log.warn({ err }, 'readiness check: the database does not answer');
      return reply.code(503).send({ status: 'fail', reason: 'database' });
    }
  });
}
