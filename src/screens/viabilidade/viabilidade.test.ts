/*
 * Checks the viability figures and chart points that montarViabilidade derives from small
 * hand-made flocks. The two helpers build the exits and the flock, and the cases then cover date
 * order, missing exits, unreadable dates and a starting count of zero.
 */
import { describe, expect, it } from 'vitest';
import type { Descarte, Lote } from '../../core/types';
import { montarViabilidade } from './viabilidade';

const saida = (data: string, descartes: number, vendas: number): Descarte => ({ data, descartes, vendas });
/**
 * The cast lets the flock carry only the fields montarViabilidade reads. An undefined list stands
 * for a flock without any exits recorded.
 */
const lote = (descartes: Descarte[] | undefined, quantidade_aves_original = 1000): Lote =>
  ({ nome: 'Lote A', quantidade_aves_original, descartes }) as Lote;

describe('flock viability', () => {
  it('1000 birds, 10 culled on 5 March and 40 sold on 2 October: 95.00, columns 05/03 and 02/10', () => {
    // Stored out of order: the screen walks them by date.
    const v = montarViabilidade(lote([saida('2026-10-2 09:00', 0, 40), saida('2026-3-5 17:30', 10, 0)]));
    expect(v).toMatchObject({ atual: '95.00', inicial: 1000, descartes: 10, vendas: 40 });
    // The bars hold each record's own exits, while the line accumulates: 10 gone of 1000 leaves
    // 99, then 50 gone leaves 95.
    expect(v.grafico).toEqual({
      labels: ['05/03', '02/10'],
      series: [
        { label: 'Saídas', kind: 'bar', data: [10, 40] },
        { label: 'Viabilidade', kind: 'line', data: [99, 95] },
      ],
    });
  });

  it('no exits: 100.00, both totals 0 and an empty chart', () => {
    const v = montarViabilidade(lote(undefined));
    expect(v).toMatchObject({ atual: '100.00', descartes: 0, vendas: 0 });
    expect(v.grafico.labels).toEqual([]);
  });

  it('two records on one day give two columns with the same label', () => {
    const v = montarViabilidade(lote([saida('2026-3-5 08:00', 1, 0), saida('2026-3-5 18:00', 0, 2)]));
    expect(v.grafico.labels).toEqual(['05/03', '05/03']);
  });

  it('a record with an unreadable date lowers the viability but adds no column', () => {
    const v = montarViabilidade(lote([saida('2026-3-5 08:00', 3, 0), saida('ontem', 1, 0)], 300));
    // All 4 exits count: 100 - 4 / 300 × 100 = 98.67, although only 3 of them have a column.
    expect(v.atual).toBe('98.67');
    expect(v.descartes).toBe(4);
    expect(v.grafico.labels).toEqual(['05/03']);
  });

  it('a flock without birds at the start shows "-" instead of dividing by zero', () => {
    const v = montarViabilidade(lote([saida('2026-3-5 08:00', 1, 0)], 0));
    expect(v.atual).toBe('-');
    // The share is NaN here, and the chart data must hold null in its place.
    expect(v.grafico.series[1]?.data).toEqual([null]);
  });
});
