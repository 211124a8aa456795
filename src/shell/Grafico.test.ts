/*
 * Checks the configuration built for a record chart and the two calculations that decide its pixel
 * density and opening scroll. The functions are called directly, so no component is mounted and no
 * chart is drawn. Both configuration tests share the same two days of data, passed through
 * montarGrafico first.
 */
import { describe, expect, it } from 'vitest';
import { montarGrafico } from '../core/tabela/grafico';
import { configuracaoGrafico, densidadeGrafico, rolagemInicial } from './Grafico';

describe('record chart configuration', () => {
  // The second day has no ideal value, which exercises the gap in the line.
  const dados = montarGrafico(
    [
      { rotulo: '05/03', barra: 40, linha: 42 },
      { rotulo: '06/03', barra: 38, linha: null },
    ],
    'Ovos',
    'Ovos ideal',
  );

  it('draws orange bars at 80 % and a thin green ideal line with a light fill, gaps kept', () => {
    const c = configuracaoGrafico(dados);
    // Datasets keep the order of the series, so the bars come first here.
    const [barras, linha] = c.data.datasets as unknown as Array<Record<string, unknown>>;
    expect(c.data.labels).toEqual(['05/03', '06/03']);
    expect(barras).toMatchObject({
      type: 'bar',
      label: 'Ovos',
      data: [40, 38],
      backgroundColor: 'rgba(229, 118, 28, 0.8)',
    });
    expect(linha).toMatchObject({
      type: 'line',
      label: 'Ovos ideal',
      data: [42, null],
      borderWidth: 1,
      fill: true,
      spanGaps: false,
      backgroundColor: 'rgba(93, 127, 42, 0.2)',
    });
  });

  it('hides legend and title, does not animate, fills its fixed height', () => {
    const { options } = configuracaoGrafico(dados);
    expect(options?.plugins?.legend?.display).toBe(false);
    expect(options?.plugins?.title?.display).toBe(false);
    expect(options?.animation).toBe(false);
    expect(options?.maintainAspectRatio).toBe(false);
  });
});

describe('chart size and opening', () => {
  it.each([
    // A phone-wide chart keeps the screen's density; a wide one is capped, never below 1.
    [358, 300, 3, 3],
    [2700, 300, 3, 1.36],
    [2700, 300, 1, 1],
    [20000, 300, 3, 1],
  ])('a %d x %d chart on a %dx screen is drawn at %s', (w, h, tela, esperado) => {
    // 2700 x 300 is 810,000 pixels, and the square root of 1,500,000 / 810,000 is 1.36. At 20000 x
    // 300 the root is 0.5, raised to 1.
    expect(densidadeGrafico(w, h, tela)).toBeCloseTo(esperado, 2);
  });

  it.each([
    // Today a quarter of the view from the right edge, within the chart.
    [1500, 390, 2700, 1208],
    [100, 390, 2700, 0],
    [2690, 390, 2700, 2310],
  ])('today at %d px in a %d px view of %d px scrolls to %d', (alvo, visivel, total, esperado) => {
    // 1500 - 390 * 0.75 is 1207.5, rounded to 1208. A target of 100 would go negative and stops at
    // 0; 2690 stops at 2700 - 390 = 2310.
    expect(rolagemInicial(alvo, visivel, total)).toBe(esperado);
  });
});
