// Who pays for stored records. Every byte of list text is charged to someone with a bound:
//
// - a flock an account owns: that account (GALDRIN_STORAGE_QUOTA_BYTES), except what importers added,
//   and all accounts together; while the account's e-mail is unconfirmed, also the address group the
//   account was registered from, since accounts cost no more than an invented e-mail address;
// - a flock no account owns yet: its creator device (the same figure), and also the address group it
//   was registered from and all unclaimed flocks together, since device ids cost nothing to invent;
// - what an importer's pushes add to someone else's flock: the importer (its own flocks plus all it
//   added elsewhere), the address group it imported from and the unclaimed total, since an importer
//   need have no account.
//
// A sign-in stores no records, so it never meets a bound.
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';

export type QuotaSettings = Pick<
  Settings,
  | 'storageQuotaBytes'
  | 'unclaimedQuotaPerAddressBytes'
  | 'unclaimedQuotaTotalBytes'
  | 'accountQuotaTotalBytes'
  | 'unconfirmedQuotaPerAddressBytes'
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
  const imported = await db
    .selectFrom('flock_access')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('added_bytes'), eb.lit(0)).as('n'))
    .where('granted_from', '=', from)
    .executeTakeFirst();
  return sumOf(row?.n) + sumOf(imported?.n);
}

async function accountsTotal(db: Db): Promise<number> {
  const row = await db
    .selectFrom('flocks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tamanho'), eb.lit(0)).as('n'))
    .where('account_id', 'is not', null)
    .executeTakeFirst();
  return sumOf(row?.n);
}

/** What the flocks of unconfirmed accounts registered from one address group hold. */
async function unconfirmedFrom(db: Db, from: string): Promise<number> {
  const row = await db
    .selectFrom('flocks')
    .innerJoin('accounts', 'accounts.id', 'flocks.account_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('flocks.tamanho'), eb.lit(0)).as('n'))
    .where('accounts.created_from', '=', from)
    .where('accounts.confirmed', '=', 0)
    .executeTakeFirst();
  return sumOf(row?.n);
}

async function accountRoomFor(db: Db, q: QuotaSettings, accountId: number, bytes: number) {
  if ((await usedByAccount(db, accountId)) + bytes > q.storageQuotaBytes) return false;
  if ((await accountsTotal(db)) + bytes > q.accountQuotaTotalBytes) return false;
  const account = await db
    .selectFrom('accounts')
    .select(['confirmed', 'created_from'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!account || account.confirmed === 1 || account.created_from === null) return true;
  return (await unconfirmedFrom(db, account.created_from)) + bytes <= q.unconfirmedQuotaPerAddressBytes;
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
  if (c.accountId !== null) return accountRoomFor(db, q, c.accountId, c.bytes);
  if ((await storedByDevice(db, c.deviceUuid)) + c.bytes > q.storageQuotaBytes) return false;
  return unclaimedRoomFor(db, q, c.from, c.bytes);
}

export interface PushCharge {
  flockId: number;
  deviceUuid: string;
  /** How much the push makes the flock's records grow (negative when they shrink). */
  growth: number;
}

async function pusherAccess(db: Db, flockId: number, deviceUuid: string) {
  return db
    .selectFrom('flock_access')
    .select(['role', 'granted_from'])
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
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
  const access = await pusherAccess(db, c.flockId, c.deviceUuid);
  if (access?.role === 'importer') {
    const used = (await addedByImporter(db, c.deviceUuid)) + (await storedByDevice(db, c.deviceUuid));
    if (used + c.growth > q.storageQuotaBytes) return false;
    return unclaimedRoomFor(db, q, access.granted_from, c.growth);
  }
  if (flock.account_id !== null) return accountRoomFor(db, q, flock.account_id, c.growth);
  if ((await storedByDevice(db, flock.created_by_device)) + c.growth > q.storageQuotaBytes) return false;
  return unclaimedRoomFor(db, q, flock.created_from, c.growth);
}

/** After a stored push: what an importer's push changed is booked to it (never below nothing). */
export async function notePushCharge(db: Db, c: PushCharge): Promise<void> {
  if (c.growth === 0 || (await pusherAccess(db, c.flockId, c.deviceUuid))?.role !== 'importer') return;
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

/** Notes the address group an importer imported a flock from (its first import counts). */
export async function noteImportFrom(
  db: Db,
  flockId: number,
  deviceUuid: string,
  from: string,
): Promise<void> {
  await db
    .updateTable('flock_access')
    .set({ granted_from: from })
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .where('role', '=', 'importer')
    .where('granted_from', 'is', null)
    .execute();
}
