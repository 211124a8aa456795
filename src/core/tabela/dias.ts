// Day rows: the records of a list grouped by calendar day, and the head count on each of those days.
import { sameDay, semanaDeVidaEm } from '../dates';
import type { Descarte, Lote } from '../types';
import { lerContagem, ordenarComInstantes, type Registro, somarCampo } from './registros';

export interface Dia<T extends Registro> {
  /** The day's first record: it represents the day (its date part reaches the day's edit and delete). */
  primeiro: T;
  /** The day's last record (the exits table shows its date). */
  ultimo: T;
  /** The first record's date and time. */
  inicio: Date;
  /** Local midnight that starts the day. */
  dia: Date;
  /** The day's records, earliest first. */
  registros: T[];
}

/** Records sorted by date and time, one group per calendar day; records with unreadable dates are left out. */
export function agruparDias<T extends Registro>(lista: readonly T[]): Dia<T>[] {
  const dias: Dia<T>[] = [];
  let atual: Dia<T> | undefined;
  for (const { registro, t } of ordenarComInstantes(lista)) {
    if (Number.isNaN(t)) break; // unreadable dates are sorted last
    const inicio = new Date(t);
    if (atual && sameDay(atual.inicio, inicio)) {
      atual.registros.push(registro);
      atual.ultimo = registro;
      continue;
    }
    const dia = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate());
    atual = { primeiro: registro, ultimo: registro, inicio, dia, registros: [registro] };
    dias.push(atual);
  }
  return dias;
}

/** A day's sum of one field, e.g. the good eggs or the feed. */
export function somaDoDia<T extends Registro, K extends keyof T>(dia: Dia<T>, campo: K): number {
  return somarCampo(dia.registros, campo);
}

/**
 * The head count on each day: the original head count less the sold and culled birds of every exit
 * strictly before the day's first record. One ordered pass over the exits for all days together.
 */
export function avesNosDias(
  original: number,
  descartes: readonly Descarte[],
  /** Earliest first, as `agruparDias` gives them. */
  dias: readonly { inicio: Date }[],
): number[] {
  const saidas = ordenarComInstantes(descartes);
  const resultado: number[] = [];
  let saiu = 0;
  let p = 0;
  for (const { inicio } of dias) {
    const limite = inicio.getTime();
    // Unreadable dates sort last and compare false, so the pointer stops before them.
    for (let saida = saidas[p]; saida && saida.t < limite; saida = saidas[++p]) {
      saiu += lerContagem(saida.registro.vendas) + lerContagem(saida.registro.descartes);
    }
    resultado.push(original - saiu);
  }
  return resultado;
}

export interface DiaDoLote<T extends Registro> {
  dia: Dia<T>;
  /** The week of life of the day's first record. */
  semana: number;
  /** The head count on that day. */
  aves: number;
}

/** A flock's day rows of one list, each with its week of life and its head count: what every ideal needs. */
export function diasDoLote<T extends Registro>(
  lote: Pick<Lote, 'dataNascimento' | 'quantidade_aves_original' | 'descartes'>,
  lista: readonly T[],
): DiaDoLote<T>[] {
  const dias = agruparDias(lista);
  const aves = avesNosDias(lerContagem(lote.quantidade_aves_original), lote.descartes ?? [], dias);
  const semanaEm = semanaDeVidaEm(lote.dataNascimento);
  return dias.map((dia, i) => ({
    dia,
    semana: semanaEm(dia.inicio),
    aves: aves[i] ?? 0,
  }));
}
