// A new password ends what the old one gave: every device link of the account and the access its
// devices got by signing in. What a device holds of a flock (its merge base) is kept, so a device that
// proves the new password gets its flocks back with nothing lost; flocks a device registered or
// imported by share code stay its own. The owner is told at the next sign-in which devices went.
import type { Db } from '../db/index.js';

/** Descriptions kept for the notice: an account with more devices hears of the last ones. */
const MAX_NOTED = 20;

function description(d: { device_uuid: string; model: string | null; platform: string | null }): string {
  const model = d.model?.trim().slice(0, 60);
  const platform = d.platform?.trim().slice(0, 20);
  if (model) return platform ? `${model} (${platform})` : model;
  return `aparelho …${d.device_uuid.slice(-4)}`;
}

function noted(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Signs out every device of the account, inside the caller's transaction. */
export async function signOutDevices(trx: Db, accountId: number): Promise<void> {
  const owned = trx.selectFrom('flocks').select('id').where('account_id', '=', accountId);
  const linked = await trx
    .selectFrom('account_devices')
    .select('device_uuid')
    .where('account_id', '=', accountId)
    .execute();
  const granted = await trx
    .selectFrom('flock_access')
    .select('device_uuid')
    .distinct()
    .where('role', '=', 'account')
    .where('flock_id', 'in', owned)
    .execute();
  const uuids = [...new Set([...linked, ...granted].map((r) => r.device_uuid))];
  if (uuids.length === 0) return;
  await trx.deleteFrom('account_devices').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('flock_access').where('role', '=', 'account').where('flock_id', 'in', owned).execute();

  const devices = await trx
    .selectFrom('devices')
    .select(['device_uuid', 'model', 'platform'])
    .where('device_uuid', 'in', uuids.slice(0, MAX_NOTED * 5))
    .execute();
  const known = new Map(devices.map((d) => [d.device_uuid, d]));
  const names = uuids.map((u) =>
    description(known.get(u) ?? { device_uuid: u, model: null, platform: null }),
  );
  const before = await trx
    .selectFrom('accounts')
    .select('signed_out_devices')
    .where('id', '=', accountId)
    .executeTakeFirst();
  const all = [...new Set([...noted(before?.signed_out_devices ?? null), ...names])].slice(-MAX_NOTED);
  await trx
    .updateTable('accounts')
    .set({ signed_out_devices: JSON.stringify(all) })
    .where('id', '=', accountId)
    .execute();
}

/** The devices signed out since the owner last heard, cleared as they are told. */
export async function takeSignedOutNotice(db: Db, accountId: number): Promise<string[]> {
  const row = await db
    .selectFrom('accounts')
    .select('signed_out_devices')
    .where('id', '=', accountId)
    .executeTakeFirst();
  const raw = row?.signed_out_devices ?? null;
  if (raw === null) return [];
  // Cleared only if unchanged: devices signed out meanwhile wait for the next sign-in.
  await db
    .updateTable('accounts')
    .set({ signed_out_devices: null })
    .where('id', '=', accountId)
    .where('signed_out_devices', '=', raw)
    .execute();
  return noted(raw);
}
