// Accounts in the database: registration, the e-mail confirmation, the credential check that every
// endpoint taking `email` and `senha` goes through, and the link between an account, its devices and
// its flocks.
//
// Which flocks are an account's: a flock belongs to the account its creator phone was signed in to.
// The service is never told about sign-outs and `cadastrarLote` carries no account, so the link is made
// whenever a phone proves an account (sign-in or the re-check that runs at every screen start): every
// flock that phone created and that has no account yet becomes the account's. The phone is recognised
// by its device secret (auth/device-secret.ts), never by its device id alone, which anyone may send. A
// flock registered by a phone that has already proved an account with its secret is that account's
// from the start. A flock never changes account afterwards. The device proving the account also gets
// access to all of the account's flocks.
import { createHash, randomBytes } from 'node:crypto';
import { type Db, inTransaction } from '../db/index.js';
import type { Account } from '../db/schema.js';
import {
  DEFAULT_SCRYPT,
  hashPassword,
  needsRehash,
  type ScryptParams,
  type Urgency,
  verifyAgainstDummy,
  verifyPassword,
} from './password.js';
import type { CadastroInput } from './validation.js';
import { normalizeEmail } from './validation.js';

export interface AuthOptions {
  /** Refuse accounts whose e-mail has not been confirmed yet. */
  requireConfirmed?: boolean;
  /** A check a phone sends in the background gives way to one a keeper waits for (auth/password.ts). */
  urgency?: Urgency;
  /** The service's hash cost (settings); hashes made cheaper are replaced at a successful check. */
  hashCost?: ScryptParams;
}

export type AuthResult =
  { ok: true; account: Account } | { ok: false; reason: 'credentials' | 'unconfirmed' };

/**
 * Checks an e-mail and password. An unknown e-mail costs as much time as a wrong password, and both
 * give the same answer. Old hashes are upgraded to the current parameters on the way.
 */
export async function checkCredentials(
  db: Db,
  email: unknown,
  senha: unknown,
  options: AuthOptions = {},
): Promise<AuthResult> {
  // No real password is this long; hashing megabytes per attempt would only serve an attacker.
  const password = typeof senha === 'string' && senha.length <= 1024 ? senha : '';
  const key = typeof email === 'string' ? normalizeEmail(email) : '';
  const account =
    key === ''
      ? undefined
      : await db.selectFrom('accounts').selectAll().where('email_normalized', '=', key).executeTakeFirst();
  const urgency = options.urgency ?? 'urgent';
  const cost = options.hashCost ?? DEFAULT_SCRYPT;
  if (!account || password === '') {
    await verifyAgainstDummy(password, cost, urgency);
    return { ok: false, reason: 'credentials' };
  }
  if (!(await verifyPassword(password, account.password_hash, urgency)))
    return { ok: false, reason: 'credentials' };
  if (needsRehash(account.password_hash, cost)) {
    const password_hash = await hashPassword(password, cost);
    await db.updateTable('accounts').set({ password_hash }).where('id', '=', account.id).execute();
    account.password_hash = password_hash;
  }
  if (options.requireConfirmed && account.confirmed !== 1) return { ok: false, reason: 'unconfirmed' };
  return { ok: true, account };
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

async function emailTaken(db: Db, emailNormalized: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('email_normalized', '=', emailNormalized)
    .executeTakeFirst();
  return row !== undefined;
}

export type CreateResult = { ok: true; account: Account; token: string } | { ok: false; reason: 'taken' };

/** Creates an account; `token` is the confirmation token to mail (only its digest is stored). */
export async function createAccount(
  db: Db,
  input: CadastroInput,
  now: Date,
  hashCost: ScryptParams = DEFAULT_SCRYPT,
  /** The address group the registration comes from (server/quota.ts). */
  from: string | null = null,
): Promise<CreateResult> {
  const email_normalized = normalizeEmail(input.email);
  const taken = await emailTaken(db, email_normalized);
  // Hashed either way, so that the answer time does not tell which e-mails have accounts.
  const password_hash = await hashPassword(input.senha, hashCost);
  if (taken) return { ok: false, reason: 'taken' };
  const token = randomBytes(32).toString('base64url');
  try {
    const account = await db
      .insertInto('accounts')
      .values({
        email: input.email,
        email_normalized,
        nome: input.nome,
        telefone: input.telefone,
        password_hash,
        confirmed: 0,
        confirm_token_hash: tokenDigest(token),
        created_at: now.toISOString(),
        created_from: from,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ok: true, account, token };
  } catch (err) {
    // Two registrations of one e-mail at once: the unique index decides, the loser hears "taken".
    if (await emailTaken(db, email_normalized)) return { ok: false, reason: 'taken' };
    throw err;
  }
}

/**
 * Notes that a device proved the account's password, with the digest of the secret it showed (null
 * for a phone that sends none): the guard lets a phone with that secret in (auth/guard.ts) and a
 * registration with it is the account's at once.
 */
export async function rememberDevice(
  db: Db,
  accountId: number,
  deviceUuid: string,
  secretHash: string | null,
  now: Date,
): Promise<void> {
  if (deviceUuid === '') return;
  const linked_at = now.toISOString();
  await db
    .insertInto('account_devices')
    .values({ account_id: accountId, device_uuid: deviceUuid, linked_at, secret_hash: secretHash })
    .onConflict((oc) =>
      secretHash === null
        ? oc.columns(['account_id', 'device_uuid']).doNothing()
        : oc.columns(['account_id', 'device_uuid']).doUpdateSet({ secret_hash: secretHash, linked_at }),
    )
    .execute();
}

/** True when the device, showing this secret, once proved the account with this (normalised) e-mail. */
export async function deviceKnown(
  db: Db,
  emailNormalized: string,
  deviceUuid: string,
  secretHash: string | null,
): Promise<boolean> {
  if (deviceUuid === '' || emailNormalized === '' || secretHash === null) return false;
  const row = await db
    .selectFrom('account_devices')
    .innerJoin('accounts', 'accounts.id', 'account_devices.account_id')
    .select('account_devices.account_id')
    .where('accounts.email_normalized', '=', emailNormalized)
    .where('account_devices.device_uuid', '=', deviceUuid)
    .where('account_devices.secret_hash', '=', secretHash)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the account of a confirmation token as confirmed; false for an unknown or used token. */
export async function confirmEmail(db: Db, token: string): Promise<boolean> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return false;
  const r = await db
    .updateTable('accounts')
    .set({ confirmed: 1, confirm_token_hash: null })
    .where('confirm_token_hash', '=', tokenDigest(token))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface LinkResult {
  /** The account's flocks, oldest first. */
  flockIds: number[];
  /** Those the device had no access to before: the ones it does not hold yet. */
  newToDevice: number[];
}

/**
 * Ties a device that has just proved an account to it: the unclaimed flocks it registered with this
 * secret become the account's and it gets access to every flock of the account.
 */
export async function linkDevice(
  db: Db,
  accountId: number,
  deviceUuid: string,
  secretHash: string | null,
  now: Date,
): Promise<LinkResult> {
  // Run again when a flock is deleted while its access row is written: the retry no longer lists it.
  return inTransaction(db, async (tx) => {
    if (deviceUuid !== '' && secretHash !== null) {
      await tx
        .updateTable('flocks')
        .set({ account_id: accountId })
        .where('created_by_device', '=', deviceUuid)
        .where('creator_secret_hash', '=', secretHash)
        .where('account_id', 'is', null)
        .execute();
    }
    const flockIds = (
      await tx.selectFrom('flocks').select('id').where('account_id', '=', accountId).orderBy('id').execute()
    ).map((r) => r.id);
    if (deviceUuid === '') return { flockIds, newToDevice: [] };
    const held = new Set(
      (
        await tx
          .selectFrom('flock_access')
          .innerJoin('flocks', 'flocks.id', 'flock_access.flock_id')
          .select('flock_access.flock_id')
          .where('flock_access.device_uuid', '=', deviceUuid)
          .where('flocks.account_id', '=', accountId)
          .execute()
      ).map((r) => r.flock_id),
    );
    const newToDevice = flockIds.filter((id) => !held.has(id));
    // Having proved the password, the device's access to the account's flocks follows the secret it
    // shows now (a reinstalled app makes a new one).
    if (secretHash !== null && held.size > 0) {
      await tx
        .updateTable('flock_access')
        .set({ secret_hash: secretHash })
        .where('device_uuid', '=', deviceUuid)
        .where('flock_id', 'in', tx.selectFrom('flocks').select('id').where('account_id', '=', accountId))
        .execute();
    }
    const granted_at = now.toISOString();
    // Chunked so that an account with thousands of flocks stays under the engines' parameter limits.
    for (let i = 0; i < newToDevice.length; i += 500) {
      await tx
        .insertInto('flock_access')
        .values(
          newToDevice.slice(i, i + 500).map((flock_id) => ({
            flock_id,
            device_uuid: deviceUuid,
            role: 'account' as const,
            granted_at,
            secret_hash: secretHash,
          })),
        )
        .onConflict((oc) => oc.columns(['flock_id', 'device_uuid']).doNothing())
        .execute();
    }
    return { flockIds, newToDevice };
  });
}
