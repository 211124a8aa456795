// The device secret: a random text each phone keeps to itself and sends, as the optional field
// `segredo`, with the requests that can give its flocks to an account (registration and sign-in). A
// device id is no secret (it travels with every request and in shared flocks' bookkeeping), so only
// the secret proves that a request comes from the phone that registered a flock. Only its digest is
// stored.
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { type FormBody, text } from '../form.js';

const SECRET = /^[A-Za-z0-9_-]{22,128}$/;

/** Digest of the secret a request sent; null when it sent none or one that cannot be a secret. */
export function secretHashOf(body: FormBody | undefined): string | null {
  const raw = text(body, 'segredo')?.trim() ?? '';
  if (!SECRET.test(raw)) return null;
  return createHash('sha256').update(`segredo:${raw}`, 'utf8').digest('hex');
}

/**
 * The account a registration from this device belongs to at once: the one the device (with this very
 * secret) proved most recently. Null without a secret, or when the device never proved an account.
 */
export async function accountOfDevice(
  db: Db,
  deviceUuid: string,
  secretHash: string | null,
): Promise<number | null> {
  if (secretHash === null || deviceUuid === '') return null;
  const row = await db
    .selectFrom('account_devices')
    .select('account_id')
    .where('device_uuid', '=', deviceUuid)
    .where('secret_hash', '=', secretHash)
    .orderBy('linked_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.account_id ?? null;
}
