// The chart of the record tables: bars for what was recorded and, where there is one, the breed's ideal
// as a thin green line with a light fill. Chart.js is loaded here, on first use, so screens without a
// chart never fetch it; the component creates its chart when mounted and destroys it when unmounted.
import type { ChartConfiguration, Chart as ChartType, Plugin } from 'chart.js';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { DadosGrafico } from '../core/tabela/grafico';
import { rolagem } from './Cartao';

const LARANJA = (alpha: number) => `rgba(229, 118, 28, ${alpha})`;
const VERDE = 'rgb(93, 127, 42)';
const VERDE_FUNDO = 'rgba(93, 127, 42, 0.2)';

type ChartModule = typeof import('chart.js');
let chartModule: Promise<ChartModule> | null = null;

/**
 * Device pixels a chart's canvas may hold: a phone-wide chart at 3x (about 1 million) stays sharp, and
 * a wide chart (2,700 px of weeks) gets a lower density instead of 7 million pixels to fill and keep.
 */
const TETO_PIXELS = 1_500_000;

/** The pixel density a chart of this size is drawn at: the screen's, capped by TETO_PIXELS, never below 1. */
export function densidadeGrafico(largura: number, altura: number, densidadeTela: number): number {
  const teto = Math.sqrt(TETO_PIXELS / Math.max(1, largura * altura));
  return Math.max(1, Math.min(densidadeTela, teto));
}

/** Where a wide chart opens: `alvo` (today's slot, in px) a quarter of the view from its right edge. */
export function rolagemInicial(alvo: number, visivel: number, total: number): number {
  return Math.round(Math.max(0, Math.min(total - visivel, alvo - visivel * 0.75)));
}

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
      // Sized by the component from its box: Chart.js measuring the page itself forces a layout.
      responsive: false,
      // Nothing in these charts answers a pointer (no tooltips are registered).
      events: [],
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, title: { display: false } },
      scales: { y: { beginAtZero: dados.zeroNoEixo ?? true } },
    },
  };
}

/**
 * A plugin drawing the chart's value axis a second time, onto `eixo`, which stays put while the chart
 * scrolls. The axis scales draw themselves on `eixo`'s context, so nothing is read back from the chart's
 * canvas: a pixel copy of a wide canvas cost more than drawing the whole chart.
 */
function eixoFixo(eixo: HTMLCanvasElement): Plugin<'bar' | 'line'> {
  return {
    id: 'eixoFixo',
    afterDraw(chart) {
      const dpr = chart.currentDevicePixelRatio;
      const largura = Math.ceil(chart.chartArea.left);
      const altura = chart.height;
      const ctx = eixo.getContext('2d');
      if (!ctx || largura <= 0) return;
      eixo.width = Math.round(largura * dpr);
      eixo.height = Math.round(altura * dpr);
      eixo.style.width = `${largura}px`;
      eixo.style.height = `${altura}px`;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      for (const escala of Object.values(chart.scales)) {
        if (escala.position !== 'left') continue;
        // A scale draws on its `ctx` (typed read-only, a plain field in Chart.js); lent for one draw.
        const alvo = escala as unknown as { ctx: CanvasRenderingContext2D };
        const proprio = alvo.ctx;
        alvo.ctx = ctx;
        try {
          escala.draw(chart.chartArea);
        } finally {
          alvo.ctx = proprio;
        }
      }
    },
  };
}

/**
 * A record chart 300 px tall in an area that scrolls sideways. `largura` fixes the drawing's width in
 * pixels (the weight chart's 90 slots); without it the chart fills its card. A screen whose chart is not
 * a record chart (the lighting day, the temperatures) gives its own `configuracao` instead of `dados`.
 * A wide chart keeps its value axis in view while it scrolls and opens at the slot `dados.hoje`.
 *
 * The chart is made in the box's first size report, which the browser gives after its layout and
 * before the paint: its size is read without forcing a layout, and it shows in the frame that shows
 * the screen (once Chart.js is loaded).
 */
export function Grafico(props: {
  dados: DadosGrafico | null;
  configuracao?: ChartConfiguration<'bar' | 'line'> | null;
  largura?: number;
  testId?: string;
}): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  const caixa = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const eixo = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const { dados, configuracao } = props;
    const config = configuracao ?? (dados ? configuracaoGrafico(dados) : null);
    if (!config || !canvas.current || !caixa.current) return;
    const largo = props.largura !== undefined;
    const hoje = dados?.hoje;
    let chart: ChartType<'bar' | 'line'> | null = null;
    let observador: ResizeObserver | null = null;
    let gone = false;

    const desenhar = (Chart: ChartModule['Chart'], largura: number, altura: number) => {
      const c = canvas.current;
      if (!c || largura <= 0 || altura <= 0) return;
      const densidade = densidadeGrafico(largura, altura, window.devicePixelRatio || 1);
      if (chart) {
        if (chart.width === largura && chart.height === altura) return;
        chart.options.devicePixelRatio = densidade;
        chart.resize(largura, altura);
        return;
      }
      c.width = largura;
      c.height = altura;
      c.style.width = `${largura}px`;
      c.style.height = `${altura}px`;
      chart = new Chart(c, {
        ...config,
        options: { ...config.options, responsive: false, events: [], devicePixelRatio: densidade },
        plugins: [...(config.plugins ?? []), ...(largo && eixo.current ? [eixoFixo(eixo.current)] : [])],
      });
      const rolagem = area.current;
      if (largo && rolagem && hoje !== undefined) {
        const x = chart.scales.x?.getPixelForValue(hoje);
        if (x !== undefined) rolagem.scrollLeft = rolagemInicial(x, rolagem.clientWidth, largura);
      }
      // Drawn: tests and benchmarks wait for this mark rather than for time to pass.
      rolagem?.setAttribute('data-desenhado', '');
    };

    void loadChart().then(({ Chart }) => {
      if (gone || !caixa.current) return;
      observador = new ResizeObserver((entradas) => {
        const caixaAtual = entradas[entradas.length - 1]?.contentRect;
        if (!gone && caixaAtual) desenhar(Chart, Math.round(caixaAtual.width), Math.round(caixaAtual.height));
      });
      observador.observe(caixa.current);
    });
    return () => {
      gone = true;
      observador?.disconnect();
      area.current?.removeAttribute('data-desenhado');
      chart?.destroy();
    };
  }, [props.dados, props.configuracao]);

  return (
    <div class="grafico-moldura">
      <div
        class="grafico-rolagem"
        data-testid={props.testId}
        ref={area}
        // A chart wider than the screen scrolls sideways; the keyboard can scroll it once it has the focus.
        {...(props.largura ? rolagem('Gráfico (role para os lados)') : {})}
      >
        <div class="grafico" ref={caixa} style={props.largura ? { width: `${props.largura}px` } : undefined}>
          <canvas ref={canvas} role="img" aria-label="Gráfico" />
        </div>
      </div>
      {props.largura ? <canvas ref={eixo} class="grafico-eixo" /> : null}
    </div>
  );
}
