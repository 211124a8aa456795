// Claim codes for backups. A phone that holds a flock (and proves it with its device secret) asks for a
// code before it writes a backup file, and keeps the code in the file with the flock. A phone the
// service does not know that restores the file shows the code once, with its own secret, and takes up
// the access the code was issued for. A code works once; asking for a new one revokes the one before.
import type { FastifyInstance } from 'fastify';
import { accessOf, grantAccess, mayRead } from '../access.js';
import { codeDigest, looksLikeCode, newCode } from '../auth/codes.js';
import { secretHashOf } from '../auth/device-secret.js';
import { issueClaimCode, useClaimCode } from '../db/codes.js';
import { upsertDevice } from '../db/devices.js';
import type { ServiceDeps } from '../deps.js';
import { deviceProves } from '../device-proof.js';
import { FieldError, fail, formOf, INT_COLUMN_MAX, optionalInt, requiredText } from '../fields.js';
import { text } from '../form.js';
import { route } from '../route.js';

export const MSG_CLAIM_REFUSED =
  'O código de recuperação deste lote não vale mais. Entre na conta dona do lote ou registre-o de novo.';

function flockIdOf(body: ReturnType<typeof formOf>): number | undefined {
  const id = optionalInt(body, 'lote_id');
  return id !== undefined && id > 0 && id <= INT_COLUMN_MAX ? id : undefined;
}

export default async function claim(app: FastifyInstance, { db, settings }: ServiceDeps): Promise<void> {
  const perAddress = {
    rateLimit: {
      max: settings.rateLimits.shareCodeLookup.max,
      timeWindow: settings.rateLimits.shareCodeLookup.windowMs,
    },
  };

  route(app, 'getCodigoResgate', {}, async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = requiredText(body, 'device_uuid', 200);
    const flockId = flockIdOf(body);
    if (flockId === undefined) throw new FieldError('lote_id');
    // Only a device that shows a secret may hand its access on: a bare id proves nothing.
    const secretHash = secretHashOf(body);
    if (secretHash === null || !(await deviceProves(db, flockId, deviceUuid, secretHash)))
      return fail(reply, 403);
    const access = await accessOf(db, flockId, { deviceUuid });
    if (!mayRead(access) || access.role === null) return fail(reply, 403);
    const codigo = newCode();
    await issueClaimCode(db, { hash: codeDigest(codigo), flockId, issuedTo: deviceUuid, role: access.role });
    return reply.send({ status: 'success', codigo });
  });

  route(app, 'resgatarLote', { config: perAddress }, async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = requiredText(body, 'device_uuid', 200);
    const flockId = flockIdOf(body);
    const codigo = text(body, 'codigo') ?? '';
    const secretHash = secretHashOf(body);
    // The access taken up is bound to the restoring phone's secret: without one it would be a key again.
    if (flockId === undefined || secretHash === null || !looksLikeCode(codigo))
      return reply.send({ status: 'fail', msg: MSG_CLAIM_REFUSED });
    const role = await useClaimCode(db, codeDigest(codigo), flockId);
    if (role === undefined) return reply.send({ status: 'fail', msg: MSG_CLAIM_REFUSED });
    await upsertDevice(db, deviceUuid);
    await grantAccess(db, flockId, deviceUuid, role, secretHash);
    // Another phone that already uses this id with another secret keeps it; this one gets nothing.
    if (!(await deviceProves(db, flockId, deviceUuid, secretHash)))
      return reply.send({ status: 'fail', msg: MSG_CLAIM_REFUSED });
    return reply.send({ status: 'success' });
  });
}
