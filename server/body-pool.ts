// The worker threads that read large push and registration bodies (server/push-body.ts), through Piscina. Started on
// the first large body and let go when idle; the service's own loader (tsx) is passed on so that the
// workers run the same TypeScript modules.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { BodyKind, PreparedPush } from './push-body.js';

/** Bodies from this size up are read off the event loop; below it the hand-off costs more than it saves. */
export const OFF_LOOP_BYTES = 32 * 1024;

const WORKER = new URL('./push-body.ts', import.meta.url).href;

/** The workers are all busy and the queue is full: the request is answered 503, to be tried again. */
export class PoolBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('O servidor está muito ocupado agora. Tente novamente em alguns instantes.');
    this.name = 'PoolBusy';
  }
}

export interface BodyPool {
  prepare(body: string, maxFields: number, kind: BodyKind): Promise<PreparedPush>;
  close(): Promise<void>;
}

/** `maxQueue`: bodies that may wait for a worker; each waiting body is megabytes of memory. */
export function bodyPool(maxQueue = 16): BodyPool {
  let pool: Piscina | undefined;
  const loader = process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
  return {
    prepare(body, maxFields, kind) {
      pool ??= new Piscina({
        filename: WORKER,
        execArgv: [...process.execArgv, ...loader],
        minThreads: 0,
        maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
        idleTimeout: 30_000,
        maxQueue,
      });
      return (pool.run({ body, maxFields, kind }) as Promise<PreparedPush>).catch((err: Error) => {
        throw err.message === 'Task queue is at limit' ? new PoolBusy() : err;
      });
    },
    async close() {
      await pool?.destroy();
    },
  };
}
