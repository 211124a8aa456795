// The credential check shared by every endpoint that takes `email` and `senha`. Any of them would
// let a guesser try passwords, so failed checks count against the account on all of them alike:
// each attempt reserves a slot of the account's budget and a success gives it back, so only failures
// add up and a keeper's own phone (which re-checks at every screen start) never locks itself out.
// Failures also count against the calling address, within the sign-in allowance, so that trying
// one password on many accounts is as slow through any endpoint as through sign-in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { ServiceDeps } from '../deps.js';
import { formOf } from '../fields.js';
import { text } from '../form.js';
import { type AuthResult, checkCredentials } from './accounts.js';
import { normalizeEmail } from './validation.js';

export type GuardResult = AuthResult | { ok: false; reason: 'limited'; retryAfterSeconds: number };

export interface CredentialGuard {
  check(req: FastifyRequest): Promise<GuardResult>;
}

const guards = new WeakMap<Db, CredentialGuard>();

/** One guard per service instance, so the budget is shared by all endpoints. */
export function credentialGuard(app: FastifyInstance, deps: ServiceDeps): CredentialGuard {
  const existing = guards.get(deps.db);
  if (existing) return existing;
  const budget = deps.settings.rateLimits.accountFailures;
  const limiter = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.windowMs,
    keyGenerator: (req) => `conta:${normalizeEmail(text(formOf(req.body), 'email') ?? '')}`,
  });
  const perAddress = deps.settings.rateLimits.signIn;
  const addressLimiter = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.windowMs,
    keyGenerator: (req) => `falhas:${req.ip}`,
  });
  const guard: CredentialGuard = {
    async check(req) {
      const body = formOf(req.body);
      const email = text(body, 'email') ?? '';
      if (normalizeEmail(email) === '') return { ok: false, reason: 'credentials' };
      const fromAddress = await addressLimiter(req);
      if (!fromAddress.isAllowed && fromAddress.isExceeded) {
        return { ok: false, reason: 'limited', retryAfterSeconds: fromAddress.ttlInSeconds };
      }
      const slot = await limiter(req);
      if (!slot.isAllowed && slot.isExceeded) {
        return { ok: false, reason: 'limited', retryAfterSeconds: slot.ttlInSeconds };
      }
      const result = await checkCredentials(deps.db, email, text(body, 'senha'), {
        requireConfirmed: deps.settings.requireEmailConfirmation,
      });
      // The password was right (even if the e-mail still awaits confirmation): not a failure.
      if (result.ok || result.reason === 'unconfirmed') {
        await limiter(req, { refund: true });
        await addressLimiter(req, { refund: true });
      }
      return result;
    },
  };
  guards.set(deps.db, guard);
  return guard;
}

export const MSG_LIMITED = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';
