// The one reader of date texts and the display forms, for the app and the service alike. Records come
// from phones of every age and from the service, so the reader takes more than the app writes: leading
// zeros or none, "T" or a blank before the time, seconds with or without a fraction, blanks around.

// A hand-written scanner: a merge or a table reads thousands of dates, and a regular expression per
// date cost several times as much.
let at = 0;

/** Reads 1 to `max` digits at `at` of s; -1 when there are none. */
function digits(s: string, max: number): number {
  let n = 0;
  let read = 0;
  while (read < max && at < s.length) {
    const c = s.charCodeAt(at) - 48;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
    at++;
    read++;
  }
  return read === 0 ? -1 : n;
}

const DASH = 45;
const COLON = 58;
const BLANK = 32;
const T = 84;
const POINT = 46;

function skipBlanks(s: string): void {
  while (at < s.length && s.charCodeAt(at) <= BLANK) at++;
}

/**
 * The date and time written in a date or date-time text as one number holding year, month, day, hour,
 * minute and second in its decimal digits (two each below the year): equal for equal times, larger for
 * later ones. A date alone reads as midnight. With `soDia` only the date is read and whatever follows a
 * blank or "T" is ignored. NaN for any other text. Field ranges are not checked here (`dataReal`).
 */
export function lerDataHora(s: string, soDia = false): number {
  at = 0;
  skipBlanks(s);
  const y = digits(s, 4);
  if (y < 0 || s.charCodeAt(at++) !== DASH) return Number.NaN;
  const mo = digits(s, 2);
  if (mo < 0 || s.charCodeAt(at++) !== DASH) return Number.NaN;
  const d = digits(s, 2);
  if (d < 0) return Number.NaN;
  const day = (y * 100 + mo) * 100 + d;
  let h = 0;
  let mi = 0;
  let se = 0;
  const sep = s.charCodeAt(at);
  if (soDia) {
    if (at < s.length && sep !== BLANK && sep !== T && sep > BLANK) return Number.NaN;
    return day * 1_000_000;
  }
  if (sep === BLANK || sep === T) {
    at++;
    skipBlanks(s);
    if (at < s.length) {
      h = digits(s, 2);
      if (h < 0 || s.charCodeAt(at++) !== COLON) return Number.NaN;
      mi = digits(s, 2);
      if (mi < 0) return Number.NaN;
      if (s.charCodeAt(at) === COLON) {
        at++;
        se = digits(s, 2);
        if (se < 0) return Number.NaN;
        if (s.charCodeAt(at) === POINT) {
          at++;
          if (digits(s, 9) < 0) return Number.NaN;
        }
      }
    }
  }
  skipBlanks(s);
  if (at < s.length) return Number.NaN;
  return ((day * 100 + h) * 100 + mi) * 100 + se;
}

/** The parts of a number from `lerDataHora`: [year, month, day, hour, minute, second]. */
export function partesDe(t: number): [number, number, number, number, number, number] {
  // Split into the day (YYYYMMDD) and the time (hhmmss) first: each half is a small integer, and
  // integer division and remainder on those are much cheaper than on the 14-digit whole.
  const dia = Math.floor(t / 1e6);
  const hora = t - dia * 1e6;
  return [
    Math.floor(dia / 10_000),
    Math.floor(dia / 100) % 100,
    dia % 100,
    Math.floor(hora / 10_000),
    Math.floor(hora / 100) % 100,
    hora % 100,
  ];
}

export function diasNoMes(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True when the parts name a real calendar day and time of day ("2026-2-30", "25:00" do not). */
export function dataReal(t: number): boolean {
  if (!Number.isFinite(t)) return false;
  const [y, mo, d, h, mi, se] = partesDe(t);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= diasNoMes(y, mo) && h <= 23 && mi <= 59 && se <= 59;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const four = (n: number) => String(n).padStart(4, '0');

/** Display date DD/MM/YYYY. */
export function dataBr(year: number, month: number, day: number): string {
  return `${two(day)}/${two(month)}/${four(year)}`;
}

/** Display date-time DD/MM/YYYY às hh:mm. */
export function dataHoraBr(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${dataBr(year, month, day)} às ${two(hour)}:${two(minute)}`;
}

/** The display date-time of a stored date-time text; empty when the text is not one. */
export function dataFormatadaDoTexto(data: unknown): string {
  if (typeof data !== 'string') return '';
  const t = lerDataHora(data);
  if (!dataReal(t)) return '';
  const [y, mo, d, h, mi] = partesDe(t);
  return dataHoraBr(y, mo, d, h, mi);
}

/** The display date of a stored date value; empty when the text is not one. */
export function dataBrDoTexto(data: unknown): string {
  if (typeof data !== 'string') return '';
  const t = lerDataHora(data, true);
  if (!dataReal(t)) return '';
  const [y, mo, d] = partesDe(t);
  return dataBr(y, mo, d);
}
