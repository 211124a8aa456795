// Reading single form fields: texts with a length bound, whole numbers, decimals, flags.
import type { FastifyReply } from 'fastify';
import type { Refusal } from '../src/wire/endpoints.js';
import {
  caracteres,
  dataPlausivel,
  INT_COLUMN_MAX,
  type Lista,
  lerDecimal,
  MAX_AVES,
} from '../src/wire/index.js';
import { type FormBody, text } from './form.js';

/** Where in a request a refused field lies when it belongs to a record of a list. */
export interface RecordAt {
  /** The list's own name (`descartes`), whatever the request called it. */
  lista: Lista;
  indice: number;
  /** The list's field in this request when it is not the list's own name (`lote_descarte`). */
  formName?: string;
}

/** What a refusal says beside `msg`, so that a program can tell which field and record were at fault. */
export type RefusedField = Pick<Refusal, 'campo' | 'lista' | 'indice'>;

export class FieldError extends Error {
  readonly statusCode = 400;
  readonly campo: string;
  readonly lista: Lista | undefined;
  readonly indice: number | undefined;
  /** `field`: the request's field, or the record's field when `at` names the record. */
  constructor(field: string, at?: RecordAt) {
    super(`campo inválido: ${at ? `${at.formName ?? at.lista}[${at.indice}][${field}]` : field}`);
    this.name = 'FieldError';
    this.campo = field;
    this.lista = at?.lista;
    this.indice = at?.indice;
  }
}

/** The refused field an error carries (also one rebuilt from a worker's answer); empty when none. */
export function refusedField(err: unknown): RefusedField {
  if (err === null || typeof err !== 'object') return {};
  const { campo, lista, indice } = err as Record<string, unknown>;
  if (typeof campo !== 'string') return {};
  return {
    campo,
    ...(typeof lista === 'string' ? { lista } : {}),
    ...(typeof indice === 'number' ? { indice } : {}),
  };
}

/** The body of a form request, or an empty one when nothing was sent. */
export function formOf(body: unknown): FormBody {
  return body && typeof body === 'object' ? (body as FormBody) : (Object.create(null) as FormBody);
}

/**
 * Whether a text has more than `max` characters (as the keeper counts them). A character is one or
 * two UTF-16 units, so the length alone answers unless it lies between `max` and twice it: a
 * megabyte-long text is refused without walking it.
 */
export function longerThan(v: string, max: number): boolean {
  if (v.length <= max) return false;
  if (v.length > 2 * max) return true;
  return caracteres(v) > max;
}

/**
 * Control characters (NUL, line breaks, escape...) and the marks that reverse a text's direction: no
 * keeper types them in a name, and shown on another phone they would garble or disguise it.
 */
const CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

export function hasControl(v: string): boolean {
  return CONTROL.test(v);
}

/** A name: a required text of at most `max` characters, without control characters. */
export function requiredName(body: FormBody, name: string, max = 200): string {
  const v = requiredText(body, name, max);
  if (hasControl(v)) throw new FieldError(name);
  return v;
}

/** A required non-empty text of at most `max` characters (as the keeper counts them). */
export function requiredText(body: FormBody, name: string, max = 200): string {
  const v = text(body, name)?.trim();
  if (!v || longerThan(v, max)) throw new FieldError(name);
  return v;
}

/** An optional text (absent reads as empty), at most `max` characters. */
export function optionalText(body: FormBody, name: string, max = 200): string {
  const v = text(body, name) ?? '';
  if (longerThan(v, max)) throw new FieldError(name);
  return v;
}

const INT = /^\s*-?\d{1,15}\s*$/;

/** A whole number field; `undefined` when absent or empty. Decimals written as n.0 are accepted. */
export function optionalInt(body: FormBody, name: string): number | undefined {
  const v = text(body, name);
  if (v === undefined || v.trim() === '') return undefined;
  if (INT.test(v)) return Number(v);
  const n = lerDecimal(v);
  if (Number.isSafeInteger(n)) return n;
  throw new FieldError(name);
}

/** Largest value of an `integer` column on PostgreSQL: flock ids and head counts are kept in them. */
export { INT_COLUMN_MAX };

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
  // Plain decimals only: "1e3", "0x10" and "Infinity" are not numbers a phone writes.
  const n = lerDecimal(v);
  if (!Number.isFinite(n)) throw new FieldError(name);
  return n;
}

/** "true"/"1" read as true; anything else as false. */
export function flag(body: FormBody, name: string): boolean {
  const v = text(body, name)?.trim().toLowerCase();
  return v === 'true' || v === '1';
}

/**
 * True when the text is a real calendar date (with an optional time of day) between 1900 and two years
 * from `now`: "2026-2-30", "99999-12-31" and "abc" are not.
 */
export const isPlausibleDate = dataPlausivel;

/** A required date value that is a plausible calendar date. */
export function requiredDate(body: FormBody, name: string): string {
  const v = requiredText(body, name, 40);
  if (!isPlausibleDate(v)) throw new FieldError(name);
  return v;
}

/** A head count as the flock's own field takes it: none below zero, none past MAX_AVES. */
export function optionalHeadCount(body: FormBody, name: string): number | undefined {
  const v = optionalCount(body, name);
  if (v !== undefined && (v < 0 || v > MAX_AVES)) throw new FieldError(name);
  return v;
}

export function fail(reply: FastifyReply, code: number, msg?: string) {
  return reply.code(code).send(msg === undefined ? { status: 'fail' } : { status: 'fail', msg });
}
