/*
 * Pins down the laying figures for a flock hatched 140 days before a fixed NOW: the range the
 * chart opens with, the rows per day, the ideal and the projection. The ideal is the curve's
 * percentage of the birds present at the time, so several cases combine collections with exits and
 * expect the head count to be worked back from today's. Others check that the range touches only
 * the chart and what remains without collections or a breed.
 */
import { describe, expect, it } from 'vitest';
import { formatarDataBr, formatDateTime } from '../../core/dates';
import type { Breed } from '../../core/fixo';
import type { Descarte, Lote, Ovo } from '../../core/types';
import { carregarGrafico, intervaloInicial } from './postura';

// Hatched 140 days before NOW: today is the first day of week 21, yesterday is in week 20.
const NOW = new Date(2026, 2, 10, 10, 0);
/**
 * Weeks 19 and 23 are absent and two values are text, one with a comma, so gaps and parsing are
 * tested along the way.
 */
const RACA: Breed = {
  id: '1',
  nome: 'Embrapa 051',
  postura: { '20': 80, '21': '90', '22': 92, '24': '93,5' },
};

/**
 * Month 2 is March. Offsets that leave the month roll over, so dia(-10) is 28 February.
 */
const dia = (offset: number, h = 8) => new Date(2026, 2, 10 + offset, h, 0);
/**
 * The other egg counts are zero, so a day's total equals the sum of its `ovosBons`.
 */
const ovo = (offset: number, ovosBons: number, h = 8): Ovo => ({
  data: formatDateTime(dia(offset, h)),
  ovosBons,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
/**
 * Sales and discards both take birds away. The default hour, noon, puts an exit after a collection
 * of the same day at 8.
 */
const saida = (offset: number, vendas: number, descartes: number, h = 12): Descarte => ({
  data: formatDateTime(dia(offset, h)),
  vendas,
  descartes,
});

/**
 * `aves` is the head count after the exits, so callers must lower it themselves: 100 birds less an
 * exit of 5 + 5 is passed as 90.
 */
function lote(ovos: Ovo[], descartes: Descarte[] = [], aves = 100): Lote {
  return {
    nome: 'Galpão 1',
    raca: { id: '1', nome: 'Embrapa 051' },
    quantidade_aves: aves,
    quantidade_aves_original: 100,
    preco_ave: 0,
    dataNascimento: '2025-10-21',
    dataNascimentoFormatada: '21/10/2025',
    dataEntrada: '2025-10-21',
    dataEntradaFormatada: '21/10/2025',
    ovos,
    descartes,
  };
}

/**
 * Covers all dates used here, so the range filters nothing where it is not the subject.
 */
const TUDO = { inicio: new Date(2026, 0, 1), fim: new Date(2026, 11, 31) };

describe('initial range', () => {
  // The start is midnight four days before the latest collection, or before today without one: -3
  // becomes -7. The end is three weeks after the curve week found, so 10 March gives 31 March. The
  // first flock lists its collections out of order, so the latest must be found by date.
  it.each([
    // latest collection 3 days ago; the first curve week after that day is week 21 (today)
    [
      'around the latest collection',
      lote([ovo(-9, 1), ovo(-3, 1), ovo(-5, 1)]),
      RACA,
      dia(-7, 0),
      new Date(2026, 2, 31),
    ],
    // no collections: start today; week 21's date is today, not later, so week 22 (in 7 days)
    ['from today without collections', lote([]), RACA, dia(-4, 0), new Date(2026, 3, 7)],
    [
      'three weeks after today without a laying curve',
      lote([ovo(-1, 1)]),
      undefined,
      dia(-5, 0),
      new Date(2026, 2, 31),
    ],
  ])('%s', (_caso, l, raca, inicio, fim) => {
    expect(intervaloInicial(l, raca, NOW)).toEqual({ inicio, fim });
  });
});

describe('laying table', () => {
  it('gives a day two collections as one row, its ideal at the head count of the first collection', () => {
    // An exit between the two collections of yesterday lowers today's head count, not yesterday's.
    const t = carregarGrafico(
      lote([ovo(-1, 50, 7), ovo(-1, 30, 17), ovo(0, 60)], [saida(-1, 5, 5)], 90),
      RACA,
      TUDO,
      NOW,
    );
    // Yesterday, in week 20, the first collection saw 100 birds: 80% gives 80, against 50 + 30
    // collected. Today 90 birds at week 21's 90% give 81.
    expect(t.linhas.filter((l) => l.tipo === 'dia')).toEqual([
      { tipo: 'dia', chave: '0|2026-3-9', data: '09/03/2026', informado: 80, ideal: 80 },
      { tipo: 'dia', chave: '1|2026-3-10', data: '10/03/2026', informado: 60, ideal: 81 },
    ]);
    expect(t.hoje).toEqual({ data: '10/03/2026', informado: 60, ideal: 81 });
  });

  it('lowers the ideal of the days after an exit a week ago, not of the days before', () => {
    // Day -9 is in week 19, which the curve lacks; the exit at noon of day -7 comes after its collection.
    const t = carregarGrafico(
      lote([ovo(-9, 1), ovo(-7, 1), ovo(-6, 1)], [saida(-7, 10, 10)], 80),
      RACA,
      TUDO,
      NOW,
    );
    // Before the exit of 20 birds there were 100, so day -7 gives 80; day -6 has 80 birds and
    // gives 64. The missing week is a gap in the line here but 0 in the table row.
    expect(t.chart.series[1]?.data.slice(0, 3)).toEqual([null, 80, 64]);
    expect(t.linhas.slice(0, 3).map((l) => l.ideal)).toEqual([0, 80, 64]);
  });

  it('has only projection points and rows without collections, and "-" as today’s eggs', () => {
    const t = carregarGrafico(lote([], [], 100), RACA, TUDO, NOW);
    // Week 23 is skipped because the curve lacks it. Week 24 has 93.5% of 100 birds, rounded to
    // 94. The bars are 0 where the rows show "-".
    expect(t.chart).toEqual({
      labels: ['17/03', '31/03'],
      series: [
        { label: 'Ovos', kind: 'bar', data: [0, 0] },
        { label: 'Ovos ideal', kind: 'line', data: [92, 94] },
      ],
    });
    expect(t.linhas).toEqual([
      { tipo: 'projecao', data: '17/03/2026', informado: '-', ideal: 92, acao: ' - ' },
      { tipo: 'projecao', data: '31/03/2026', informado: '-', ideal: 94, acao: ' - ' },
    ]);
    expect(t.hoje).toEqual({ data: '10/03/2026', informado: '-', ideal: 90 });
    expect(t.subtitleBreedName).toBe('Embrapa 051');
  });

  it('starts the projection rows with the next week when the last collection is in the current week', () => {
    const t = carregarGrafico(lote([ovo(0, 70)]), RACA, TUDO, NOW);
    expect(t.linhas.map((l) => [l.tipo, l.data])).toEqual([
      ['dia', '10/03/2026'],
      ['projecao', '17/03/2026'],
      ['projecao', '31/03/2026'],
    ]);
  });

  // 31 March lies past the end of the range and 1 March before its start, which leaves two labels.
  // One unreadable bound is enough to empty the chart, even when the other is valid.
  it.each([
    ['the range limits the chart, never the table', { inicio: dia(-1), fim: dia(7) }, ['09/03', '17/03']],
    ['an unreadable range leaves the chart empty', { inicio: null, fim: dia(7) }, []],
    ['an invalid date counts as unreadable', { inicio: new Date(Number.NaN), fim: dia(7) }, []],
  ])('%s', (_caso, intervalo, rotulos) => {
    const t = carregarGrafico(lote([ovo(-9, 1), ovo(-1, 1)]), RACA, intervalo, NOW);
    expect(t.chart.labels).toEqual(rotulos);
    expect(t.linhas.filter((l) => l.tipo === 'dia').map((l) => l.data)).toEqual(['01/03/2026', '09/03/2026']);
  });

  it('without a breed: no ideal, no projection, "-" in "Hoje"', () => {
    const t = carregarGrafico(lote([ovo(0, 70)]), undefined, TUDO, NOW);
    // The collected day keeps its row without a curve, with 0 as ideal, whereas today's card shows
    // "-".
    expect(t.linhas).toEqual([
      { tipo: 'dia', chave: '0|2026-3-10', data: formatarDataBr(NOW), informado: 70, ideal: 0 },
    ]);
    expect(t.hoje.ideal).toBe('-');
    expect(t.subtitleBreedName).toBe('');
  });
});
