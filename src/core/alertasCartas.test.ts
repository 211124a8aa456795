/*
 * Checks the chart warnings against synthetic flocks whose expected dates and figures can be
 * worked out by hand. Small builders make 40 days of egg, feed and water records ending yesterday,
 * with a cut that starts on a chosen day; each case passes such a flock to `avaliarCartas` for the
 * charts alone, or through `regras` to see which rules remain once the fixed ones are included.
 * Days are offsets from NOW, so -4 is 06/03 and -40 is 29/01.
 */
import { describe, expect, it } from 'vitest';
import { avaliarAlertas } from './alertas';
import { avaliarCartas } from './alertasCartas';
import type { Breed } from './fixo';
import { dataDoDia, loteDeTeste, NOW } from './tabela/testkit';
import type { Alimentacao, Descarte, Lote, Ovo } from './types';

// NOW is the first day of week 21 of a flock of 1000 hens; the curve is flat at 86.5 %.
const curva = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [String(i + 1), 86.5]));
const RACA: Breed = { id: '1', nome: 'Embrapa 051', postura: curva };
/**
 * The five values sum to zero, so each full five-day cycle keeps its mean while single days still
 * vary.
 */
const WOBBLE = [6, -4, 1, -7, 4];
const faixa = (de: number, ate: number) => Array.from({ length: ate - de + 1 }, (_, i) => de + i);
const ovo = (o: number, total: number): Ovo => ({
  data: dataDoDia(o, 8),
  ovos: total,
  ovosBons: total,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
/** 40 days up to yesterday, 865 eggs a day give or take a few, less `menos` from day `de` on. */
const posturas = (de: number, menos: number) =>
  faixa(-40, -1).map((o) => ovo(o, 865 + (WOBBLE[(o + 40) % 5] ?? 0) - (o >= de ? menos : 0)));
/**
 * 110 kg and 209 L for 1000 hens are 110 g and 0.209 L per bird, a ratio of 1.9, inside the usual
 * band of 1.8 to 2.0.
 */
const racoes = (de: number, aguaMenos: number, racaoMenos = 0): Alimentacao[] =>
  faixa(-40, -1).map((o) => {
    // One factor, from 0.9825 to 1.015, scales both feed and water, so the wobble moves each
    // series but barely touches their ratio.
    const w = 1 + (WOBBLE[(o + 40) % 5] ?? 0) / 400;
    return {
      data: dataDoDia(o, 9),
      racao: Math.round(110 * w * (o >= de ? 1 - racaoMenos : 1) * 10) / 10,
      agua: Math.round(209 * w * (o >= de ? 1 - aguaMenos : 1) * 10) / 10,
    };
  });
const lote = (extra: Partial<Lote>): Lote =>
  loteDeTeste({ quantidade_aves: 1000, quantidade_aves_original: 1000, ...extra });
const regras = (l: Lote) => avaliarAlertas(l, RACA, NOW).map((a) => a.regra);

describe('chart warnings', () => {
  it('a steady flock has none', () => {
    expect(regras(lote({ ovos: posturas(0, 0), alimentacoes: racoes(0, 0) }))).toEqual([]);
  });

  it('a fall in laying says since when, by how much and what to check, and stands for the fixed rules', () => {
    const l = lote({ ovos: posturas(-4, 100) });
    expect(avaliarCartas(l, RACA, NOW)).toEqual([
      {
        regra: 'cartaPostura',
        texto:
          'Postura em queda desde 06/03: 10,1 pontos abaixo do que o lote vinha fazendo, já descontada a curva. Verifique primeiro a água (bebedouros e linhas), depois a ração, o calor e a iluminação; aves tristes ou com diarreia pedem o veterinário.',
        tela: 'desempenho',
      },
    ]);
    // The fixed rules read the same fall: one warning for one episode.
    expect(regras(l)).toEqual(['cartaPostura']);
  });

  it('a flock laying below its curve for weeks, steadily, is left to the fixed rule', () => {
    // 785 eggs a day is 78.5 %, 8 points under the curve from the first record on. The flock's own
    // level never moves, so the chart stays silent.
    expect(regras(lote({ ovos: posturas(-40, 80) }))).toEqual(['postura']);
  });

  it('a 20 % water cut warns the day after, once, about the drinkers', () => {
    const l = lote({ alimentacoes: racoes(-1, 0.2) });
    // Yesterday's wobble is +1 %, so the 20 % cut leaves 168.9 L, or 0.17 L per bird, and reads as
    // 19 %. The ratio is consulted only when the water chart is silent, hence a single warning.
    const [a, ...outros] = avaliarCartas(l, RACA, NOW);
    expect(outros).toEqual([]);
    expect(a?.regra).toBe('cartaAgua');
    expect(a?.texto).toMatch(
      /^Consumo de água em queda desde 09\/03: 19% abaixo do habitual do lote \(0,17 L por ave ao dia, contra 0,21\)\. Verifique primeiro bebedouros/,
    );
  });

  it('water out of proportion to feed, with neither falling, warns by the band', () => {
    // Water is low from the first record, about 1.33 L per kg, so its chart sees no fall. The
    // smoothed ratio starts beyond the 1.7 limit, which dates the warning to the first day.
    const l = lote({ alimentacoes: racoes(-40, 0.3) });
    expect(avaliarCartas(l, RACA, NOW).map((a) => [a.regra, a.texto.slice(0, 80)])).toEqual([
      ['razaoAguaRacao', 'Água e ração fora da proporção desde 29/01: 1,3 litros de água por kg de ração ('],
    ]);
  });

  it('a fall in feed per bird', () => {
    expect(
      avaliarCartas(lote({ alimentacoes: racoes(-2, 0.1, 0.1) }), RACA, NOW).map((a) => a.regra),
    ).toEqual(['cartaRacao', 'cartaAgua']);
  });

  // The last column is null for no warning, otherwise whether the text must name the official
  // service. In the second case 5 deaths in three days face about 0.6 expected, a spike, but stay
  // under 1 % of the 995 birds; 12 of 1000 pass that share.
  it.each<[string, Descarte[], string | null]>([
    [
      'one death a week, as usual',
      faixa(-35, 0)
        .filter((o) => o % 7 === 0)
        .map((o) => morte(o, 1)),
      null,
    ],
    [
      '5 deaths in three days after 1 a week',
      [
        ...faixa(-35, -7)
          .filter((o) => o % 7 === 0)
          .map((o) => morte(o, 1)),
        morte(-2, 2),
        morte(-1, 3),
      ],
      'sem veterinário',
    ],
    ['12 of 1000 in two days', [morte(-2, 5), morte(-1, 7)], 'veterinário'],
  ])('deaths: %s', (_, descartes, esperado) => {
    const [a] = avaliarCartas(lote({ descartes }), RACA, NOW);
    if (esperado === null) return expect(a).toBeUndefined();
    expect(a?.regra).toBe('cartaMortalidade');
    expect(a?.texto.includes('serviço veterinário oficial do seu estado')).toBe(esperado === 'veterinário');
  });

  it('a flock without birds has no laying or feed charts', () => {
    // Both falls would warn in a populated flock; the current count of zero skips those charts,
    // while deaths are still evaluated.
    const l = lote({ quantidade_aves: 0, ovos: posturas(-4, 100), alimentacoes: racoes(-1, 0.2) });
    expect(avaliarCartas(l, RACA, NOW)).toEqual([]);
  });
});

function morte(o: number, mortes: number): Descarte {
  return { data: dataDoDia(o, 12), vendas: 0, descartes: mortes, mortes };
}
