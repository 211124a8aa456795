/*
 * Checks the feed chart and the feed tables that montarTabelaConsumo builds from a flock, a breed
 * curve and a fixed clock. NOW falls on 10/03/2026, in week 21 of the test flock, and the small
 * builders below place records by their day offset from it. Expected ideals come from head count
 * times the curve's value for the week, rounded to whole kilograms on recorded days and to two
 * decimals in projections.
 */
import { describe, expect, it } from 'vitest';
import type { Breed } from '../../core/fixo';
import { dataDoDia, loteDeTeste, NOW } from '../../core/tabela/testkit';
import type { Alimentacao, Descarte, Lote } from '../../core/types';
import { montarTabelaConsumo } from './consumo';

/**
 * Week 20 is a string with a decimal comma on purpose: the expected 11 kg for 100 birds shows that
 * it is read as 0.11. Weeks 22 to 30 follow w / 200, so week 30 is 0.15 and nothing lies beyond
 * it.
 */
const CURVA: Record<string, number | string> = { '19': 0.1, '20': '0,11', '21': 0.117 };
for (let w = 22; w <= 30; w++) CURVA[String(w)] = w / 200;
const RACA: Breed = { id: '1', nome: 'Embrapa 051', consumo_semanal: CURVA };

const feed = (offset: number, racao: number, h = 8): Alimentacao => ({
  data: dataDoDia(offset, h),
  racao,
  agua: 1,
});
/**
 * The default hour, noon, is later than the 8 o'clock of feed, so a sale on the same day comes
 * after that day's feeding.
 */
const saida = (offset: number, vendas: number, h = 12): Descarte => ({
  data: dataDoDia(offset, h),
  vendas,
  descartes: 0,
});
const lote = (alimentacoes: Alimentacao[], descartes: Descarte[] = [], aves = 100): Lote =>
  loteDeTeste({ alimentacoes, descartes, quantidade_aves: aves });

/**
 * Holds for 100 birds and weeks 22 to 30 only: week 23 gives 11.5, while weeks 19 to 21 have their
 * own values in the curve.
 */
const ideal = (w: number) => Number(((100 * w) / 200).toFixed(2));

describe('feed chart', () => {
  // In the first case four days and four weeks fill the eight slots; the days in week 20 give 11
  // and today's 11.7 rounds to 12. In the second, the record lies in week 19, week 20 is skipped
  // as past, and the current week keeps 11.7 because projected weeks are not rounded to whole
  // kilograms.
  it.each([
    [
      'ten days, the last today: the four latest days, then the next four weeks',
      Array.from({ length: 10 }, (_, i) => feed(i - 9, 10 + i)),
      ['07/03', '08/03', '09/03', '10/03', '17/03', '24/03', '31/03', '07/04'],
      [16, 17, 18, 19, 0, 0, 0, 0],
      [11, 11, 11, 12, ideal(22), ideal(23), ideal(24), ideal(25)],
    ],
    [
      'last record two weeks back: the current week follows it, dated today',
      [feed(-14, 9)],
      ['24/02', '10/03', '17/03', '24/03', '31/03', '07/04', '14/04', '21/04'],
      [9, 0, 0, 0, 0, 0, 0, 0],
      [10, 11.7, ideal(22), ideal(23), ideal(24), ideal(25), ideal(26), ideal(27)],
    ],
    [
      'no records: the weeks after the current one from slot 0',
      [],
      ['17/03', '24/03', '31/03', '07/04', '14/04', '21/04', '28/04', '05/05'],
      [0, 0, 0, 0, 0, 0, 0, 0],
      [22, 23, 24, 25, 26, 27, 28, 29].map(ideal),
    ],
  ])('%s', (_caso, registros, rotulos, barras, linha) => {
    const { chart } = montarTabelaConsumo(lote(registros), RACA, NOW);
    expect(chart.labels).toEqual(rotulos);
    expect(chart.series).toEqual([
      { label: 'Kg Ração', kind: 'bar', data: barras },
      { label: 'Kg Ração ideal', kind: 'line', data: linha },
    ]);
  });

  it('fills empty slots up to slot 6 when the curve runs out, and has no slot 7 then', () => {
    // One day and one coming week make two points, so five blanks bring the chart to its minimum
    // of seven; an eighth slot needs a real point.
    const raca = { ...RACA, consumo_semanal: { '21': 0.117, '22': 0.12 } };
    const { chart } = montarTabelaConsumo(lote([feed(0, 11)]), raca, NOW);
    expect(chart.labels).toEqual(['10/03', '17/03', '', '', '', '', '']);
    expect(chart.series[0]?.data).toEqual([11, 0, 0, 0, 0, 0, 0]);
    expect(chart.series[1]?.data).toEqual([12, 12, 0, 0, 0, 0, 0]);
  });

  it('leaves a gap for a day whose week the curve lacks, and has only days and empty slots without a curve', () => {
    // A missing curve value takes three forms: null in the chart's line, 0 in a day row and "-"
    // under "Hoje". The zeros in the chart belong to the blank slots.
    const semCurva = montarTabelaConsumo(lote([feed(-30, 8), feed(0, 11)]), undefined, NOW);
    expect(semCurva.chart.labels).toEqual(['08/02', '10/03', '', '', '', '', '']);
    expect(semCurva.chart.series[1]?.data).toEqual([null, null, 0, 0, 0, 0, 0]);
    expect(semCurva.linhas.map((l) => l.ideal)).toEqual([0, 0]);
    expect(semCurva.hoje.ideal).toBe('-');
  });
});

describe('feed tables', () => {
  it('100 birds at 0.117 kg: "Hoje" shows 11.70, the day of this week 12; two feedings 10 + 12 are one row of 22', () => {
    const t = montarTabelaConsumo(lote([feed(0, 10, 7), feed(0, 12, 17)]), RACA, NOW);
    expect(t.hoje).toEqual({ data: '10/03/2026', informado: 22, ideal: '11.70' });
    expect(t.linhas[0]).toEqual({
      tipo: 'dia',
      chave: '0|2026-3-10',
      data: '10/03/2026',
      informado: 22,
      ideal: 12,
    });
  });

  it('rounds a day’s ideal at that day’s head count and projects the weeks after, with two decimals', () => {
    // 10 birds sold before yesterday's feeding: 90 × 0.11 = 9.9 → 10; today 80 × 0.117 = 9.36 → 9.
    const t = montarTabelaConsumo(
      lote([feed(-1, 9), feed(0, 9.5)], [saida(-2, 10), saida(-1, 10, 12)], 80),
      RACA,
      NOW,
    );
    expect(t.linhas.slice(0, 4)).toEqual([
      { tipo: 'dia', chave: '0|2026-3-9', data: '09/03/2026', informado: 9, ideal: 10 },
      { tipo: 'dia', chave: '1|2026-3-10', data: '10/03/2026', informado: 9.5, ideal: 9 },
      { tipo: 'projecao', data: '17/03/2026', informado: '-', ideal: '8.80' },
      { tipo: 'projecao', data: '24/03/2026', informado: '-', ideal: '9.20' },
    ]);
    // Two recorded days, then one projection row for each of the curve's weeks 22 to 30.
    expect(t.linhas).toHaveLength(2 + 9);
    expect(t.hoje.ideal).toBe('9.36');
    expect(t.subtitleBreedName).toBe('Embrapa 051');
  });

  it('has no feed for today without today’s records, and only projection rows without any', () => {
    const t = montarTabelaConsumo(lote([]), RACA, NOW);
    expect(t.hoje.informado).toBe('-');
    // This check would also pass on an empty list; the next one makes sure a first row exists and
    // that it is next week's, not the current one.
    expect(t.linhas.every((l) => l.tipo === 'projecao')).toBe(true);
    expect(t.linhas[0]?.data).toBe('17/03/2026');
  });
});
