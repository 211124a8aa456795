// What the expense and revenue entry screens share: the entry an opening edits, the checks of "Salvar"
// and the list with the entry appended or put in its place.
import { centavos, emReais, lerPreco } from './dinheiro';
import { aceitoPeloCampo, lerDecimalBr } from './numeros';
import { dataFormatadaDe, lerDecimal, mensagemLoteEncerrado } from './tabela/registros';
import type { DateTimeValue, Lote } from './types';

/** The date-time field's value: stored form and display form. */
export interface Quando {
  value: DateTimeValue;
  display: string;
}

export interface Motivo {
  /** What the list shows. */
  rotulo: string;
  /** What is stored and what every other screen shows. */
  valor: string;
}

/**
 * The position that `indice` names in the list; null (a new entry) when the parameter is absent or names
 * no entry, so a stale link can never write past the end of the list.
 */
export function indiceDaEntrada(
  param: string | true | null,
  lista: readonly unknown[] | undefined,
): number | null {
  if (typeof param !== 'string' || !/^\d+$/.test(param)) return null;
  const i = Number(param);
  return i < (lista?.length ?? 0) ? i : null;
}

/** The choices of the list; a stored reason the list does not know is kept as a choice of its own. */
export function opcoesDeMotivo(
  motivos: readonly Motivo[],
  atual: string | undefined,
): { valor: string; texto: string }[] {
  const opcoes = motivos.map((m) => ({ valor: m.valor, texto: m.rotulo }));
  if (atual !== undefined && !motivos.some((m) => m.valor === atual))
    opcoes.push({ valor: atual, texto: atual });
  return opcoes;
}

/** A stored amount as an edit field shows it: two decimals and a point; empty when it is no number. */
export function campoDoValor(valor: unknown): string {
  const n = lerDecimal(valor);
  return Number.isFinite(n) ? emReais(centavos(n)) : '';
}

export type Conferencia<T> = { ok: true; valores: T } | { ok: false; mensagem: string };

/** The refusal of a closed flock; null when the flock takes entries. */
export function recusaDoLote(lote: Pick<Lote, 'expirado' | 'nome'>): string | null {
  return lote.expirado ? mensagemLoteEncerrado(lote.nome) : null;
}

/** The checks of "Salvar" in their order: the amount, the quantity (revenues), the identifier. */
export function conferirLancamento(campos: {
  valor: string;
  quantidade?: string;
  identificador: string;
}): Conferencia<{ valor: number; quantidade: number | null }> {
  // Only revenues have a quantity.
  const lista = campos.quantidade === undefined ? 'despesas' : 'receitas';
  const valor = lerPreco(campos.valor);
  if (valor === null || !aceitoPeloCampo(lista, 'valor', valor))
    return { ok: false, mensagem: 'Campo valor mal inserido' };
  let quantidade: number | null = null;
  if (campos.quantidade !== undefined) {
    quantidade = lerDecimalBr(campos.quantidade);
    if (!aceitoPeloCampo('receitas', 'quantidade', quantidade))
      return { ok: false, mensagem: 'Campo quantidade mal inserido' };
  }
  if (!aceitoPeloCampo(lista, 'identificador', campos.identificador))
    return { ok: false, mensagem: 'O campo identificador não pode ter mais de 30 caracteres.' };
  return { ok: true, valores: { valor, quantidade } };
}

/** The date field of an entry opened for editing. */
export function quandoDe(entrada: { data: DateTimeValue; dataFormatada?: string }): Quando {
  return { value: entrada.data, display: dataFormatadaDe(entrada) };
}

export type Gravacao<T> = { ok: true; lista: T[] } | { ok: false; mensagem: string };

/**
 * "Salvar" of an entry screen: the refusal of a closed flock, then the checks; when all pass, the list
 * with the entry that `montar` builds from the values read, appended or at `indice`.
 */
export function salvarLancamento<T>(
  lote: Lote,
  lista: readonly T[] | undefined,
  indice: number | null,
  campos: Parameters<typeof conferirLancamento>[0],
  montar: (valores: { valor: number; quantidade: number | null }) => T,
): Gravacao<T> {
  const recusa = recusaDoLote(lote);
  if (recusa) return { ok: false, mensagem: recusa };
  const r = conferirLancamento(campos);
  if (!r.ok) return r;
  return { ok: true, lista: gravarNaLista(lista, montar(r.valores), indice) };
}

/** The list with the entry appended, or in place of the entry at `indice`. */
export function gravarNaLista<T>(lista: readonly T[] | undefined, entrada: T, indice: number | null): T[] {
  const nova = [...(lista ?? [])];
  if (indice === null) nova.push(entrada);
  else nova[indice] = entrada;
  return nova;
}
