// Password reset by e-mail. A request for a known, valid e-mail creates a single-use code, stored only as
// its digest and valid for a limited time; the code travels in a link to the service's reset page. The
// request is answered alike whether the e-mail has an account or not, so it cannot be used to find out.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { Account } from '../db/schema.js';
import { tokenDigest } from './accounts.js';
import { DEFAULT_SCRYPT, hashPassword, type ScryptParams } from './password.js';
import { signOutDevices } from './revoke.js';
import { checkSenha, normalizeEmail } from './validation.js';

/** How long a reset link works. */
export const RESET_TTL_MINUTES = 60;
/** Links sent to one account per hour: enough for a keeper who asks again, too few to flood a mailbox. */
export const RESETS_PER_ACCOUNT_PER_HOUR = 3;

const CODE_RE = /^[A-Za-z0-9_-]{20,100}$/;

export interface ResetRequest {
  account: Account;
  /** The code to put in the link; only its digest is stored. */
  codigo: string;
}

/** A reset code for the account of `email`, or null (unknown e-mail, or too many links this hour). */
export async function requestReset(db: Db, email: string, now: Date): Promise<ResetRequest | null> {
  const key = normalizeEmail(email);
  if (key === '' || key.length > 254) return null;
  const account = await db
    .selectFrom('accounts')
    .selectAll()
    .where('email_normalized', '=', key)
    .executeTakeFirst();
  if (!account) return null;
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  const recent = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', account.id)
    .where('created_at', '>', hourAgo)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= RESETS_PER_ACCOUNT_PER_HOUR) return null;
  const codigo = randomBytes(32).toString('base64url');
  await db
    .insertInto('password_resets')
    .values({
      account_id: account.id,
      token_hash: tokenDigest(codigo),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RESET_TTL_MINUTES * 60_000).toISOString(),
      used_at: null,
    })
    .execute();
  return { account, codigo };
}

/** Whether a code opens the reset form: well formed, known, unused and not expired. */
export async function resetCodeValid(db: Db, codigo: string, now: Date): Promise<boolean> {
  if (!CODE_RE.test(codigo)) return false;
  const row = await db
    .selectFrom('password_resets')
    .select('id')
    .where('token_hash', '=', tokenDigest(codigo))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

export type ResetResult = { ok: true } | { ok: false; reason: 'invalid' } | { ok: false; msg: string };

/**
 * Sets a new password with a reset code. The code and every other open code of the account are used up
 * in the same step, so a link works once even when two tabs submit it together. Every device of the
 * account is signed out in the same step (auth/revoke.ts): a phone holding the old password keeps no
 * access it got with it. Having opened a link sent to the address also confirms it.
 */
export async function resetPassword(
  db: Db,
  codigo: string,
  senha: string,
  now: Date,
  hashCost: ScryptParams = DEFAULT_SCRYPT,
): Promise<ResetResult> {
  if (!CODE_RE.test(codigo)) return { ok: false, reason: 'invalid' };
  const refused = checkSenha(senha);
  if (refused) return { ok: false, msg: refused };
  const password_hash = await hashPassword(senha, hashCost);
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('token_hash', '=', tokenDigest(codigo))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('account_id')
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'invalid' } as const;
    await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('account_id', '=', row.account_id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .updateTable('accounts')
      .set({ password_hash, confirmed: 1, confirm_token_hash: null })
      .where('id', '=', row.account_id)
      .execute();
    await signOutDevices(trx, row.account_id);
    return { ok: true } as const;
  });
}
