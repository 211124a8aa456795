// Record lists as the tables see them: sorted by date and time, grouped by calendar day, with the head
// count of each day. Every function is pure and takes `now` and the hatch date from its caller.
import { dataHoraISO, datePart, sameDay } from '../dates';
import type { Descarte } from '../types';

interface ComData {
  data: string;
  dataFormatada?: string;
}

function instante(data: unknown): number {
  return dataHoraISO(typeof data === 'string' ? data : undefined).getTime();
}

/**
 * The records earliest first. Sorting is stable, so records at the same minute keep their stored
 * order; records whose date cannot be read go last (they are left out of charts and tables).
 */
export function ordenarPorData<T extends ComData>(registros: readonly T[] | undefined): T[] {
  const chaves = (registros ?? []).map((r, i) => ({ r, i, t: instante(r.data) }));
  chaves.sort((a, b) => {
    const aOk = !Number.isNaN(a.t);
    const bOk = !Number.isNaN(b.t);
    if (aOk !== bOk) return aOk ? -1 : 1;
    return (aOk && a.t !== b.t ? a.t - b.t : 0) || a.i - b.i;
  });
  return chaves.map((k) => k.r);
}

/** One calendar day of records, earliest first. */
export interface Dia<T> {
  /** The point in time of the day's first record. */
  inicio: Date;
  /** The date part of the day's first record (what edit and delete reach). */
  dataParte: string;
  primeiro: T;
  ultimo: T;
  registros: T[];
}

/** Groups sorted records into calendar days, leaving out records whose date cannot be read. */
export function agruparPorDia<T extends ComData>(ordenados: readonly T[]): Dia<T>[] {
  const dias: Dia<T>[] = [];
  for (const r of ordenados) {
    const t = dataHoraISO(r.data);
    if (Number.isNaN(t.getTime())) continue;
    const atual = dias.at(-1);
    if (atual && sameDay(atual.inicio, t)) {
      atual.registros.push(r);
      atual.ultimo = r;
    } else {
      dias.push({ inicio: t, dataParte: datePart(r.data), primeiro: r, ultimo: r, registros: [r] });
    }
  }
  return dias;
}

/** Sorts and groups in one go. */
export function diasDe<T extends ComData>(registros: readonly T[] | undefined): Dia<T>[] {
  return agruparPorDia(ordenarPorData(registros));
}

/** A sum over the day's records of a numeric field; texts of numbers count, anything else as 0. */
export function somaDe<T>(registros: readonly T[], campo: (r: T) => unknown): number {
  let total = 0;
  for (const r of registros) {
    const v = Number(campo(r));
    if (Number.isFinite(v)) total += v;
  }
  return total;
}

/** Birds leaving with one exit record. */
export function saidasDe(d: Descarte): number {
  return somaDe([d], (r) => r.vendas) + somaDe([d], (r) => r.descartes);
}

/**
 * The head count at each of the given instants (earliest first): the original head count less every
 * exit strictly before it. One pass over the exits, sorted once, whatever the number of days.
 */
export function avesNosInstantes(
  original: number,
  descartes: readonly Descarte[] | undefined,
  instantes: readonly Date[],
): number[] {
  const saidas = ordenarPorData(descartes)
    .map((d) => ({ t: instante(d.data), n: saidasDe(d) }))
    .filter((s) => !Number.isNaN(s.t));
  const out: number[] = [];
  let i = 0;
  let saidos = 0;
  for (const at of instantes) {
    const t = at.getTime();
    while (i < saidas.length && (saidas[i] as { t: number }).t < t) {
      saidos += (saidas[i] as { n: number }).n;
      i += 1;
    }
    out.push(original - saidos);
  }
  return out;
}
