// Temperature and humidity of a flock's poultry house. The maker's device sends readings to
// /api/temperatura/leitura with the controller code it was given (routes/sharing.ts); phones with
// access to the flock read them back through /api/getTemperatura:
// - perDia "false": one row per local hour of the last 24 (the current hour and the 23 before it),
//   with that hour's mean temperature and humidity, so the chart stays readable whatever the
//   device's sending interval;
// - perDia "true": one row per local day of the last 7 (today included) with the lowest, highest and
//   mean temperature and the highest humidity.
// Hours and days are those of the display zone (GALDRIN_DISPLAY_TIME_ZONE, default America/Sao_Paulo).
// Readings are stored in UTC and grouped by the zone's hours and days in server/db/temperature.ts.
import type { FastifyInstance } from 'fastify';
import { canRead } from '../access.js';
import { codeDigest, looksLikeCode } from '../auth/codes.js';
import { secretHashOf } from '../auth/device-secret.js';
import { liveControllerCode, noteControllerCodeUsed } from '../db/codes.js';
import { addReading, dailyRows, hourlyRows } from '../db/temperature.js';
import type { ServiceDeps } from '../deps.js';
import { deviceProves } from '../device-proof.js';
import { formOf } from '../fields.js';
import { text } from '../form.js';
import { controllerCodeCutoff } from '../housekeeping.js';
import { route } from '../route.js';
import { assertZone } from '../temperature-zone.js';

export const MSG_DEVICE_CODE = 'Código do aparelho inválido.';
const TEMPERATURE_RANGE = { min: -40, max: 85 };
const HUMIDITY_RANGE = { min: 0, max: 100 };
// Readings buffered by a device while offline are accepted up to a week late; a clock a little ahead
// is tolerated, one far ahead is refused.
const MAX_AGE_MS = 7 * 24 * 3_600_000;
const MAX_AHEAD_MS = 5 * 60_000;

const DECIMAL = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

function decimal(raw: string | undefined): number | null | undefined {
  if (raw === undefined || raw.trim() === '') return null;
  // The device may write a comma, as people here do.
  const v = raw.replace(',', '.');
  return DECIMAL.test(v) ? Number(v) : undefined;
}

/** The reading's instant: an ISO 8601 time with its zone, or seconds since the epoch; absent = now. */
function instant(raw: string | undefined, now: number): number | undefined {
  const v = raw?.trim() ?? '';
  if (v === '') return now;
  if (/^\d{9,11}$/.test(v)) return Number(v) * 1000;
  if (ISO_WITH_ZONE.test(v)) {
    const t = Date.parse(v);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

export default async function temperature(
  app: FastifyInstance,
  { db, settings }: ServiceDeps,
): Promise<void> {
  const zone = settings.displayTimeZone;
  assertZone(zone);
  const perCode = app.createRateLimit({
    max: settings.rateLimits.temperatureIngest.max,
    timeWindow: settings.rateLimits.temperatureIngest.windowMs,
    keyGenerator: (req) => `aparelho:${codeDigest(text(formOf(req.body), 'codigo') ?? '')}`,
  });

  route(app, 'temperaturaLeitura', {}, async (req, reply) => {
    const body = formOf(req.body);
    const codigo = text(body, 'codigo') ?? '';
    if (!looksLikeCode(codigo)) return reply.code(401).send({ status: 'fail', msg: MSG_DEVICE_CODE });
    const limit = await perCode(req);
    if (!limit.isAllowed && limit.isExceeded) {
      return reply.code(429).send({ status: 'fail', msg: 'Leituras enviadas rápido demais.' });
    }
    const cutoff = controllerCodeCutoff(settings);
    const code = await liveControllerCode(db, codeDigest(codigo), cutoff);
    if (!code) return reply.code(401).send({ status: 'fail', msg: MSG_DEVICE_CODE });

    const temperatura = decimal(text(body, 'temperatura'));
    if (
      temperatura === null ||
      temperatura === undefined ||
      temperatura < TEMPERATURE_RANGE.min ||
      temperatura > TEMPERATURE_RANGE.max
    ) {
      return reply.code(400).send({ status: 'fail', msg: 'Temperatura fora da faixa de -40 a 85 °C.' });
    }
    const umidade = decimal(text(body, 'umidade'));
    if (
      umidade === undefined ||
      (umidade !== null && (umidade < HUMIDITY_RANGE.min || umidade > HUMIDITY_RANGE.max))
    ) {
      return reply.code(400).send({ status: 'fail', msg: 'Umidade fora da faixa de 0 a 100 %.' });
    }
    const at = Date.now();
    const measured = instant(text(body, 'measured_at'), at);
    if (measured === undefined || measured < at - MAX_AGE_MS || measured > at + MAX_AHEAD_MS) {
      return reply.code(400).send({ status: 'fail', msg: 'Horário da leitura inválido.' });
    }
    await addReading(db, {
      flockId: code.flock_id,
      measuredAt: new Date(measured).toISOString(),
      temperatura,
      umidade,
      at: new Date(at).toISOString(),
    });
    // A code in use does not expire; noted at most once an hour, not with every reading.
    const nowIso = new Date(at).toISOString();
    if (code.used_at === null || code.used_at < new Date(at - 3_600_000).toISOString())
      await noteControllerCodeUsed(db, code.id, nowIso);
    return { status: 'success' };
  });

  route(app, 'getTemperatura', {}, async (req) => {
    const body = formOf(req.body);
    const raw = text(body, 'lote_id')?.trim() ?? '';
    const deviceUuid = text(body, 'device_uuid')?.trim() ?? '';
    const flockId = /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
    // Anything but success shows the app's sign-in block, which is what a phone without access should see.
    const readable =
      flockId > 0 &&
      deviceUuid !== '' &&
      (await deviceProves(db, flockId, deviceUuid, secretHashOf(body))) &&
      (await canRead(db, flockId, { deviceUuid }));
    if (!readable) return { status: 'fail' };
    const at = Date.now();
    const dados =
      text(body, 'perDia') === 'true'
        ? await dailyRows(db, flockId, zone, at)
        : await hourlyRows(db, flockId, zone, at);
    return { status: 'success', dados };
  });
}
