// Who pays for stored records. Every byte of list text is charged to someone with a bound:
//
// - a flock an account owns: that account (GALDRIN_STORAGE_QUOTA_BYTES), except what importers added;
// - a flock no account owns yet: its creator device (the same figure), and also the address group it
//   was registered from and all unclaimed flocks together, since device ids cost nothing to invent;
// - what an importer's pushes add to someone else's flock: the importer (its own flocks plus all it
//   added elsewhere), and the unclaimed total, since an importer need have no account.
//
// A sign-in stores no records, so it never meets a bound.
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';

export type QuotaSettings = Pick<
  Settings,
  'storageQuotaBytes' | 'unclaimedQuotaPerAddressBytes' | 'unclaimedQuotaTotalBytes'
>;

const sumOf = (n: unknown) => Number(n ?? 0);

async function storedByDevice(db: Db, deviceUuid: string): Promise<number> {
  const row = await db
    .selectFrom('flocks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tamanho'), eb.lit(0)).as('n'))
    .where('created_by_device', '=', deviceUuid)
    .where('account_id', 'is', null)
    .executeTakeFirst();
  return sumOf(row?.n);
}

async function addedByImporter(db: Db, deviceUuid: string): Promise<number> {
  const row = await db
    .selectFrom('flock_access')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('added_bytes'), eb.lit(0)).as('n'))
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  return sumOf(row?.n);
}

/** What an account's flocks hold, less what importers added to them. */
async function usedByAccount(db: Db, accountId: number): Promise<number> {
  const own = await db
    .selectFrom('flocks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tamanho'), eb.lit(0)).as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const added = await db
    .selectFrom('flock_access')
    .innerJoin('flocks', 'flocks.id', 'flock_access.flock_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('flock_access.added_bytes'), eb.lit(0)).as('n'))
    .where('flocks.account_id', '=', accountId)
    .executeTakeFirst();
  return sumOf(own?.n) - sumOf(added?.n);
}

async function unclaimedFrom(db: Db, from: string | null): Promise<number> {
  if (from === null) return 0;
  const row = await db
    .selectFrom('flocks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tamanho'), eb.lit(0)).as('n'))
    .where('created_from', '=', from)
    .where('account_id', 'is', null)
    .executeTakeFirst();
  return sumOf(row?.n);
}

async function unclaimedTotal(db: Db): Promise<number> {
  const flocks = await db
    .selectFrom('flocks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tamanho'), eb.lit(0)).as('n'))
    .where('account_id', 'is', null)
    .executeTakeFirst();
  const added = await db
    .selectFrom('flock_access')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('added_bytes'), eb.lit(0)).as('n'))
    .executeTakeFirst();
  return sumOf(flocks?.n) + sumOf(added?.n);
}

async function unclaimedRoomFor(db: Db, q: QuotaSettings, from: string | null, bytes: number) {
  if ((await unclaimedTotal(db)) + bytes > q.unclaimedQuotaTotalBytes) return false;
  return from === null || (await unclaimedFrom(db, from)) + bytes <= q.unclaimedQuotaPerAddressBytes;
}

export interface NewFlockCharge {
  deviceUuid: string;
  /** The account the flock belongs to from the start, if any. */
  accountId: number | null;
  /** The address group the registration comes from. */
  from: string;
  bytes: number;
}

/** Whether a new flock of this size may be stored. */
export async function registrationFits(db: Db, q: QuotaSettings, c: NewFlockCharge): Promise<boolean> {
  if (c.accountId !== null) return (await usedByAccount(db, c.accountId)) + c.bytes <= q.storageQuotaBytes;
  if ((await storedByDevice(db, c.deviceUuid)) + c.bytes > q.storageQuotaBytes) return false;
  return unclaimedRoomFor(db, q, c.from, c.bytes);
}

export interface PushCharge {
  flockId: number;
  deviceUuid: string;
  /** How much the push makes the flock's records grow (negative when they shrink). */
  growth: number;
}

async function pusherRole(db: Db, flockId: number, deviceUuid: string) {
  const row = await db
    .selectFrom('flock_access')
    .select('role')
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  return row?.role;
}

/** Whether a push may grow the flock by `growth`; a push that does not grow it always may. */
export async function pushFits(db: Db, q: QuotaSettings, c: PushCharge): Promise<boolean> {
  if (c.growth <= 0) return true;
  const flock = await db
    .selectFrom('flocks')
    .select(['account_id', 'created_by_device', 'created_from'])
    .where('id', '=', c.flockId)
    .executeTakeFirst();
  if (!flock) return true;
  if ((await pusherRole(db, c.flockId, c.deviceUuid)) === 'importer') {
    const used = (await addedByImporter(db, c.deviceUuid)) + (await storedByDevice(db, c.deviceUuid));
    if (used + c.growth > q.storageQuotaBytes) return false;
    return unclaimedRoomFor(db, q, null, c.growth);
  }
  if (flock.account_id !== null)
    return (await usedByAccount(db, flock.account_id)) + c.growth <= q.storageQuotaBytes;
  if ((await storedByDevice(db, flock.created_by_device)) + c.growth > q.storageQuotaBytes) return false;
  return unclaimedRoomFor(db, q, flock.created_from, c.growth);
}

/** After a stored push: what an importer's push changed is booked to it (never below nothing). */
export async function notePushCharge(db: Db, c: PushCharge): Promise<void> {
  if (c.growth === 0 || (await pusherRole(db, c.flockId, c.deviceUuid)) !== 'importer') return;
  const row = await db
    .selectFrom('flock_access')
    .select('added_bytes')
    .where('flock_id', '=', c.flockId)
    .where('device_uuid', '=', c.deviceUuid)
    .executeTakeFirst();
  const added_bytes = Math.max(0, Number(row?.added_bytes ?? 0) + c.growth);
  await db
    .updateTable('flock_access')
    .set({ added_bytes })
    .where('flock_id', '=', c.flockId)
    .where('device_uuid', '=', c.deviceUuid)
    .execute();
}

/** Notes who registered a new flock: the secret that may claim it and the address group it came from. */
export async function noteRegistration(
  db: Db,
  flockId: number,
  secretHash: string | null,
  from: string,
): Promise<void> {
  await db
    .updateTable('flocks')
    .set({ creator_secret_hash: secretHash, created_from: from })
    .where('id', '=', flockId)
    .where('created_from', 'is', null)
    .execute();
  // The registering phone's access is bound to its secret: its id alone no longer reaches the flock.
  if (secretHash !== null) {
    await db
      .updateTable('flock_access')
      .set({ secret_hash: secretHash })
      .where('flock_id', '=', flockId)
      .where('role', '=', 'creator')
      .where('secret_hash', 'is', null)
      .execute();
  }
}
