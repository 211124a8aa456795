// Who may see and change a flock. A device reaches a flock through a flock_access row (it registered
// it, imported it by share code, or received it at sign-in); an account reaches the flocks it owns.
// Every route that reads or changes a flock asks here first.

import { dropUnused } from './db/blobs.js';
import type { Db } from './db/index.js';
import { inTransaction, isMissingParent, nowIso } from './db/index.js';
import type { FlockRole } from './db/schema.js';

export interface Caller {
  deviceUuid?: string | undefined;
  /** Set only after the account's e-mail and password were checked. */
  accountId?: number | null | undefined;
}

export interface FlockAccess {
  exists: boolean;
  /** The caller device's role, if it has one. */
  role: FlockRole | null;
  /** The caller's account owns the flock. */
  owner: boolean;
}

export async function accessOf(db: Db, flockId: number, who: Caller): Promise<FlockAccess> {
  const flock = await db
    .selectFrom('flocks')
    .select('account_id')
    .where('id', '=', flockId)
    .executeTakeFirst();
  if (!flock) return { exists: false, role: null, owner: false };
  let role: FlockRole | null = null;
  if (who.deviceUuid) {
    const row = await db
      .selectFrom('flock_access')
      .select('role')
      .where('flock_id', '=', flockId)
      .where('device_uuid', '=', who.deviceUuid)
      .executeTakeFirst();
    role = row?.role ?? null;
  }
  const owner = who.accountId != null && flock.account_id === who.accountId;
  return { exists: true, role, owner };
}

export const mayRead = (a: FlockAccess): boolean => a.exists && (a.role !== null || a.owner);
/** Any holder of the flock may push records; the merge keeps every phone's additions. */
export const mayWrite = mayRead;
/** Deleting the flock itself is for the device that registered it and for the owning account. */
export const mayDelete = (a: FlockAccess): boolean => a.exists && (a.role === 'creator' || a.owner);

export async function canRead(db: Db, flockId: number, who: Caller): Promise<boolean> {
  return mayRead(await accessOf(db, flockId, who));
}

const RANK: Record<FlockRole, number> = { importer: 0, account: 1, creator: 2 };

/**
 * Gives a device access to a flock; an existing stronger role is kept. The access is bound to the
 * secret the device showed (server/device-proof.ts); an existing binding is kept unless `rebind` (the
 * device has just proved the account's password, which outranks a secret).
 */
export async function grantAccess(
  db: Db,
  flockId: number,
  deviceUuid: string,
  role: FlockRole,
  secretHash: string | null = null,
  rebind = false,
): Promise<void> {
  const existing = await db
    .selectFrom('flock_access')
    .select(['role', 'secret_hash'])
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  if (!existing) {
    try {
      await db
        .insertInto('flock_access')
        .values({
          flock_id: flockId,
          device_uuid: deviceUuid,
          role,
          granted_at: nowIso(),
          secret_hash: secretHash,
        })
        .onConflict((oc) => oc.columns(['flock_id', 'device_uuid']).doNothing())
        .execute();
    } catch (err) {
      // The flock was deleted meanwhile: there is nothing left to grant, and the caller finds it gone.
      if (!isMissingParent(err)) throw err;
    }
    return;
  }
  const stronger = RANK[role] > RANK[existing.role];
  const bind =
    secretHash !== null && existing.secret_hash !== secretHash && (rebind || existing.secret_hash === null);
  if (!stronger && !bind) return;
  await db
    .updateTable('flock_access')
    .set({ ...(stronger ? { role } : {}), ...(bind ? { secret_hash: secretHash } : {}) })
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .execute();
}

/** Removes one device's access only; the flock and everyone else's access stay. */
export async function revokeAccess(db: Db, flockId: number, deviceUuid: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('flock_access')
      .where('flock_id', '=', flockId)
      .where('device_uuid', '=', deviceUuid)
      .execute();
    const held = await trx
      .deleteFrom('device_lists')
      .where('flock_id', '=', flockId)
      .where('device_uuid', '=', deviceUuid)
      .returning(['itens_hash', 'pending_hash'])
      .execute();
    await dropUnused(
      trx,
      flockId,
      held.flatMap((h) => [h.itens_hash, h.pending_hash]),
    );
  });
}
