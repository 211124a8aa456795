// Sunrise and sunset at a position, from the sun's declination and the hour angle at the horizon, then
// moved by the distance from the zone's meridian. The steps, roundings and carries are kept exactly as
// the lighting programme has always used them, so the times match the controller's own computation.

declare const grau: unique symbol;
declare const radiano: unique symbol;
/** An angle in degrees. */
export type Graus = number & { readonly [grau]: true };
/** An angle in radians. */
export type Radianos = number & { readonly [radiano]: true };

export function paraRadiano(g: number): Radianos {
  return ((g * Math.PI) / 180) as Radianos;
}

export function paraGrau(r: number): Graus {
  return ((r * 180) / Math.PI) as Graus;
}

const DIA_MS = 86_400_000;

/** Whole 24-hour periods since local midnight starting 31 December of the year before: 1 January is 1. */
export function diaDoAno(t: Date): number {
  const inicio = new Date(t.getFullYear() - 1, 11, 31);
  return Math.floor((t.getTime() - inicio.getTime()) / DIA_MS);
}

export interface HorarioSol {
  /** Sunrise as a local clock time on today's date (the previous day when the correction pushes it back). */
  inicio: Date;
  /** Sunset as a local clock time on today's date (the next day when pushed past midnight). */
  fim: Date;
  /** Astronomical day length in fractional hours; NaN where the sun does not rise or does not set. */
  duracao: number;
}

/** Sun's declination in degrees on day n of the year. */
export function declinacao(n: number): number {
  return 23.45 * Math.sin(paraRadiano((360 / 365) * (284 + n)));
}

/** −tan(latitude)·tan(δ): the cosine of the hour angle at sunset; beyond ±1 there is no sunrise or sunset. */
export function cossenoAnguloHorario(n: number, lat: number): number {
  return -Math.tan(paraRadiano(lat)) * Math.tan(paraRadiano(declinacao(n)));
}

/** The sun stays above the horizon all day ("dia"), below it ("noite"), or rises and sets (null). */
export function diaPolar(n: number, lat: number): 'dia' | 'noite' | null {
  const c = cossenoAnguloHorario(n, lat);
  if (c < -1) return 'dia';
  if (c > 1) return 'noite';
  return null;
}

interface Relogio {
  horas: number;
  minutos: number;
  segundos: number;
}

/** Fractional hours as whole hours, minutes rounded down, and seconds rounded (which can reach 60). */
function dividir(valor: number): Relogio {
  const horas = Math.floor(valor);
  const fracao = valor - horas;
  const minutos = Math.floor(60 * fracao);
  const segundos = Math.round((60 * fracao - minutos) * 60);
  return { horas, minutos, segundos };
}

/** The correction in whole minutes (rounded down: negative east of the meridian) and seconds (0 to 60). */
export function correcaoLongitude(long: number, fuso: number): { minutos: number; segundos: number } {
  const c = 4 * (Math.abs(long) - fuso);
  const minutos = Math.floor(c);
  return { minutos, segundos: Math.round((c - minutos) * 60) };
}

/** Today's date at the clock time; Date carries and borrows seconds, minutes and hours of any size. */
function hojeAs(hoje: Date, r: Relogio): Date {
  return new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate(), r.horas, r.minutos, r.segundos);
}

/**
 * Sunrise, sunset and day length for day n of the year at latitude `lat` and longitude `long` (degrees,
 * south and west negative), with `fuso` the zone's meridian in degrees. `hoje` gives the calendar date
 * the times are placed on.
 */
export function calcularHorarioSol(
  n: number,
  lat: number,
  long: number,
  fuso: number,
  hoje: Date = new Date(),
): HorarioSol {
  const duracao = (2 / 15) * paraGrau(Math.acos(cossenoAnguloHorario(n, lat)));
  const nascer = dividir(12 - duracao / 2);
  const por = dividir(12 + duracao / 2);
  const c = correcaoLongitude(long, fuso);
  const corrigir = (r: Relogio): Relogio => ({
    horas: r.horas,
    minutos: r.minutos + c.minutos,
    segundos: r.segundos + c.segundos,
  });
  return { inicio: hojeAs(hoje, corrigir(nascer)), fim: hojeAs(hoje, corrigir(por)), duracao };
}
