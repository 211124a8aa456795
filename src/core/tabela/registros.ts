// Changes to a record list that the entry screens and the tables share: the sums of a day, the day
// edit and the deletion of a day. A day is reached by the date part of its records (the text before the
// blank in `data`), compared as text.
import { dataHoraISO, datePart, formatarDataTimeBr } from '../dates';
import { ordenarPorData } from './dias';

interface ComData {
  data: string;
  dataFormatada?: string;
}

/** The records of a date part, in stored order. */
export function registrosDoDia<T extends ComData>(lista: readonly T[] | undefined, dataParte: string): T[] {
  return (lista ?? []).filter((r) => datePart(String(r.data ?? '')) === dataParte);
}

/**
 * The day edit: the day's first record (in stored order) is replaced at its own position by
 * `substituto(first)`; every other record of that date part goes; other days keep their place.
 * Unchanged when the day has no record.
 */
export function editarDia<T extends ComData>(
  lista: readonly T[],
  dataParte: string,
  substituto: (primeiro: T) => T,
): T[] {
  let feito = false;
  const out: T[] = [];
  for (const r of lista) {
    if (datePart(String(r.data ?? '')) !== dataParte) {
      out.push(r);
    } else if (!feito) {
      out.push(substituto(r));
      feito = true;
    }
  }
  return out;
}

/** Deleting a day: the list sorted by date and time, without the records of that date part. */
export function excluirDia<T extends ComData>(
  lista: readonly T[] | undefined,
  dataParte: string,
): { lista: T[]; removidos: T[] } {
  const ordenada = ordenarPorData(lista);
  const removidos = ordenada.filter((r) => datePart(String(r.data ?? '')) === dataParte);
  return { lista: ordenada.filter((r) => !removidos.includes(r)), removidos };
}

/** The row key of a table row: its position, a bar and the date part (or date-time) it reaches. */
export function chaveDaLinha(posicao: number, data: string): string {
  return `${posicao}|${data}`;
}

/** The date part (or date-time) of a row key: everything after the first bar. */
export function dataDaChave(chave: string): string {
  const bar = chave.indexOf('|');
  return bar < 0 ? chave : chave.slice(bar + 1);
}

export function posicaoDaChave(chave: string): number {
  const bar = chave.indexOf('|');
  return Number(bar < 0 ? Number.NaN : chave.slice(0, bar));
}

/** The refusal every entry screen shows on a closed flock. */
export function mensagemLoteEncerrado(nome: string): string {
  return `O lote ${nome} esta encerrado e não é possivel fazer novos apontamentos`;
}

/** A record's display date-time; records that came from the service carry only `data`. */
export function dataFormatadaDe(r: ComData): string {
  return r.dataFormatada ?? formatarDataTimeBr(dataHoraISO(r.data));
}
