// Temperature and humidity of a flock's poultry house. The maker's device sends readings to
// /api/temperatura/leitura with the controller code it was given (routes/sharing.ts); phones with
// access to the flock read them back through /api/getTemperatura:
// - perDia "false": one row per local hour of the last 24 (the current hour and the 23 before it),
//   with that hour's mean temperature and humidity, so the chart stays readable whatever the
//   device's sending interval;
// - perDia "true": one row per local day of the last 7 (today included) with the lowest, highest and
//   mean temperature and the highest humidity.
// Hours and days are those of the display zone (GALDRIN_DISPLAY_TIME_ZONE, default America/Sao_Paulo).
// Readings are stored in UTC. PostgreSQL groups them with AT TIME ZONE; SQLite has no zones, so each
// reading gets the zone's offset from a CASE over the window's offset segments (temperature-zone.ts),
// every boundary and offset a bound parameter.
import type { FastifyInstance } from 'fastify';
import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { canRead } from '../access.js';
import { codeDigest, looksLikeCode } from '../auth/codes.js';
import { secretHashOf } from '../auth/device-secret.js';
import { type Db, dialectOf } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import { deviceProves } from '../device-proof.js';
import { formOf } from '../fields.js';
import { text } from '../form.js';
import { controllerCodeCutoff } from '../housekeeping.js';
import { route } from '../route.js';
import {
  assertZone,
  displayDateTime,
  displayDay,
  offsetSegments,
  startOfLocalDay,
  startOfLocalHour,
} from './temperature-zone.js';

export const MSG_DEVICE_CODE = 'Código do aparelho inválido.';
const TEMPERATURE_RANGE = { min: -40, max: 85 };
const HUMIDITY_RANGE = { min: 0, max: 100 };
// Readings buffered by a device while offline are accepted up to a week late; a clock a little ahead
// is tolerated, one far ahead is refused.
const MAX_AGE_MS = 7 * 24 * 3_600_000;
const MAX_AHEAD_MS = 5 * 60_000;
const HOUR = 3_600_000;

interface HourRow {
  data_formatada: string;
  temperatura: number;
  umidade: number | null;
}

interface DayRow {
  data_formatada: string;
  min_temperatura: number;
  max_temperatura: number;
  media_temperatura: number;
  max_umidade: number | null;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const numOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** The local wall-clock text of measured_at ('YYYY-MM-DD' or 'YYYY-MM-DD HH'), in SQL. */
function localKey(db: Db, zone: string, from: number, to: number, unit: 'day' | 'hour'): RawBuilder<string> {
  if (dialectOf(db) === 'postgres') {
    const pattern = unit === 'day' ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH24';
    return sql<string>`to_char((measured_at::timestamptz AT TIME ZONE ${zone}), ${pattern})`;
  }
  const pattern = unit === 'day' ? '%Y-%m-%d' : '%Y-%m-%d %H';
  const segments = offsetSegments(zone, from, to);
  const modifier = (minutes: number) => `${minutes >= 0 ? '+' : ''}${minutes} minutes`;
  const last = segments[segments.length - 1];
  if (!last) return sql<string>`strftime(${pattern}, measured_at)`;
  if (segments.length === 1)
    return sql<string>`strftime(${pattern}, measured_at, ${modifier(last.offsetMinutes)})`;
  const whens = segments
    .slice(0, -1)
    .map((s) => sql`WHEN measured_at < ${new Date(s.to).toISOString()} THEN ${modifier(s.offsetMinutes)}`);
  return sql<string>`strftime(${pattern}, measured_at, CASE ${sql.join(whens, sql` `)} ELSE ${modifier(last.offsetMinutes)} END)`;
}

/** A flock's readings in [from, to), grouped and ordered by the local key selected first. */
function byKeyInWindow<O>(
  q: SelectQueryBuilder<Database, 'temperature_readings', O>,
  flockId: number,
  from: number,
  to: number,
) {
  return (
    q
      .where('flock_id', '=', flockId)
      .where('measured_at', '>=', new Date(from).toISOString())
      .where('measured_at', '<', new Date(to).toISOString())
      // By position: the key's bound parameters would make a repeated expression look different to PostgreSQL.
      .groupBy(sql`1`)
      .orderBy(sql`1`)
  );
}

async function hourlyRows(db: Db, flockId: number, zone: string, now: number): Promise<HourRow[]> {
  const to = startOfLocalHour(zone, now) + HOUR;
  const from = startOfLocalHour(zone, now) - 23 * HOUR;
  const key = localKey(db, zone, from, to, 'hour');
  const rows = await byKeyInWindow(
    db
      .selectFrom('temperature_readings')
      .select([
        key.as('chave'),
        sql<number>`avg(temperatura)`.as('temperatura'),
        sql<number | null>`avg(umidade)`.as('umidade'),
      ]),
    flockId,
    from,
    to,
  ).execute();
  return rows.map((r) => {
    const umidade = numOrNull(r.umidade);
    return {
      data_formatada: displayDateTime(`${r.chave}:00`),
      temperatura: round1(Number(r.temperatura)),
      umidade: umidade === null ? null : round1(umidade),
    };
  });
}

async function dailyRows(db: Db, flockId: number, zone: string, now: number): Promise<DayRow[]> {
  const today = startOfLocalDay(zone, now);
  // Stepping back day by day keeps every start on local midnight across a clock change.
  let from = today;
  for (let i = 0; i < 6; i++) from = startOfLocalDay(zone, from - HOUR);
  const to = startOfLocalDay(zone, today + 26 * HOUR);
  const key = localKey(db, zone, from, to, 'day');
  const rows = await byKeyInWindow(
    db
      .selectFrom('temperature_readings')
      .select([
        key.as('chave'),
        sql<number>`min(temperatura)`.as('min_temperatura'),
        sql<number>`max(temperatura)`.as('max_temperatura'),
        sql<number>`avg(temperatura)`.as('media_temperatura'),
        sql<number | null>`max(umidade)`.as('max_umidade'),
      ]),
    flockId,
    from,
    to,
  ).execute();
  return rows.map((r) => ({
    data_formatada: displayDay(r.chave),
    min_temperatura: Number(r.min_temperatura),
    max_temperatura: Number(r.max_temperatura),
    media_temperatura: round1(Number(r.media_temperatura)),
    max_umidade: numOrNull(r.max_umidade),
  }));
}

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
    const code = await db
      .selectFrom('controller_codes')
      .select(['id', 'flock_id', 'used_at'])
      .where('code_hash', '=', codeDigest(codigo))
      .where((eb) => eb.or([eb('used_at', '>=', cutoff), eb('created_at', '>=', cutoff)]))
      .executeTakeFirst();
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
    await db
      .insertInto('temperature_readings')
      .values({
        flock_id: code.flock_id,
        measured_at: new Date(measured).toISOString(),
        temperatura,
        umidade,
        created_at: new Date(at).toISOString(),
      })
      .execute();
    // A code in use does not expire; noted at most once an hour, not with every reading.
    const nowIso = new Date(at).toISOString();
    if (code.used_at === null || code.used_at < new Date(at - 3_600_000).toISOString())
      await db.updateTable('controller_codes').set({ used_at: nowIso }).where('id', '=', code.id).execute();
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
