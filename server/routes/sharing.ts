// Share codes (a flock handed to another phone through a QR code) and controller codes (the access
// code a lighting controller keeps to send its readings). Both are issued only to the account the
// flock belongs to, are 130-bit random texts, and are stored only as digests.
//
// Share codes: every request makes a fresh code (the stored digest cannot be turned back into one),
// valid for GALDRIN_SHARE_CODE_TTL_MINUTES and usable by any number of phones until then; expired codes
// of the flock are cleared on the way. A phone that presents a valid code gets importer access.
// Controller codes: every request makes a fresh code; earlier codes stay valid so that a working
// controller keeps working when another one (or a retried configuration) gets a new code.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { grantAccess } from '../access.js';
import { addressKey } from '../address.js';
import { codeDigest, looksLikeCode, newCode } from '../auth/codes.js';
import { secretHashOf } from '../auth/device-secret.js';
import { MSG_BUSY, MSG_LIMITED } from '../auth/guard.js';
import { issueControllerCode, issueShareCode, shareCodeFlock } from '../db/codes.js';
import { upsertDevice } from '../db/devices.js';
import { flockOwner, flockStored, noteFlockDelivered } from '../db/flocks.js';
import { nowIso } from '../db/index.js';
import type { ServiceDeps } from '../deps.js';
import { formOf } from '../fields.js';
import { text } from '../form.js';
import { noteImportFrom } from '../quota.js';
import { route, sendJsonText } from '../route.js';
import { MSG_LOGIN_FAIL, MSG_UNCONFIRMED } from './accounts.js';

export const MSG_CODE_INVALID = 'Código inválido ou expirado.';
export const MSG_NOT_REGISTERED =
  'Este lote ainda não foi enviado para a núvem. Abra o aplicativo com internet e tente novamente.';
export const MSG_NOT_OWNER = 'Somente a conta que cadastrou o lote pode configurar o aparelho.';

/** Breed names by id from the reference data document; empty when the file cannot be read. */
function breedNames(path: string): Map<string, string> {
  try {
    const doc = JSON.parse(readFileSync(path, 'utf8')) as { racas?: Array<{ id?: unknown; nome?: unknown }> };
    const names = new Map<string, string>();
    for (const r of doc.racas ?? [])
      if (r.id != null && typeof r.nome === 'string') names.set(String(r.id), r.nome);
    return names;
  } catch {
    return new Map();
  }
}

function flockIdOf(raw: string | undefined): number | null {
  const v = raw?.trim() ?? '';
  return /^\d{1,9}$/.test(v) && Number(v) > 0 ? Number(v) : null;
}

export default async function sharing(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, settings } = deps;
  const guard = app.credentialGuard;
  const names = breedNames(settings.referenceDataPath);

  /** The flock named by `lote` if the request's account owns it. */
  async function ownedFlock(req: FastifyRequest) {
    const auth = await guard.check(req);
    if (!auth.ok) return { error: auth.reason } as const;
    const flockId = flockIdOf(text(formOf(req.body), 'lote'));
    if (flockId === null) return { error: 'unregistered' } as const;
    const flock = await flockOwner(db, flockId);
    // A flock that does not exist and one of another account get the same answer: the reply must not
    // tell which ids exist.
    if (!flock || flock.accountId !== auth.account.id) return { error: 'not-owner' } as const;
    return { flockId, accountId: auth.account.id } as const;
  }

  route(app, 'getShareCode', {}, async (req, reply) => {
    const owned = await ownedFlock(req);
    if ('error' in owned) {
      if (owned.error === 'limited') return reply.code(429).send({ status: 'fail', msg: MSG_LIMITED });
      if (owned.error === 'busy') return reply.code(503).send({ status: 'fail', msg: MSG_BUSY });
      return { status: 'fail' };
    }
    const at = new Date();
    const codigo = newCode();
    await issueShareCode(db, {
      hash: codeDigest(codigo),
      flockId: owned.flockId,
      accountId: owned.accountId,
      at,
      ttlMs: settings.shareCodeTtlMinutes * 60_000,
    });
    return { status: 'success', codigo };
  });

  route(
    app,
    'getInfoLoteByShareCode',
    {
      config: {
        rateLimit: {
          max: settings.rateLimits.shareCodeLookup.max,
          timeWindow: settings.rateLimits.shareCodeLookup.windowMs,
        },
      },
    },
    async (req, reply) => {
      const body = formOf(req.body);
      const codigo = text(body, 'codigo') ?? '';
      const celular = (text(body, 'celular') ?? '').trim().slice(0, 200);
      if (!looksLikeCode(codigo) || celular === '') return { status: 'fail', msg: MSG_CODE_INVALID };
      const row = await shareCodeFlock(db, codeDigest(codigo));
      if (!row || row.expiresAt <= nowIso()) return { status: 'fail', msg: MSG_CODE_INVALID };
      await upsertDevice(db, celular);
      await grantAccess(db, row.flockId, celular, 'importer', secretHashOf(body));
      await noteImportFrom(db, row.flockId, celular, addressKey(req.ip));
      const stored = await flockStored(db, row.flockId);
      if (!stored) return { status: 'fail', msg: MSG_CODE_INVALID };
      await noteFlockDelivered(db, row.flockId, celular, stored.lists);
      // Written on a worker thread, as a sign-in's flocks are: a flock of years is tens of milliseconds
      // of work that would otherwise hold up everyone else.
      const lote = await app.workers.loteJson(stored.flock, stored.lists, names.get(stored.flock.raca) ?? '');
      return sendJsonText(reply, `{"status":"success","lote":${lote}}`);
    },
  );

  route(app, 'getCodigoAutomacao', {}, async (req, reply) => {
    const owned = await ownedFlock(req);
    if ('error' in owned) {
      switch (owned.error) {
        case 'limited':
          return reply.code(429).send({ status: 'fail', msg: MSG_LIMITED });
        case 'busy':
          return reply.code(503).send({ status: 'fail', msg: MSG_BUSY });
        case 'unregistered':
          return { status: 'fail', msg: MSG_NOT_REGISTERED };
        case 'not-owner':
          return { status: 'fail', msg: MSG_NOT_OWNER };
        case 'unconfirmed':
          return { status: 'fail', msg: MSG_UNCONFIRMED };
        default:
          return { status: 'fail', msg: MSG_LOGIN_FAIL };
      }
    }
    const codigo = newCode();
    await issueControllerCode(db, {
      hash: codeDigest(codigo),
      flockId: owned.flockId,
      accountId: owned.accountId,
    });
    return { status: 'success', codigo };
  });
}
