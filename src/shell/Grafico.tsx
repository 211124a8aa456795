// The chart of the record tables: bars for what was recorded and, where there is one, the breed's ideal
// as a thin green line with a light fill. Chart.js is loaded here, on first use, so screens without a
// chart never fetch it; the component creates its chart when mounted and destroys it when unmounted.
import type { ChartConfiguration, Chart as ChartType } from 'chart.js';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { DadosGrafico } from '../core/tabela/grafico';

const LARANJA = (alpha: number) => `rgba(229, 118, 28, ${alpha})`;
const VERDE = 'rgb(93, 127, 42)';
const VERDE_FUNDO = 'rgba(93, 127, 42, 0.2)';

type ChartModule = typeof import('chart.js');
let chartModule: Promise<ChartModule> | null = null;

/** Chart.js with only the pieces these charts use registered. */
function loadChart(): Promise<ChartModule> {
  chartModule ??= import('chart.js').then((m) => {
    m.Chart.register(
      m.BarController,
      m.BarElement,
      m.LineController,
      m.LineElement,
      m.PointElement,
      m.CategoryScale,
      m.LinearScale,
      m.Filler,
    );
    return m;
  });
  return chartModule;
}

/** The Chart.js configuration of a record chart: no animation, no legend or title, gaps for null. */
export function configuracaoGrafico(dados: DadosGrafico): ChartConfiguration<'bar' | 'line'> {
  return {
    type: 'bar',
    data: {
      labels: dados.labels,
      datasets: dados.series.map((s) =>
        s.kind === 'bar'
          ? {
              type: 'bar' as const,
              label: s.label,
              data: s.data,
              backgroundColor: LARANJA(s.opacidade ?? 0.8),
              order: 2,
            }
          : {
              type: 'line' as const,
              label: s.label,
              data: s.data,
              borderColor: VERDE,
              borderWidth: 1,
              backgroundColor: VERDE_FUNDO,
              fill: true,
              pointRadius: 0,
              spanGaps: false,
              order: 1,
            },
      ),
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, title: { display: false } },
      scales: { y: { beginAtZero: dados.zeroNoEixo ?? true } },
    },
  };
}

/**
 * A record chart 300 px tall in an area that scrolls sideways. `largura` fixes the drawing's width in
 * pixels (the weight chart's 90 slots); without it the chart fills its card. A screen whose chart is not
 * a record chart (the lighting day, the temperatures) gives its own `configuracao` instead of `dados`.
 */
export function Grafico(props: {
  dados: DadosGrafico | null;
  configuracao?: ChartConfiguration<'bar' | 'line'> | null;
  largura?: number;
  testId?: string;
}): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  const area = useRef<HTMLDivElement>(null);

  // Before the paint that shows the new data, so the chart appears in the same frame as the tables.
  useLayoutEffect(() => {
    const { dados, configuracao } = props;
    const config = configuracao ?? (dados ? configuracaoGrafico(dados) : null);
    if (!config || !canvas.current) return;
    let chart: ChartType<'bar' | 'line'> | null = null;
    let gone = false;
    void loadChart().then(({ Chart }) => {
      if (gone || !canvas.current) return;
      chart = new Chart(canvas.current, config);
      // Drawn: tests and benchmarks wait for this mark rather than for time to pass.
      area.current?.setAttribute('data-desenhado', '');
    });
    return () => {
      gone = true;
      area.current?.removeAttribute('data-desenhado');
      chart?.destroy();
    };
  }, [props.dados, props.configuracao]);

  return (
    <div
      class="grafico-rolagem"
      data-testid={props.testId}
      ref={area}
      // A chart wider than the screen scrolls sideways; the keyboard can scroll it once it has the focus.
      {...(props.largura
        ? { tabIndex: 0, role: 'region', 'aria-label': 'Gráfico (role para os lados)' }
        : {})}
    >
      <div class="grafico" style={props.largura ? { width: `${props.largura}px` } : undefined}>
        <canvas ref={canvas} role="img" aria-label="Gráfico" />
      </div>
    </div>
  );
}
