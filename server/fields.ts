// Reading single form fields: texts with a length bound, whole numbers, decimals, flags.
import type { FastifyReply } from 'fastify';
import { type FormBody, text } from './form.js';

export class FieldError extends Error {
  readonly statusCode = 400;
  constructor(readonly field: string) {
    super(`campo inválido: ${field}`);
    this.name = 'FieldError';
  }
}

/** The body of a form request, or an empty one when nothing was sent. */
export function formOf(body: unknown): FormBody {
  return body && typeof body === 'object' ? (body as FormBody) : (Object.create(null) as FormBody);
}

/** A required non-empty text of at most `max` characters. */
export function requiredText(body: FormBody, name: string, max = 200): string {
  const v = text(body, name)?.trim();
  if (!v || v.length > max) throw new FieldError(name);
  return v;
}

/** An optional text (absent reads as empty), at most `max` characters. */
export function optionalText(body: FormBody, name: string, max = 200): string {
  const v = text(body, name) ?? '';
  if (v.length > max) throw new FieldError(name);
  return v;
}

const INT = /^\s*-?\d{1,15}\s*$/;
/** A decimal as the app writes one (optionally signed, with an exponent), blanks around allowed. */
export const DECIMAL = /^\s*-?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A whole number field; `undefined` when absent or empty. Decimals written as n.0 are accepted. */
export function optionalInt(body: FormBody, name: string): number | undefined {
  const v = text(body, name);
  if (v === undefined || v.trim() === '') return undefined;
  if (INT.test(v)) return Number(v);
  if (DECIMAL.test(v) && Number.isSafeInteger(Number(v))) return Number(v);
  throw new FieldError(name);
}

/** Largest value of an `integer` column on PostgreSQL: flock ids and head counts are kept in them. */
export const INT_COLUMN_MAX = 2_147_483_647;

/** A whole number that fits an `integer` column; `undefined` when absent or empty. */
export function optionalCount(body: FormBody, name: string): number | undefined {
  const v = optionalInt(body, name);
  if (v !== undefined && Math.abs(v) > INT_COLUMN_MAX) throw new FieldError(name);
  return v;
}

export function requiredCount(body: FormBody, name: string): number {
  const v = optionalCount(body, name);
  if (v === undefined) throw new FieldError(name);
  return v;
}

/** A decimal field; null when absent or empty. */
export function optionalNumber(body: FormBody, name: string): number | null {
  const v = text(body, name);
  if (v === undefined || v.trim() === '') return null;
  if (!DECIMAL.test(v)) throw new FieldError(name);
  const n = Number(v);
  if (!Number.isFinite(n)) throw new FieldError(name);
  return n;
}

/** "true"/"1" read as true; anything else as false. */
export function flag(body: FormBody, name: string): boolean {
  const v = text(body, name)?.trim().toLowerCase();
  return v === 'true' || v === '1';
}

// A date value (2026-3-5) or date-time value (2026-3-5 08:30, seconds allowed) as the app writes them.
const DATE_VALUE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const EARLIEST_YEAR = 1900;
/** How far ahead of today a record or a flock's date may lie (a planned entry, a phone's wrong clock). */
const FUTURE_DAYS = 731;

/**
 * True when the text is a real calendar date (with an optional time of day) between 1900 and two years
 * from `now`: "2026-2-30", "99999-12-31" and "abc" are not.
 */
export function isPlausibleDate(value: string, now: Date = new Date()): boolean {
  // Every push carries a flock's whole history again: dates already found good are not parsed again.
  const day = Math.floor(now.getTime() / 86_400_000);
  if (knownGood.day !== day) {
    knownGood.day = day;
    knownGood.dates.clear();
  }
  if (knownGood.dates.has(value)) return true;
  const ok = checkDate(value, now);
  if (ok) {
    if (knownGood.dates.size >= KNOWN_GOOD_MAX) knownGood.dates.clear();
    knownGood.dates.add(value);
  }
  return ok;
}

// Good dates stay good within a day (the far-future bound moves with the clock).
const KNOWN_GOOD_MAX = 50_000;
const knownGood = { day: -1, dates: new Set<string>() };

function checkDate(value: string, now: Date): boolean {
  const m = DATE_VALUE.exec(value.trim());
  if (!m) return false;
  const [y, mo, d, h, mi, se] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
  if ((h as number) > 23 || (mi as number) > 59 || (se as number) > 59) return false;
  const at = Date.UTC(y as number, (mo as number) - 1, d as number);
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== (mo as number) - 1 || back.getUTCDate() !== d)
    return false;
  return (y as number) >= EARLIEST_YEAR && at <= now.getTime() + FUTURE_DAYS * 86_400_000;
}

/** A required date value that is a plausible calendar date. */
export function requiredDate(body: FormBody, name: string): string {
  const v = requiredText(body, name, 40);
  if (!isPlausibleDate(v)) throw new FieldError(name);
  return v;
}

/** A head count: a whole number from 0 to what the column holds. */
export function optionalHeadCount(body: FormBody, name: string): number | undefined {
  const v = optionalCount(body, name);
  if (v !== undefined && v < 0) throw new FieldError(name);
  return v;
}

export function fail(reply: FastifyReply, code: number, msg?: string) {
  return reply.code(code).send(msg === undefined ? { status: 'fail' } : { status: 'fail', msg });
}
