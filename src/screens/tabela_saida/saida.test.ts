/*
 * Checks the exits table on flocks built in memory against a fixed clock: the chart's slots, the
 * adding up of one day's records, the row keys and actions, and the birds a deletion gives back.
 * The builders place records relative to the fixed day, so offset 0 is today and negative offsets
 * lie in the past.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../core/dates';
import type { Descarte, Lote } from '../../core/types';
import { entradasSaida, excluirSaidasDoDia, montarTabelaSaida } from './saida';

/**
 * Date counts months from 0, so 9 is October; the expected labels read 10.
 */
const NOW = new Date(2026, 9, 12, 10, 0);
const saida = (offset: number, vendas: number, descartes: number, h = 8): Descarte => ({
  data: formatDateTime(new Date(2026, 9, 12 + offset, h, 0)),
  dataFormatada: `dia ${offset} ${h}h`,
  vendas,
  descartes,
});
const lote = (descartes: Descarte[], aves = 100) => ({ descartes, quantidade_aves: aves }) as Lote;
/**
 * Day i gets offset i - n + 1 and a total of 1 + i: ten days run from offset -9 with 1 exit to
 * today with 10.
 */
const dias = (n: number) => Array.from({ length: n }, (_, i) => saida(i - n + 1, 1, i));

describe('exits table', () => {
  it.each([
    ['ten days: eight bars, ten rows', dias(10), 8, 10, 0],
    ['seven days: seven slots', dias(7), 7, 7, 0],
    ['three days: seven slots, the last four empty', dias(3), 7, 3, 4],
    ['no exits: seven empty slots', [], 7, 0, 7],
  ])('%s', (_caso, lista, slots, linhas, vazios) => {
    const t = montarTabelaSaida(lote(lista), NOW);
    expect(t.chart.labels).toHaveLength(slots);
    expect(t.chart.labels.filter((l) => l === '')).toHaveLength(vazios);
    expect(t.chart.series).toHaveLength(1);
    // Padding sits at the end: three days in seven slots leave slice(3) as four zeros. Without
    // padding both sides are empty arrays.
    expect(t.chart.series[0]?.data.slice(slots - vazios)).toEqual(Array(vazios).fill(0));
    expect(t.linhas).toHaveLength(linhas);
  });

  it('shows the latest eight days, earliest first, labelled DD/MM with month 10 for October', () => {
    const t = montarTabelaSaida(lote(dias(10)), NOW);
    expect(t.chart.labels).toEqual(['05/10', '06/10', '07/10', '08/10', '09/10', '10/10', '11/10', '12/10']);
    // Of the totals 1 to 10 the two oldest, 1 and 2, fall outside the eight bars.
    expect(t.chart.series[0]).toEqual({ label: 'Saídas', kind: 'bar', data: [3, 4, 5, 6, 7, 8, 9, 10] });
  });

  it('adds two records of the latest day (2 + 1 and 0 + 4) into one row and one bar of 7, with actions today only', () => {
    // The records are given out of order, 16h before 7h with yesterday between them, so the result
    // rests on sorting and grouping.
    const t = montarTabelaSaida(
      lote([{ ...saida(0, 0, 4, 16), mortes: 3 }, saida(-1, 1, 0), { ...saida(0, 2, 1, 7), mortes: 1 }]),
      NOW,
    );
    expect(t.chart.series[0]?.data.slice(0, 2)).toEqual([1, 7]);
    expect(t.linhas).toEqual([
      { chave: '0|2026-10-11', data: '11/10/2026', informado: 1, mortes: 0, acoes: false },
      { chave: '1|2026-10-12', data: '12/10/2026', informado: 7, mortes: 4, acoes: true },
    ]);
    expect(t.hoje).toEqual({ data: '12/10/2026', informado: 7 });
    // The entry keeps the 16h record's date and text, the later of the two, although it is listed
    // first.
    expect(entradasSaida(lote([saida(0, 0, 4, 16), saida(0, 2, 1, 7)]).descartes ?? [])).toEqual([
      {
        data: '2026-10-12 16:00',
        dataFormatada: 'dia 0 16h',
        dia: new Date(2026, 9, 12),
        vendas: 2,
        descartes: 5,
        mortes: 0,
        total: 7,
      },
    ]);
    // A day without exits shows '-', not 0.
    expect(montarTabelaSaida(lote([saida(-1, 1, 0)]), NOW).hoje.informado).toBe('-');
  });

  it('deletes today’s 2 sold and 3 culled at 95 birds: no exit left today, 100 birds, the rest sorted', () => {
    const l = lote([saida(0, 2, 3), saida(-3, 0, 0), saida(-5, 0, 0)], 95);
    const { descartes, quantidade_aves } = excluirSaidasDoDia(l, '2026-10-12');
    expect(quantidade_aves).toBe(100);
    // The input lists the 9th before the 7th; the result runs from the earliest.
    expect(descartes.map((d) => d.data)).toEqual(['2026-10-7 08:00', '2026-10-9 08:00']);
  });
});
