// Record-list operations shared by the entry screens and the tables: time order, the day edit, the sums
// of one date part and the deletion of a day. Every function returns new arrays; the input is not changed.

import {
  avesDoLimite,
  campoAlemDoLote,
  lerDecimal as lerDecimalWire,
  MAX_PESO_REGISTRADO,
  POR_AVE,
} from '../../wire';
import { dataHoraISO, datePart, formatarDataTimeBr } from '../dates';
import { aceitoPeloCampo, ambiguoMilhares, lerDecimalBr, mensagemMilhares } from '../numeros';
import type { DateTimeValue, Lista } from '../types';

/** What every record list has in common. */
export interface Registro {
  data: DateTimeValue;
  dataFormatada?: string;
}

/** The instant of a record; NaN when its `data` cannot be read. */
export function instante(registro: { data?: unknown }): number {
  return dataHoraISO(typeof registro.data === 'string' ? registro.data : undefined).getTime();
}

/** The date part of a record's `data`, '' when it has none. */
export function parteData(registro: { data?: unknown }): string {
  return typeof registro.data === 'string' ? datePart(registro.data) : '';
}

/**
 * Earliest first, stable for equal instants. Records whose date cannot be read go last in stored order:
 * the tables leave them out, but a sorted list that is stored again must not lose them.
 */
export function ordenarPorDataHora<T extends Registro>(lista: readonly T[]): T[] {
  return ordenarComInstantes(lista).map((c) => c.registro);
}

/** As `ordenarPorDataHora`, each record with its instant, read once. */
export function ordenarComInstantes<T extends Registro>(lista: readonly T[]): { registro: T; t: number }[] {
  const chaves = lista.map((registro, posicao) => ({ registro, posicao, t: instante(registro) }));
  chaves.sort((a, b) => {
    const aNaN = Number.isNaN(a.t);
    const bNaN = Number.isNaN(b.t);
    if (aNaN || bNaN) return aNaN === bNaN ? a.posicao - b.posicao : aNaN ? 1 : -1;
    return a.t - b.t || a.posicao - b.posicao;
  });
  return chaves;
}

/**
 * The day edit: in stored order, the first record of `dataEdit` is replaced at its own position by
 * `substituto(first)`, and every other record of that date part is removed. Other days keep their order.
 */
export function editarDia<T extends Registro>(
  lista: readonly T[],
  dataEdit: string,
  substituto: (primeiro: T) => T,
): T[] {
  const resultado: T[] = [];
  let substituido = false;
  for (const registro of lista) {
    if (parteData(registro) !== dataEdit) {
      resultado.push(registro);
    } else if (!substituido) {
      resultado.push(substituto(registro));
      substituido = true;
    }
  }
  return resultado;
}

/** The first record of a date part (in stored order) and the sums of the given fields over that day. */
export function somasDoDia<T extends Registro, K extends keyof T>(
  lista: readonly T[],
  dataEdit: string,
  campos: readonly K[],
): { primeiro: T | undefined; somas: Record<K, number> } {
  const somas = Object.fromEntries(campos.map((c) => [c, 0])) as Record<K, number>;
  let primeiro: T | undefined;
  for (const registro of lista) {
    if (parteData(registro) !== dataEdit) continue;
    primeiro ??= registro;
    for (const campo of campos) somas[campo] += lerContagem(registro[campo]);
  }
  return { primeiro, somas };
}

/** The day deletion: the list sorted by date and time without any record of the date part. */
export function excluirDia<T extends Registro>(
  lista: readonly T[],
  dataParte: string,
): { lista: T[]; removidos: T[] } {
  const restantes: T[] = [];
  const removidos: T[] = [];
  for (const registro of ordenarPorDataHora(lista)) {
    (parteData(registro) === dataParte ? removidos : restantes).push(registro);
  }
  return { lista: restantes, removidos };
}

/** A stored count or amount as a number; a text with a decimal comma reads too; NaN when it is none. */
export function lerDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return lerDecimalWire(value.replace(',', '.'));
}

/**
 * A quantity typed by the keeper into a field of a list (feed, water, weight), read as `lerDecimalBr`
 * does; null when it is no number or one the field does not take (a negative feed, a weight of 1e12).
 */
export function lerQuantidade(texto: string, lista: Lista, campo: string): number | null {
  const n = lerDecimalBr(texto);
  return aceitoPeloCampo(lista, campo, n) ? n : null;
}

/** The weight entry and the weight table's edit in the row refuse an empty weight with this text. */
export const MENSAGEM_PESO_VAZIO = 'Preencha o peso médio das aves';

/** A weight refused: the ambiguity of thousands groups named, anything else as an empty field. */
export function mensagemPeso(texto: string): string {
  return ambiguoMilhares(texto) ? mensagemMilhares('Peso', texto) : MENSAGEM_PESO_VAZIO;
}

const numeroBr = (n: number) => String(n).replace('.', ',');
const porAve = (campo: 'racao' | 'agua') =>
  numeroBr(POR_AVE.alimentacoes.find((c) => c.campo === campo)?.porAve ?? 0);

/**
 * Why a new record is past what the flock can do, in the keeper's words (the wire module's rule, the
 * one the service holds pushes to); undefined when it is within.
 */
export function mensagemAlemDoLote(
  lista: Lista,
  registro: Readonly<Record<string, unknown>>,
  lote: { quantidade_aves?: unknown; quantidade_aves_original?: unknown },
  now?: Date,
): string | undefined {
  const aves = avesDoLimite(lote);
  const campo = campoAlemDoLote(lista, registro, aves, now)?.nome;
  const v = registro[campo ?? ''];
  const valor = typeof v === 'number' ? numeroBr(v) : '';
  switch (campo) {
    case undefined:
      return undefined;
    case 'data':
      return 'Data: escolha um dia a partir de 01/01/1990 e não depois de hoje.';
    case 'peso':
      return `Peso: ${valor} kg é mais do que uma ave pesa (até ${MAX_PESO_REGISTRADO} kg). Confira o valor.`;
    case 'racao':
      return `Ração: ${valor} kg passa de ${porAve('racao')} kg por ave para as ${aves} aves do lote. Confira o valor.`;
    case 'agua':
      return `Água: ${valor} litros passa de ${porAve('agua')} litros por ave para as ${aves} aves do lote. Confira o valor.`;
    default:
      return `Os ovos desta coleta passam de ${POR_AVE.ovos.porAve} por ave para as ${aves} aves do lote. Confira os valores.`;
  }
}

/** For sums: what cannot be read counts as nothing. */
export function lerContagem(value: unknown): number {
  const n = lerDecimal(value);
  return Number.isFinite(n) ? n : 0;
}

/** The sum of one field over records, skipping values that cannot be read. */
export function somarCampo<T, K extends keyof T>(registros: readonly T[], campo: K): number {
  let total = 0;
  for (const registro of registros) total += lerContagem(registro[campo]);
  return total;
}

/** A table row's key: its position, a vertical bar and its record's date part. */
export function chaveDaLinha(posicao: number, registro: { data?: unknown }): string {
  return `${posicao}|${parteData(registro)}`;
}

/** The date part that a row key names; the position before the bar is not used. */
export function dataDaChave(chave: string): string {
  return chave.slice(chave.indexOf('|') + 1);
}

/**
 * Beside a count the screen brought back within the birds: what it became and why, so no number
 * changes without a word. `outros` is said when the other fields alone already pass the bound.
 */
export function notaAjuste(valor: number, aves: number, outros?: number): string {
  const porque = `o lote tem ${aves} aves`;
  return outros === undefined
    ? `Ajustado para ${valor}: ${porque}.`
    : `Ajustado para ${valor}: ${porque}, e os outros campos já somam ${outros}.`;
}

/** Entry screens refuse records on a closed flock with this text. */
export function mensagemLoteEncerrado(nome: string): string {
  return `O lote ${nome} esta encerrado e não é possivel fazer novos apontamentos`;
}

/** A record's display date-time; records that came from the service carry only `data`. */
export function dataFormatadaDe(r: { data: string; dataFormatada?: string }): string {
  return r.dataFormatada ?? formatarDataTimeBr(dataHoraISO(r.data));
}
