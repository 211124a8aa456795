// A flock's temperature readings: stored as they arrive, read back by local hour or day of the display
// zone. PostgreSQL groups them with AT TIME ZONE; SQLite has no zones, so each reading gets the zone's
// offset from a CASE over the window's offset segments (temperature-zone.ts), every boundary and offset
// a bound parameter.
import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import {
  displayDateTime,
  displayDay,
  offsetSegments,
  startOfLocalDay,
  startOfLocalHour,
} from '../temperature-zone.js';
import { type Db, dialectOf } from './index.js';
import type { Database } from './schema.js';

const HOUR = 3_600_000;

export interface HourRow {
  data_formatada: string;
  temperatura: number;
  umidade: number | null;
}

export interface DayRow {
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

export async function hourlyRows(db: Db, flockId: number, zone: string, now: number): Promise<HourRow[]> {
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

export async function dailyRows(db: Db, flockId: number, zone: string, now: number): Promise<DayRow[]> {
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

export async function addReading(
  db: Db,
  reading: { flockId: number; measuredAt: string; temperatura: number; umidade: number | null; at: string },
): Promise<void> {
  await db
    .insertInto('temperature_readings')
    .values({
      flock_id: reading.flockId,
      measured_at: reading.measuredAt,
      temperatura: reading.temperatura,
      umidade: reading.umidade,
      created_at: reading.at,
    })
    .execute();
}
