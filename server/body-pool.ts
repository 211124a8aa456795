// The worker threads that read large push and registration bodies (server/push-body.ts), through Piscina. Started on
// the first large body and let go when idle. Run from the sources, the service's loader (tsx) is
// passed on so that the workers run the same TypeScript modules.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { ListSnapshot } from './db/flocks.js';
import type { Flock } from './db/schema.js';
import type { BodyKind, PreparedPush } from './push-body.js';
import { loteJson } from './reply-worker.js';

/** Bodies from this size up are read off the event loop; below it the hand-off costs more than it saves. */
export const OFF_LOOP_BYTES = 32 * 1024;

// The workers sit beside this module: compiled .js files in the build, .ts sources (through tsx) else.
const COMPILED = import.meta.url.endsWith('.js');
const WORKER = new URL(`./push-body.${COMPILED ? 'js' : 'ts'}`, import.meta.url).href;
const REPLY_WORKER = new URL(`./reply-worker.${COMPILED ? 'js' : 'ts'}`, import.meta.url).href;
// Flocks waiting to be written for sign-in replies; past it they are written in place.
const REPLY_QUEUE = 256;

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
  /** One flock's JSON for a sign-in or import reply (server/reply-worker.ts). */
  loteJson(flock: Flock, lists: ListSnapshot, racaNome?: string): Promise<string>;
  close(): Promise<void>;
}

/** `maxQueue`: bodies that may wait for a worker; each waiting body is megabytes of memory. */
export function bodyPool(maxQueue = 16): BodyPool {
  let pool: Piscina | undefined;
  let replies: Piscina | undefined;
  const loader = COMPILED || process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
  const threads = Math.max(1, Math.min(4, availableParallelism() - 1));
  return {
    prepare(body, maxFields, kind) {
      pool ??= new Piscina({
        filename: WORKER,
        execArgv: [...process.execArgv, ...loader],
        minThreads: 0,
        maxThreads: threads,
        idleTimeout: 30_000,
        maxQueue,
      });
      return (pool.run({ body, maxFields, kind }) as Promise<PreparedPush>).catch((err: Error) => {
        throw err.message === 'Task queue is at limit' ? new PoolBusy() : err;
      });
    },
    loteJson(flock, lists, racaNome) {
      replies ??= new Piscina({
        filename: REPLY_WORKER,
        execArgv: [...process.execArgv, ...loader],
        minThreads: 0,
        maxThreads: threads,
        idleTimeout: 30_000,
        maxQueue: REPLY_QUEUE,
      });
      // A small flock costs less in place than the hand-off does.
      let chars = 0;
      for (const l of lists.values()) chars += l.itens.length;
      if (chars < OFF_LOOP_BYTES || replies.queueSize >= REPLY_QUEUE)
        return Promise.resolve(loteJson(flock, lists, racaNome));
      return replies.run({ flock, lists: [...lists], racaNome }) as Promise<string>;
    },
    async close() {
      await pool?.destroy();
      await replies?.destroy();
    },
  };
}
