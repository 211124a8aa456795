// The device id names a phone; it does not prove one (it travels in shared flocks' bookkeeping and in
// error reports). Access to a flock bound to a device secret is used only by a request showing that
// secret. Access from a phone that never sent one works by the id alone, as older phones expect, and
// is bound to the first secret that comes with the id.
import type { Db } from './db/index.js';

/**
 * Whether a request from `deviceUuid` showing `secretHash` may use the device's access to the flock.
 * True when the device has no access at all: what it may do is then the access check's to say.
 */
export async function deviceProves(
  db: Db,
  flockId: number,
  deviceUuid: string,
  secretHash: string | null,
): Promise<boolean> {
  const row = await db
    .selectFrom('flock_access')
    .select('secret_hash')
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  if (!row) return true;
  if (row.secret_hash === null) {
    if (secretHash !== null) {
      await db
        .updateTable('flock_access')
        .set({ secret_hash: secretHash })
        .where('flock_id', '=', flockId)
        .where('device_uuid', '=', deviceUuid)
        .where('secret_hash', 'is', null)
        .execute();
      // A flock its phone registered before it had a secret: that secret is now the registering one,
      // so the keeper's sign-in on this phone makes the flock the account's, as for a newer phone's.
      await db
        .updateTable('flocks')
        .set({ creator_secret_hash: secretHash })
        .where('id', '=', flockId)
        .where('created_by_device', '=', deviceUuid)
        .where('creator_secret_hash', 'is', null)
        .execute();
    }
    return true;
  }
  return row.secret_hash === secretHash;
}
