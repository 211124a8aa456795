// Date texts, their readers, week-of-life arithmetic and the display forms. Dates are stored as short
// local-time texts; each is read as the local time of that very date, so a winter date read in summer
// (or the other way round) in a daylight-saving zone still gives its own midnight, not 23:00 the day before.

import { dataBr, dataHoraBr, diasNoMes, lerDataHora, partesDe } from '../wire/datas';
import type { DateTimeValue, DateValue } from './types';

export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;

export const MESES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** A function that puts "0" in front of a text until it is n characters long. */
export function pad(n: number): (value: string | number) => string {
  return (value) => String(value).padStart(n, '0');
}

const pad2 = pad(2);

function invalidDate(): Date {
  return new Date(Number.NaN);
}

/** Local time of the given wall-clock fields on their own date; out-of-range fields give an invalid date. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  if (month < 1 || month > 12 || day < 1 || day > diasNoMes(year, month)) return invalidDate();
  if (hour > 23 || minute > 59 || second > 59) return invalidDate();
  const date = new Date(year, month - 1, day, hour, minute, second, 0);
  // Two-digit years would otherwise be read as 19xx.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

/** The date part of a date-time value (the text before the first blank): it names one day. */
export function datePart(value: string): string {
  const trimmed = value.trim();
  const blank = trimmed.indexOf(' ');
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** Local time of a packed date-time from the wire module's reader; NaN gives an invalid date. */
function fromPacked(t: number): Date {
  if (Number.isNaN(t)) return invalidDate();
  const [y, mo, d, h, mi, se] = partesDe(t);
  return localDate(y, mo, d, h, mi, se);
}

/**
 * Local midnight that starts the day named by a date or date-time text ("2026-3-5", "2026-03-05 10:00",
 * "2026-03-05T10:00:00"). A Date is returned unchanged; anything else gives an invalid date.
 */
export function dataISO(value: string | Date | null | undefined): Date {
  if (value instanceof Date) return value;
  if (typeof value !== 'string') return invalidDate();
  return fromPacked(lerDataHora(value, true));
}

/**
 * The local date and time written in a date-time text: "T" or a blank between date and time, leading
 * zeros or none, seconds optional. A text without a time gives local midnight. A Date is returned
 * unchanged; anything else gives an invalid date.
 */
export function dataHoraISO(value: string | Date | null | undefined): Date {
  if (value instanceof Date) return value;
  if (typeof value !== 'string') return invalidDate();
  return fromPacked(lerDataHora(value));
}

/** -0 would show as "0" but fail equality checks that callers make with Object.is-like tests. */
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** Milliseconds on the local wall clock: a day is 24 hours even when the clock changed in between. */
function wallClock(t: Date): number {
  return t.getTime() - t.getTimezoneOffset() * 60_000;
}

/**
 * Days from a to b: the ceiling of the difference in days; negative when b is before a. The difference is
 * taken on the local wall clock so that each new day (and week of life) starts at local midnight even in
 * a week holding a daylight-saving change; elsewhere it is the plain difference.
 */
export function diasEntre(a: Date, b: Date): number {
  return daysOnWallClock(wallClock(a), b);
}

function daysOnWallClock(a: number, b: Date): number {
  return noNegativeZero(Math.ceil((wallClock(b) - a) / DAY_MS));
}

/** Week of life at a point in time, with the hatch day as day 1 of week 1; no lower bound. */
function weekOfLife(dataNascimento: string | undefined, at: Date): number {
  return weeksSince(wallClock(dataISO(dataNascimento)), at);
}

/** Weeks of life at `at` of a flock hatched at `nascimento`, read on the wall clock. */
function weeksSince(nascimento: number, at: Date): number {
  return noNegativeZero(Math.ceil(daysOnWallClock(nascimento, at) / 7));
}

/** A flock's week of life now (0 or negative for a hatch date in the future); NaN without a hatch date. */
export function getSemanaAtual(dataNascimento: string | undefined, now = new Date()): number {
  return weekOfLife(dataNascimento, now);
}

/** The week of life at a point in time (a Date or a stored date-time text); never below 1. */
export function getSemanaData(t: Date | string, dataNascimento: string | undefined): number {
  return semanaDeVidaEm(dataNascimento)(dataHoraISO(t));
}

/**
 * `getSemanaData` for many instants of one flock: the hatch date is read once, and each call gives the
 * week of life at `t` (never below 1).
 */
export function semanaDeVidaEm(dataNascimento: string | undefined): (t: Date) => number {
  const nascimento = wallClock(dataISO(dataNascimento));
  return (t) => {
    const week = weeksSince(nascimento, t);
    return week <= 0 ? 1 : week;
  };
}

/** Now moved by whole weeks of seven 24-hour days, as far as week w lies from the current week. */
export function getDataEstimadaSemana(
  w: number | string,
  dataNascimento: string | undefined,
  now = new Date(),
): Date {
  return new Date(now.getTime() + (Number(w) - weekOfLife(dataNascimento, now)) * WEEK_MS);
}

/** (b − a) in days, rounded to the nearest whole day, halves upward. */
export function dateDiffDays(a: Date, b: Date): number {
  return noNegativeZero(Math.round((b.getTime() - a.getTime()) / DAY_MS));
}

/** (b − a) in hours with minute resolution: 11 h 45 min gives 11.75. */
export function dateDiffHours(a: Date, b: Date): number {
  return noNegativeZero(Math.round((b.getTime() - a.getTime()) / 60_000) / 60);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function isValid(t: Date | null | undefined): t is Date {
  return t instanceof Date && !Number.isNaN(t.getTime());
}

// The formatters give an empty text for an invalid time rather than "NaN/NaN/NaN" on screen.

/** Display date DD/MM/YYYY. */
export function formatarDataBr(t: Date): string {
  if (!isValid(t)) return '';
  return dataBr(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** Display date-time DD/MM/YYYY às hh:mm. */
export function formatarDataTimeBr(t: Date): string {
  if (!isValid(t)) return '';
  return dataHoraBr(t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes());
}

/** Date value YYYY-M-D, without leading zeros. */
export function formatDate(t: Date): DateValue {
  if (!isValid(t)) return '';
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
}

/** Date-time value YYYY-M-D hh:mm. */
export function formatDateTime(t: Date): DateTimeValue {
  if (!isValid(t)) return '';
  return `${formatDate(t)} ${formatHour(t)}`;
}

/** Hour of day hh:mm. */
export function formatHour(t: Date): string {
  if (!isValid(t)) return '';
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** Day of the month with a leading "0" below 10. */
export function getDiaFormatado(t: Date): string {
  if (!isValid(t)) return '';
  return pad2(t.getDate());
}

/** The month's name; "N/E" for a time that is not valid. */
export function getMesBrData(t: Date | null | undefined): string {
  if (!isValid(t)) return 'N/E';
  return MESES[t.getMonth()] ?? 'N/E';
}
