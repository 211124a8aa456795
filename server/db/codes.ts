// Share codes, controller codes and claim codes: each stored only as its digest, beside the flock it
// opens and the account or device it was issued to.

import { type Db, inTransaction, nowIso } from './index.js';
import type { FlockRole } from './schema.js';

/** A fresh share code of the flock; the flock's expired ones are cleared on the way. */
export async function issueShareCode(
  db: Db,
  code: { hash: string; flockId: number; accountId: number; at: Date; ttlMs: number },
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('share_codes')
      .where('flock_id', '=', code.flockId)
      .where('expires_at', '<=', code.at.toISOString())
      .execute();
    await tx
      .insertInto('share_codes')
      .values({
        code_hash: code.hash,
        flock_id: code.flockId,
        account_id: code.accountId,
        created_at: code.at.toISOString(),
        expires_at: new Date(code.at.getTime() + code.ttlMs).toISOString(),
      })
      .execute();
  });
}

/** The flock a share code opens and when the code expires, if the code and its flock exist. */
export async function shareCodeFlock(
  db: Db,
  hash: string,
): Promise<{ flockId: number; expiresAt: string } | undefined> {
  return db
    .selectFrom('share_codes')
    .innerJoin('flocks', 'flocks.id', 'share_codes.flock_id')
    .select(['share_codes.flock_id as flockId', 'share_codes.expires_at as expiresAt'])
    .where('share_codes.code_hash', '=', hash)
    .executeTakeFirst();
}

export async function issueControllerCode(
  db: Db,
  code: { hash: string; flockId: number; accountId: number },
): Promise<void> {
  await db
    .insertInto('controller_codes')
    .values({
      code_hash: code.hash,
      flock_id: code.flockId,
      account_id: code.accountId,
      created_at: nowIso(),
    })
    .execute();
}

/** A controller code used or made since `cutoff`. */
export async function liveControllerCode(db: Db, hash: string, cutoff: string) {
  return db
    .selectFrom('controller_codes')
    .select(['id', 'flock_id', 'used_at'])
    .where('code_hash', '=', hash)
    .where((eb) => eb.or([eb('used_at', '>=', cutoff), eb('created_at', '>=', cutoff)]))
    .executeTakeFirst();
}

export async function noteControllerCodeUsed(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('controller_codes').set({ used_at: at }).where('id', '=', id).execute();
}

/** A fresh claim code of the device's access; the device's earlier unused ones are revoked. */
export async function issueClaimCode(
  db: Db,
  code: { hash: string; flockId: number; issuedTo: string; role: FlockRole },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('claim_codes')
      .set({ used_at: nowIso() })
      .where('flock_id', '=', code.flockId)
      .where('issued_to', '=', code.issuedTo)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('claim_codes')
      .values({
        code_hash: code.hash,
        flock_id: code.flockId,
        issued_to: code.issuedTo,
        role: code.role,
        created_at: nowIso(),
        used_at: null,
      })
      .execute();
  });
}

/** Uses up an unused claim code of the flock; the role it was issued for, or undefined. */
export async function useClaimCode(db: Db, hash: string, flockId: number): Promise<FlockRole | undefined> {
  const used = await db
    .updateTable('claim_codes')
    .set({ used_at: nowIso() })
    .where('code_hash', '=', hash)
    .where('flock_id', '=', flockId)
    .where('used_at', 'is', null)
    .returning('role')
    .executeTakeFirst();
  return used?.role;
}
