// The bird exits form: two choice lists bounded by the birds available to the day, the three lines of
// head counts, and the save that keeps the head count equal to what is left after the day's exits.
import { dataFormatadaDe, editarDia, registrosDoDia } from '../../core/tabela/registros';
import type { DateTimeValue, Descarte, Lote } from '../../core/types';

export type Lista = 'descartes' | 'vendas';

export interface Escolhas {
  descartes: number;
  vendas: number;
}

export interface Linhas {
  antigo: number;
  decrementadas: number;
  novo: number;
}

/** Q, E and the opening values of a screen: E is the edited day's exits (0 in new mode). */
export interface Abertura {
  /** The head count when the screen opens. */
  q: number;
  e: number;
  escolhas: Escolhas;
  linhas: Linhas;
  /** The edited day's first record (its date and time stay). */
  primeiro: Descarte | undefined;
}

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function abertura(lote: Lote, dataEdit: string | null): Abertura {
  const q = n(lote.quantidade_aves);
  if (dataEdit === null)
    return {
      q,
      e: 0,
      escolhas: { descartes: 0, vendas: 0 },
      linhas: { antigo: q, decrementadas: 0, novo: q },
      primeiro: undefined,
    };
  const dia = registrosDoDia(lote.descartes, dataEdit);
  const vendas = dia.reduce((s, r) => s + n(r.vendas), 0);
  const descartes = dia.reduce((s, r) => s + n(r.descartes), 0);
  const e = vendas + descartes;
  return {
    q,
    e,
    escolhas: { descartes, vendas },
    linhas: { antigo: q + e, decrementadas: e, novo: q },
    primeiro: dia[0],
  };
}

/** The numbers 0 to Q + E that both lists offer. */
export function opcoes(disponiveis: number): number[] {
  return Array.from({ length: Math.max(0, disponiveis) + 1 }, (_, i) => i);
}

const outra = (lista: Lista): Lista => (lista === 'vendas' ? 'descartes' : 'vendas');

/**
 * This screen's change handler: above the birds available the changed list is to become the available
 * birds less the other list's choice (400 ms later, the lines unchanged meanwhile); otherwise the lines.
 */
export function atualizarCombo(
  escolhas: Escolhas,
  alterada: Lista,
  disponiveis: number,
): { linhas: Linhas } | { correcao: { lista: Lista; valor: number } } {
  const soma = escolhas.descartes + escolhas.vendas;
  if (soma > disponiveis)
    return { correcao: { lista: alterada, valor: disponiveis - escolhas[outra(alterada)] } };
  return { linhas: { antigo: disponiveis, decrementadas: soma, novo: disponiveis - soma } };
}

/** Choices within the birds available: a save within the 400 ms applies the pending correction first. */
export function dentroDoLimite(escolhas: Escolhas, alterada: Lista, disponiveis: number): Escolhas {
  const r = atualizarCombo(escolhas, alterada, disponiveis);
  return 'correcao' in r ? { ...escolhas, [r.correcao.lista]: Math.max(0, r.correcao.valor) } : escolhas;
}

/**
 * The flock after saving. New mode: head count Q − (V + D) and one more record. Edit mode: head count
 * Q + E − (V + D) and the day edit. The head count never falls below zero.
 */
export function gravarSaida(
  lote: Lote,
  a: Abertura,
  escolhas: Escolhas,
  quando: { value: DateTimeValue; display: string },
  dataEdit: string | null,
): Lote {
  const saem = escolhas.vendas + escolhas.descartes;
  const lista = lote.descartes ?? [];
  const campos = { vendas: escolhas.vendas, descartes: escolhas.descartes };
  if (dataEdit === null) {
    return {
      ...lote,
      quantidade_aves: Math.max(0, a.q - saem),
      descartes: [...lista, { data: quando.value, dataFormatada: quando.display, ...campos }],
    };
  }
  return {
    ...lote,
    quantidade_aves: Math.max(0, a.q + a.e - saem),
    descartes: editarDia(lista, dataEdit, (primeiro) => ({
      data: primeiro.data,
      dataFormatada: dataFormatadaDe(primeiro),
      ...campos,
    })),
  };
}
