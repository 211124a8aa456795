/*
 * Checks the report's formatted amounts, summaries and statement order, and the deletion of an
 * entry by position. Small builders make a flock whose purchase costs R$125,00 unless a case
 * overrides it, so the expected totals include that amount. The last group passes the entry the
 * user saw as well, to cover lists that changed in the meantime.
 */
import { describe, expect, it } from 'vitest';
import type { Despesa, Lote, Receita } from '../../core/types';
import { excluirLancamento, montarRelatorio } from './economia';

/**
 * `over` is spread last, so a case can replace any default. There are no expense or revenue lists
 * by default, which makes the code under test fall back to empty ones.
 */
const lote = (over: Partial<Lote> = {}): Lote =>
  ({
    nome: 'Lote A',
    preco_ave: 12.5,
    quantidade_aves_original: 10,
    dataEntrada: '2026-3-1',
    ...over,
  }) as Lote;
const despesa = (data: string, valor: number, motivo = 'Ração', identificador = ''): Despesa => ({
  data,
  valor,
  motivo,
  identificador,
});
const receita = (
  data: string,
  valor: number,
  quantidade: number,
  motivo = 'Ovos para consumo (duzia)',
): Receita => ({
  data,
  valor,
  quantidade,
  motivo,
  identificador: '',
});

describe('economic report', () => {
  it('10 birds at 12.50 and no entries: the purchase alone, a result of R$(125,00)', () => {
    // The whole report is compared, so a new field in it must be added here too. The purchase line
    // has a null position because it is not an entry in either list.
    expect(montarRelatorio(lote())).toEqual({
      resultado: 'R$(125,00)',
      despesas: 'R$125,00',
      receitas: 'R$0,00',
      tom: 'negativo',
      resumoDespesas: [
        { item: 'Compra das Aves', valor: 'R$125,00' },
        { item: 'Total', valor: 'R$125,00' },
      ],
      resumoReceitas: [{ item: 'Total', valor: 'R$0,00' }],
      extrato: [
        {
          tipo: 'compra',
          indice: null,
          data: '01/03/2026',
          motivo: 'Compra das aves',
          valor: 'R$125,00',
          identificador: '',
        },
      ],
    });
  });

  it('sums each reason in the order it first occurs', () => {
    // A price of 0 takes the purchase out of the sums, though its summary line still appears first
    // with R$0,00.
    const r = montarRelatorio(
      lote({
        preco_ave: 0,
        despesas: [
          despesa('2026-3-2 10:00', 10),
          despesa('2026-3-2 11:00', 4, 'Maravilha Alojamento'),
          despesa('2026-3-3 10:00', 15.5),
        ],
        receitas: [
          receita('2026-3-4 10:00', 60, 12),
          receita('2026-3-4 11:00', 20, 2.5, 'Aves'),
          receita('2026-3-5 10:00', 30, 6),
        ],
      }),
    );
    // The two entries with the same reason merge although another stands between them: 10 + 15.5 =
    // 25.50, and with 4 more the total is 29.50.
    expect(r.resumoDespesas).toEqual([
      { item: 'Compra das Aves', valor: 'R$0,00' },
      { item: 'Ração', valor: 'R$25,50' },
      { item: 'Maravilha Alojamento', valor: 'R$4,00' },
      { item: 'Total', valor: 'R$29,50' },
    ]);
    // Quantities add up along with the amounts: 12 + 6 gives 18x. A fractional quantity keeps its
    // decimals and a point, unlike the money texts.
    expect(r.resumoReceitas).toEqual([
      { item: '18x Ovos para consumo (duzia)', valor: 'R$90,00' },
      { item: '2.5x Aves', valor: 'R$20,00' },
      { item: 'Total', valor: 'R$110,00' },
    ]);
    // 110.00 - 29.50 = 80.50, above zero and therefore positive.
    expect([r.resultado, r.tom]).toEqual(['R$80,50', 'positivo']);
  });

  it('revenues equal to expenses give R$0,00 and the neutral tint', () => {
    // The single revenue of 125 matches the default purchase of 10 × 12.50, so the result is
    // exactly zero cents.
    const r = montarRelatorio(lote({ receitas: [receita('2026-3-4 10:00', 125, 1)] }));
    expect([r.resultado, r.tom]).toEqual(['R$0,00', 'neutro']);
  });

  it('prices the birds as the dashboard does, without rounding the price per bird first', () => {
    // 0.125 × 1000 is 125.00; rounding the price to 0.13 first would give 130.00.
    const r = montarRelatorio(lote({ preco_ave: 0.125, quantidade_aves_original: 1000 }));
    expect(r.resumoDespesas[0]).toEqual({ item: 'Compra das Aves', valor: 'R$125,00' });
  });

  it('adds many cents without drift', () => {
    // A thousand entries of 10 cents make 10000 cents, and 3 birds at 0.10 add 30, hence 100.30.
    // Summing the decimals directly would gather binary rounding errors.
    const despesas = Array.from({ length: 1000 }, () => despesa('2026-3-2 10:00', 0.1));
    expect(montarRelatorio(lote({ preco_ave: 0.1, quantidade_aves_original: 3, despesas })).despesas).toBe(
      'R$100,30',
    );
  });

  it('sorts the statement by date: equal instants keep expenses, revenues, purchase; an earlier revenue goes above the purchase', () => {
    const r = montarRelatorio(
      lote({
        despesas: [despesa('2026-3-5 08:00', 1, 'Gás'), despesa('2026-3-1 00:00', 2, 'Água', 'NF 7')],
        receitas: [
          receita('2026-3-1 00:00', 3, 1),
          receita('2026-2-27 18:00', 4, 2),
          receita('data ruim', 5, 1),
        ],
      }),
    );
    // Three lines share midnight of 1 March and so keep the order in which the report lists them.
    // The second column is the position in the entry's own list, not in the statement, because
    // editing and deleting rely on it.
    expect(r.extrato.map((l) => [l.tipo, l.indice, l.data, l.motivo, l.valor])).toEqual([
      ['receita', 1, '27/02/2026', '2x Ovos para consumo (duzia)', 'R$4,00'],
      ['despesa', 1, '01/03/2026', 'Água', 'R$2,00'],
      ['receita', 0, '01/03/2026', '1x Ovos para consumo (duzia)', 'R$3,00'],
      ['compra', null, '01/03/2026', 'Compra das aves', 'R$125,00'],
      ['despesa', 0, '05/03/2026', 'Gás', 'R$1,00'],
      ['receita', 2, '-', '1x Ovos para consumo (duzia)', 'R$5,00'],
    ]);
    expect(r.extrato[1]?.identificador).toBe('NF 7');
  });

  it('deletes by position: the second of three expenses leaves the first and the third', () => {
    const despesas = [
      despesa('2026-3-2 10:00', 1),
      despesa('2026-3-2 11:00', 2),
      despesa('2026-3-2 12:00', 3),
    ];
    // The result holds just the list that changed, as one of two shapes, so the cast picks the
    // expense one.
    const depois = excluirLancamento(lote({ despesas }), 'despesa', 1) as Pick<Lote, 'despesas'>;
    expect(depois.despesas?.map((d) => d.valor)).toEqual([1, 3]);
    // Without the entry shown there is nothing to match, so a position outside a missing list
    // gives an empty list rather than null.
    const semLista = excluirLancamento(lote(), 'receita', 0);
    expect(semLista).toEqual({ receitas: [] });
  });
});

describe('excluirLancamento with the entry shown', () => {
  const a = despesa('2026-3-2 10:00', 1);
  const b = despesa('2026-3-2 11:00', 2);
  const c = despesa('2026-3-2 12:00', 3);
  // Each case asks for position 2 and shows c. In [a, c] that position is empty, so c is found at
  // 1 and only a remains; in [a, b] c is nowhere and nothing may be deleted.
  it.each([
    ['still at its position', [a, b, c], [1, 2]],
    ['moved up by an earlier deletion', [a, c], [1]],
    ['gone already', [a, b], null],
  ] as const)('%s', (_, lista, valores) => {
    // `depois &&` passes null through, so the last case compares null with null instead of reading
    // a list from it.
    const depois = excluirLancamento(lote({ despesas: [...lista] }), 'despesa', 2, c);
    expect(depois && (depois as Pick<Lote, 'despesas'>).despesas?.map((d) => d.valor)).toEqual(
      valores === null ? null : [...valores],
    );
  });
});
