// Chart.js form of the day's chart: three filled areas over the hour columns, no value axis, the
// legend drawn by the screen below the chart.
import type { ChartConfiguration } from 'chart.js';
import type { GraficoIluminacao } from './programa';

/**
 * Shared by the datasets below and by the legend that the screen draws itself, so changing a
 * colour here keeps the two in step.
 */
export const CORES = {
  natural: 'rgb(245, 151, 41)',
  artificial: 'rgb(52, 120, 214)',
  sem: 'rgba(120, 120, 120, 0.3)',
} as const;

export const LARGURA_GRAFICO = 360;

/**
 * Expects each series to hold one value per entry of `g.labels`, matched by index, with values
 * between 0 and 1: the hidden y axis is fixed to that range, so a 1 reaches the top of the chart
 * and anything larger would be cut off.
 */
export function configuracaoIluminacao(g: GraficoIluminacao): ChartConfiguration<'bar' | 'line'> {
  const area = (label: string, data: number[], cor: string) => ({
    type: 'line' as const,
    label,
    data,
    borderColor: cor,
    backgroundColor: cor,
    borderWidth: 1,
    fill: 'origin' as const,
    pointRadius: 0,
    stepped: false,
  });
  // With `autoSkip` off, each label stays on the x axis, turned upright to make room; Chart.js
  // would otherwise drop some on a narrow chart.
  return {
    type: 'line',
    data: {
      labels: g.labels,
      datasets: [
        area('Iluminação natural', g.natural, CORES.natural),
        area('Iluminação artificial', g.artificial, CORES.artificial),
        area('Sem iluminação', g.sem, CORES.sem),
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, title: { display: false } },
      scales: {
        y: { display: false, min: 0, max: 1 },
        x: { ticks: { autoSkip: false, maxRotation: 90, minRotation: 90 } },
      },
    },
  };
}
