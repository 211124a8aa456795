// An account's flocks in pages, for phones on a weak line: a sign-in that asks for it (`paginar`
// "yes") answers with the account, the flock changed most recently and the ids of the others
// (`lotes_pendentes`); the phone then asks /api/getLotesConta for those, a page at a time, each page
// bounded by the characters of its flocks' stored records. Ids the phone already holds
// (`lotes_conhecidos`) are neither sent nor listed. A sign-in without `paginar` gets the whole
// account at once, as phones have always had it (server/routes/accounts.ts).
//
// Each flock a page carries is recorded as a delivery awaiting proof of receipt (deliverFlock in
// server/db/flocks.ts): a page lost on the way records nothing as held, and the same page asked
// again replaces the unproven delivery.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { grantAccess } from '../access.js';
import { secretHashOf } from '../auth/device-secret.js';
import { replyBusy, replyLimited } from '../auth/guard.js';
import type { BodyPool } from '../body-pool.js';
import { accountFlocks, deliverFlock } from '../db/flocks.js';
import type { Db } from '../db/index.js';
import type { ServiceDeps } from '../deps.js';
import { formOf, INT_COLUMN_MAX } from '../fields.js';
import { type FormBody, text } from '../form.js';
import { route, sendJsonText } from '../route.js';

/** More ids than any account holds flocks are not read. */
const MAX_IDS = 10_000;

/** Flock ids in a comma-separated field; anything else in it is ignored. */
export function idsOf(body: FormBody, name: string): number[] {
  const out = new Set<number>();
  for (const part of (text(body, name) ?? '').split(',', MAX_IDS)) {
    const v = part.trim();
    if (!/^\d{1,10}$/.test(v)) continue;
    const n = Number(v);
    if (n > 0 && n <= INT_COLUMN_MAX) out.add(n);
  }
  return [...out];
}

/** The first flocks whose records fit in `maxChars` together; always at least one. */
export function pageOf<T extends { tamanho: number }>(flocks: readonly T[], maxChars: number): T[] {
  const page: T[] = [];
  let chars = 0;
  for (const f of flocks) {
    if (page.length > 0 && chars + f.tamanho > maxChars) break;
    page.push(f);
    chars += f.tamanho;
  }
  return page;
}

/**
 * The JSON of the given flocks as delivered to the device, in order; a flock deleted meanwhile is
 * left out. Each is written on a worker thread, letting other requests in between.
 */
export async function* deliveredLotes(
  db: Db,
  workers: BodyPool,
  ids: readonly number[],
  deviceUuid: string,
): AsyncGenerator<string> {
  let first = true;
  for (const id of ids) {
    await new Promise((resolve) => setImmediate(resolve));
    const stored = await deliverFlock(db, id, deviceUuid);
    if (!stored) continue;
    const lote = await workers.loteJson(stored.flock, stored.lists);
    yield first ? lote : `,${lote}`;
    first = false;
  }
}

/** The rest of a reply after `"lotes":[...`: the ids still to be asked for. */
export const pendingTail = (pending: readonly number[]) => `],"lotes_pendentes":${JSON.stringify(pending)}}`;

export default async function accountPages(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, settings } = deps;
  const guard = app.credentialGuard;

  route(app, 'getLotesConta', {}, async (req, reply) => {
    const body = formOf(req.body);
    const celular = (text(body, 'celular') ?? '').trim().slice(0, 200);
    const result = await guard.check(req, 'background');
    if (!result.ok) {
      if (result.reason === 'limited') return replyLimited(reply, result.retryAfterSeconds);
      if (result.reason === 'busy') return replyBusy(reply);
      // "fail" is kept for credentials the service no longer takes.
      return reply.send({ status: 'fail' });
    }
    if (celular === '') return reply.send({ status: 'fail' });
    const wanted = new Set(idsOf(body, 'lotes'));
    // Only the account's own flocks; ids of others' flocks and of deleted ones are dropped alike,
    // without telling which exist.
    const available = (await accountFlocks(db, result.account.id)).filter((f) => wanted.has(f.id));
    const page = pageOf(available, settings.signInPageChars);
    const secretHash = secretHashOf(body);
    for (const f of page) await grantAccess(db, f.id, celular, 'account', secretHash, true);
    const rest = available.slice(page.length).map((f) => f.id);
    async function* pageReply(): AsyncGenerator<string> {
      yield '{"status":"success","lotes":[';
      yield* deliveredLotes(
        db,
        app.workers,
        page.map((f) => f.id),
        celular,
      );
      yield pendingTail(rest);
    }
    return sendJsonText(reply, Readable.from(pageReply()));
  });
}
