// The credential check shared by every endpoint that takes `email` and `senha`. Any of them would
// let a guesser try passwords, so failures count alike on all of them, and in three ways:
//
// - per account and address pair: past the budget that pair is refused (429) for the window;
// - per account from any address: past the same budget each further check is delayed, the delay
//   doubling with every failure up to a ceiling well inside the app's 15 s, but never refused: an
//   attacker spreading guesses over many addresses slows the account down without locking the
//   keeper out;
// - per address over all accounts, within the sign-in allowance, so that trying one password on many
//   accounts is as slow through any endpoint as through sign-in.
//
// Each check reserves a slot of each budget and a success gives it back, so only failures add up and
// a keeper's own phone (which re-checks at every screen start) never locks itself out. A phone that
// has proved the account before (recognised by its device secret, not by its id) gets its right
// password through a refused address or pair without delay, so an attacker sharing the keeper's
// address cannot lock the keeper out; its wrong passwords still count, and are answered only after
// the account's delay, like anyone's.
//
// Addresses are counted by their group (server/address.ts): an IPv6 /64 is one address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from '../address.js';
import type { ServiceDeps } from '../deps.js';
import { formOf } from '../fields.js';
import { text } from '../form.js';
import { type AuthResult, checkCredentials, deviceKnown, rememberDevice } from './accounts.js';
import { secretHashOf } from './device-secret.js';
import { HashQueueFull, type Urgency } from './password.js';
import { normalizeEmail } from './validation.js';

export type GuardResult =
  AuthResult | { ok: false; reason: 'limited'; retryAfterSeconds: number } | { ok: false; reason: 'busy' };

export interface CredentialGuard {
  check(req: FastifyRequest, urgency?: Urgency): Promise<GuardResult>;
}

/** Delay before checking a password of an account with `excess` failures beyond its budget. */
export function failureDelayMs(excess: number, baseMs = DELAY_BASE_MS): number {
  if (excess <= 0) return 0;
  return Math.min(DELAY_CEILING_MS, baseMs * 2 ** Math.min(excess - 1, 30));
}
const DELAY_BASE_MS = 250;
const DELAY_CEILING_MS = 8000;

type LimiterAnswer =
  { isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number; remaining: number };

/** A limiter's answer for a counted key (allow-listed answers have no counts: nothing counted). */
function counted(r: LimiterAnswer) {
  return r.isAllowed
    ? { isExceeded: false, ttlInSeconds: 0, remaining: Number.POSITIVE_INFINITY }
    : { isExceeded: r.isExceeded, ttlInSeconds: r.ttlInSeconds, remaining: r.remaining };
}

function credentialGuard(app: FastifyInstance, deps: ServiceDeps): CredentialGuard {
  const budget = deps.settings.rateLimits.accountFailures;
  const emailOf = (req: FastifyRequest) => normalizeEmail(text(formOf(req.body), 'email') ?? '');
  const pair = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.windowMs,
    keyGenerator: (req) => `par:${addressKey(req.ip)}:${emailOf(req)}`,
  });
  // Never refuses: its count (read back from `remaining`) only sets the delay.
  const accountCeiling = budget.max + 1_000_000;
  const account = app.createRateLimit({
    max: accountCeiling,
    timeWindow: budget.windowMs,
    keyGenerator: (req) => `conta:${emailOf(req)}`,
  });
  const perAddress = deps.settings.rateLimits.signIn;
  const address = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.windowMs,
    keyGenerator: (req) => `falhas:${addressKey(req.ip)}`,
  });

  const guard: CredentialGuard = {
    async check(req, urgency = 'urgent') {
      const body = formOf(req.body);
      const email = emailOf(req);
      if (email === '') return { ok: false, reason: 'credentials' };
      const celular = (text(body, 'celular') ?? '').trim().slice(0, 200);
      const secretHash = secretHashOf(body);
      const known = await deviceKnown(deps.db, email, celular, secretHash);

      const fromAddress = counted(await address(req));
      const fromPair = counted(await pair(req));
      const onAccount = counted(await account(req));
      const refunds = async () => {
        await pair(req, { refund: true });
        await account(req, { refund: true });
        await address(req, { refund: true });
      };
      const limited = fromAddress.isExceeded || fromPair.isExceeded;
      if (limited && !known) {
        const ttl = Math.max(fromPair.isExceeded ? fromPair.ttlInSeconds : 0, fromAddress.ttlInSeconds);
        return { ok: false, reason: 'limited', retryAfterSeconds: ttl };
      }
      const excess = accountCeiling - onAccount.remaining - budget.max;
      const delay = () => new Promise((r) => setTimeout(r, failureDelayMs(excess)));
      if (excess > 0 && !known) await delay();

      let result: AuthResult;
      try {
        result = await checkCredentials(deps.db, email, text(body, 'senha'), {
          requireConfirmed: deps.settings.requireEmailConfirmation,
          hashCost: deps.settings.passwordHash,
          urgency,
        });
      } catch (err) {
        if (!(err instanceof HashQueueFull)) throw err;
        // Not a failure of the caller's: the slots go back.
        await refunds();
        return { ok: false, reason: 'busy' };
      }
      // The password was right (even if the e-mail still awaits confirmation): not a failure.
      if (result.ok || result.reason === 'unconfirmed') {
        await refunds();
        if (result.ok) await rememberDevice(deps.db, result.account.id, celular, secretHash, new Date());
        return result;
      }
      // A known phone skipped the wait to have its password checked; a wrong one waits now.
      if (excess > 0 && known) await delay();
      if (limited) return { ok: false, reason: 'limited', retryAfterSeconds: fromPair.ttlInSeconds };
      return result;
    },
  };
  return guard;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The one password guard of the service, so the failure budget is shared by all endpoints. */
    credentialGuard: CredentialGuard;
  }
}

/** Decorates the app with its password guard; registered before the routes that check passwords. */
export const credentialGuardPlugin = fp(
  async (app: FastifyInstance, deps: ServiceDeps) => {
    app.decorate('credentialGuard', credentialGuard(app, deps));
  },
  { name: 'galdrin-credential-guard' },
);

export const MSG_LIMITED = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';
export const MSG_BUSY = 'O servidor está muito ocupado agora. Tente novamente em alguns instantes.';

/** Too many attempts: 429, with when to try again. */
export function replyLimited(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(retryAfterSeconds))
    .send({ status: 'fail', msg: MSG_LIMITED });
}

/**
 * A request the phone makes unseen (a re-check, a page of flocks) that the service is too busy to
 * take: 503 and "busy", which the phone asks again later; "fail" would sign the keeper out.
 */
export function replyBusy(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('Retry-After', '5').send({ status: 'busy', msg: MSG_BUSY });
}
