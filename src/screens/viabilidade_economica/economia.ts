// The economic report's figures, all in whole cents: the purchase of the birds, the totals and result,
// the summaries by reason in first-occurrence order, and the statement sorted by date.

import { datePart, formatarDataBr } from '../../core/dates';
import { centavos, dinheiro } from '../../core/dinheiro';
import { lerContagem, lerDecimal, ordenarComInstantes } from '../../core/tabela/registros';
import type { Despesa, Lote, Receita } from '../../core/types';

export type Tom = 'negativo' | 'positivo' | 'neutro';

export interface LinhaResumo {
  item: string;
  valor: string;
}

export interface LinhaExtrato {
  /** The purchase line has no list and no position; an unreadable date reads "-" and goes last. */
  tipo: 'despesa' | 'receita' | 'compra';
  indice: number | null;
  data: string;
  motivo: string;
  valor: string;
  identificador: string;
}

export interface Relatorio {
  resultado: string;
  despesas: string;
  receitas: string;
  tom: Tom;
  resumoDespesas: LinhaResumo[];
  resumoReceitas: LinhaResumo[];
  extrato: LinhaExtrato[];
}

/** What the cards read before anything is computed, and without a flock. */
export const SEM_VALOR = 'R$00,00';

const emCentavos = (valor: unknown): number => centavos(lerContagem(valor));

/** Decimal quantities summed without binary noise (0.1 + 0.2 kg is 0.3 kg). */
const somarQuantidade = (a: number, b: number): number => Number((a + b).toFixed(6));

/** One entry per distinct reason, in the order of its first occurrence, with its sums. */
function porMotivo<T extends { motivo: string }>(
  lista: readonly T[],
  somar: (acc: { valor: number; quantidade: number }, e: T) => void,
): { motivo: string; valor: number; quantidade: number }[] {
  const grupos = new Map<string, { motivo: string; valor: number; quantidade: number }>();
  for (const e of lista) {
    let g = grupos.get(e.motivo);
    if (!g) {
      g = { motivo: e.motivo, valor: 0, quantidade: 0 };
      grupos.set(e.motivo, g);
    }
    somar(g, e);
  }
  return [...grupos.values()];
}

const quantidadeDe = (q: unknown): number => {
  const n = lerDecimal(q);
  return Number.isFinite(n) ? n : 0;
};

export function montarRelatorio(lote: Lote): Relatorio {
  const despesas: readonly Despesa[] = lote.despesas ?? [];
  const receitas: readonly Receita[] = lote.receitas ?? [];
  // Price times birds first, then cents, as the dashboard does: 0.125 × 1000 birds is R$125,00.
  const P = centavos(lerContagem(lote.preco_ave) * lerContagem(lote.quantidade_aves_original));
  const E = despesas.reduce((s, d) => s + emCentavos(d.valor), P);
  const R = receitas.reduce((s, r) => s + emCentavos(r.valor), 0);
  const B = R - E;

  const resumoDespesas: LinhaResumo[] = [
    { item: 'Compra das Aves', valor: dinheiro(P) },
    ...porMotivo(despesas, (g, d) => {
      g.valor += emCentavos(d.valor);
    }).map((g) => ({ item: g.motivo, valor: dinheiro(g.valor) })),
    { item: 'Total', valor: dinheiro(E) },
  ];
  const resumoReceitas: LinhaResumo[] = [
    ...porMotivo(receitas, (g, r) => {
      g.valor += emCentavos(r.valor);
      g.quantidade = somarQuantidade(g.quantidade, quantidadeDe(r.quantidade));
    }).map((g) => ({ item: `${g.quantidade}x ${g.motivo}`, valor: dinheiro(g.valor) })),
    { item: 'Total', valor: dinheiro(R) },
  ];

  // Expenses, revenues, then the purchase line: the order that equal instants keep. The purchase is
  // dated by its day alone, so it falls at midnight.
  const linhas = [
    ...despesas.map((d, i) => ({
      data: d.data,
      tipo: 'despesa' as const,
      indice: i,
      motivo: d.motivo,
      valor: dinheiro(emCentavos(d.valor)),
      identificador: d.identificador ?? '',
    })),
    ...receitas.map((r, i) => ({
      data: r.data,
      tipo: 'receita' as const,
      indice: i,
      motivo: `${quantidadeDe(r.quantidade)}x ${r.motivo}`,
      valor: dinheiro(emCentavos(r.valor)),
      identificador: r.identificador ?? '',
    })),
    {
      data: datePart(lote.dataEntrada ?? ''),
      tipo: 'compra' as const,
      indice: null,
      motivo: 'Compra das aves',
      valor: dinheiro(P),
      identificador: '',
    },
  ];
  const extrato = ordenarComInstantes(linhas).map(({ registro: { data: _d, ...l }, t }) => ({
    ...l,
    data: Number.isNaN(t) ? '-' : formatarDataBr(new Date(t)),
  }));

  return {
    resultado: dinheiro(B),
    despesas: dinheiro(E),
    receitas: dinheiro(R),
    tom: B < 0 ? 'negativo' : B > 0 ? 'positivo' : 'neutro',
    resumoDespesas,
    resumoReceitas,
    extrato,
  };
}

/**
 * The list without the entry at `indice`. Given the entry the keeper saw there, it is the one removed:
 * at its position when still there, else its first equal elsewhere (the list changed since), else none
 * (null).
 */
export function excluirLancamento(
  lote: Lote,
  tipo: 'despesa' | 'receita',
  indice: number,
  mostrado?: unknown,
): Pick<Lote, 'despesas'> | Pick<Lote, 'receitas'> | null {
  const lista: readonly unknown[] = (tipo === 'despesa' ? lote.despesas : lote.receitas) ?? [];
  let alvo = indice;
  if (mostrado !== undefined) {
    const igual = (e: unknown) => JSON.stringify(e) === JSON.stringify(mostrado);
    alvo = igual(lista[indice]) ? indice : lista.findIndex(igual);
    if (alvo < 0) return null;
  }
  const sem = <T>(l: readonly T[] | undefined) => (l ?? []).filter((_, i) => i !== alvo);
  return tipo === 'despesa' ? { despesas: sem(lote.despesas) } : { receitas: sem(lote.receitas) };
}
