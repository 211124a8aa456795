/*
 * Checks the wording of the performance screen against flocks built in memory, with NOW as the
 * fixed clock and dataDoDia placing records at day offsets. Most cases run montarDesempenho and
 * compare the formatted rows, summary or chart; the last group calls uniformidadeDoLote directly.
 * Expected values are literal Portuguese texts, so a changed label, separator or rounding fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { dataDoDia, loteDeTeste, NOW } from '../../core/tabela/testkit';
import { decimal, linhaDaSemana, montarDesempenho, uniformidadeDoLote } from './desempenho';

describe('decimal', () => {
  // 86.45 is scaled to 864.5, rounded to 865 and printed as 86,5; non-finite numbers return "-"
  // before any rounding.
  it.each<[number, number, string]>([
    [86.44, 1, '86,4'],
    [86.45, 1, '86,5'],
    [0.1 + 0.2, 2, '0,30'],
    [114.925, 0, '115'],
    [5, 2, '5,00'],
    [Number.NaN, 1, '-'],
    [Number.POSITIVE_INFINITY, 1, '-'],
  ])('%s with %s decimals reads "%s"', (x, casas, texto) => expect(decimal(x, casas)).toBe(texto));
});

describe('montarDesempenho', () => {
  it('a flock with no records: a row per week since entry with "-" where nothing was measured', () => {
    const tela = montarDesempenho(loteDeTeste({ dataEntrada: '2026-3-3' }), undefined, NOW);
    expect(tela.semanas.map((s) => linhaDaSemana(s).celulas.map((c) => c.valor))).toEqual([
      ['20ª', '-', '-', '0,0', '-', '-', '0,00', '-', '-'],
      ['21ª', '-', '-', '0,0', '-', '-', '0,00', '-', '-'],
    ]);
    // Without a breed curve, comPadrao drops its "(padrão ...)" suffix, so the bare values remain.
    expect(Object.fromEntries(tela.resumo.map((r) => [r.id, r.valor]))).toEqual({
      ovos: '0',
      'ovos-ave': '0,0',
      postura7: '-',
      'racao-duzia': '-',
      'custo-duzia': '-',
      viabilidade: '100,0%',
      pico: '-',
      persistencia: '0',
      uniformidade: '-',
    });
  });

  it('the peak week and the weeks above 90 %', () => {
    // Egg counts double as percentages here: 91 eggs read as 91 %.
    const ovo = (o: number, n: number) => ({
      data: dataDoDia(o),
      ovos: n,
      ovosBons: n,
      ovosTrincados: 0,
      ovosCasca: 0,
      ovosSujos: 0,
    });
    // Week 19 at 91 %, week 20 at 95 % then 90 % (92,5 for the week), week 21 not yet laid.
    const ovos = [ovo(-10, 91), ovo(-7, 95), ovo(-3, 90)];
    const tela = montarDesempenho(loteDeTeste({ dataEntrada: '2026-2-24', ovos }), undefined, NOW);
    const resumo = Object.fromEntries(tela.resumo.map((r) => [r.rotulo, r.valor]));
    expect(resumo['Pico de postura']).toBe('20ª semana (92,5%)');
    // Weeks are judged by their average: the day at 90 still belongs to a week at 92,5.
    expect(resumo['Semanas acima de 90%']).toBe('2');
  });

  it('charts the weekly laying rate against the curve, a gap where there was no collection', () => {
    const ovo = { ovos: 90, ovosBons: 90, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 0 };
    const tela = montarDesempenho(
      loteDeTeste({ dataEntrada: '2026-3-3', ovos: [{ data: dataDoDia(-2), ...ovo }] }),
      { id: '1', nome: 'Embrapa 051', postura: { '20': 88, '21': '90' } },
      NOW,
    );
    // The curve's '90' given as text must come out as the number 90.
    expect(tela.grafico).toEqual({
      labels: ['20ª', '21ª'],
      series: [
        { label: 'Postura', kind: 'bar', data: [90, null] },
        { label: 'Padrão', kind: 'line', data: [88, 90] },
      ],
    });
  });
});

describe('uniformity in the summary', () => {
  // The mean is 1.8, so ±10% spans 1.62 to 1.98; eight of ten weights fit only if both ends count.
  const AMOSTRA = '1.55;1.62;1.75;1.75;1.8;1.8;1.85;1.85;1.98;2.05';
  // Later than the sample, but without one: the summary keeps to the latest sample.
  const semAmostra = { data: dataDoDia(0), dataFormatada: '10/03/2026 às 08:00', peso: 1.9 };
  // Deliberately out of date order, so taking the last array element would pick the wrong sample.
  const pesos = [
    { data: dataDoDia(-1), dataFormatada: '09/03/2026 às 08:00', peso: 1.8, amostra: AMOSTRA },
    semAmostra,
    { data: dataDoDia(-8), dataFormatada: '02/03/2026 às 08:00', peso: 1.6, amostra: '1.6;1.2' },
  ];

  // A result equal to the target counts as within it; only a fractional target shows a decimal.
  it.each([
    [80, '80,0%, dentro da meta de 80% · CV 8,3% · 10 aves em 09/03/2026 às 08:00'],
    [85, '80,0%, abaixo da meta de 85% · CV 8,3% · 10 aves em 09/03/2026 às 08:00'],
    [82.5, '80,0%, abaixo da meta de 82,5% · CV 8,3% · 10 aves em 09/03/2026 às 08:00'],
  ])('the latest sample against a target of %s %%', (meta, texto) => {
    expect(uniformidadeDoLote(loteDeTeste({ pesos }), meta)).toBe(texto);
  });

  it('is "-" without a sample', () => {
    expect(uniformidadeDoLote(loteDeTeste({ pesos: [semAmostra] }), 80)).toBe('-');
  });
});
