// Control charts over a flock's daily series: an EWMA of each day's standardised gap from the flock's own
// recent baseline, one-sided (a fall), with episodes that open when the chart crosses its limit and close
// once it is back near zero. Pure numbers, no texts: core/alertasCartas turns an episode into a warning.
// The parameters, and why these values, are in docs/avisos.md.

/** One day of a series: its day number (whole days, any origin) and its value. Days may be missing. */
export interface Ponto {
  dia: number;
  valor: number;
  /** The spread chance alone gives the day's value, where it is known (a floor of the deviation). */
  acaso?: number;
}

export interface ParametrosCarta {
  /** Weight of the newest day in the EWMA. */
  lambda: number;
  /** The limit, in standard deviations of the EWMA once it has settled. */
  limite: number;
  /** The chart's episode closes when the EWMA is back above −limite × fechar. */
  fechar: number;
  /** The baseline is read over the days from `lag + janela` to `lag` days before the day. */
  janela: number;
  lag: number;
  /** Days with values the baseline needs before the chart says anything. */
  minimoDias: number;
  /** Floor of the day-to-day deviation: absolute, and as a share of the baseline. */
  sigmaMinimo: number;
  sigmaRelativo: number;
  /** Longest an episode keeps the baseline of its start; after it, the series is its new normal. */
  maxEpisodio: number;
}

export const PARAMETROS_CARTA: ParametrosCarta = {
  lambda: 0.4,
  limite: 3,
  fechar: 0.5,
  janela: 21,
  lag: 3,
  minimoDias: 10,
  sigmaMinimo: 0,
  sigmaRelativo: 0,
  maxEpisodio: 14,
};

/** A run of days during which the series stood below its baseline by more than the chart tolerates. */
export interface Episodio {
  /** The first day of the fall: the day after the last day at or above the baseline before the signal. */
  desde: number;
  /** The day the chart crossed its limit. */
  sinal: number;
  /** The last day read, while the episode is open; its end otherwise. */
  ate: number;
  aberto: boolean;
  /** The baseline and the mean of the series from `desde` to `ate`. */
  base: number;
  media: number;
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? Number.NaN) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** Mean and robust deviation (1.4826 × median absolute deviation) of some values. */
function baseDe(pontos: Ponto[], p: ParametrosCarta): { media: number; sigma: number } {
  const xs = pontos.map((x) => x.valor);
  let soma = 0;
  let acaso = 0;
  for (const x of pontos) {
    soma += x.valor;
    acaso = Math.max(acaso, x.acaso ?? 0);
  }
  const media = soma / xs.length;
  const med = mediana(xs);
  const mad = 1.4826 * mediana(xs.map((x) => Math.abs(x - med)));
  return { media, sigma: Math.max(mad, acaso, p.sigmaMinimo, Math.abs(media) * p.sigmaRelativo) };
}

/**
 * The episodes of a series, oldest first (earliest day first in `pontos`). A day whose baseline window
 * holds too few days resets the chart: nothing is said about a flock the app does not know yet.
 */
export function episodios(pontos: readonly Ponto[], p: ParametrosCarta = PARAMETROS_CARTA): Episodio[] {
  const limite = p.limite * Math.sqrt(p.lambda / (2 - p.lambda));
  const resultado: Episodio[] = [];
  let e = 0;
  let atual: (Episodio & { sigma: number; soma: number; n: number }) | undefined;
  let inicio = 0;
  for (let i = 0; i < pontos.length; i++) {
    const ponto = pontos[i] as Ponto;
    let base: { media: number; sigma: number } | undefined;
    if (atual && ponto.dia - atual.desde <= p.maxEpisodio) base = { media: atual.base, sigma: atual.sigma };
    else {
      while (inicio < i && (pontos[inicio] as Ponto).dia < ponto.dia - p.lag - p.janela) inicio++;
      const janela: Ponto[] = [];
      for (let j = inicio; j < i && (pontos[j] as Ponto).dia <= ponto.dia - p.lag; j++)
        janela.push(pontos[j] as Ponto);
      if (janela.length >= p.minimoDias) base = baseDe(janela, p);
    }
    if (!base || !(base.sigma > 0)) {
      e = 0;
      if (atual) fechar();
      continue;
    }
    const z = (ponto.valor - base.media) / base.sigma;
    e = p.lambda * z + (1 - p.lambda) * e;
    if (atual) {
      if (e > -limite * p.fechar) fechar();
      else {
        atual.ate = ponto.dia;
        atual.soma += ponto.valor;
        atual.n++;
        atual.media = atual.soma / atual.n;
      }
      continue;
    }
    if (e < -limite) {
      let k = i;
      // Back to the first day of the fall: the days before the signal that were clearly low (a day's
      // ordinary wobble below the baseline is not the start of anything).
      const baixo = base.media - base.sigma;
      while (k > 0 && (pontos[k - 1] as Ponto).valor < baixo && ponto.dia - (pontos[k - 1] as Ponto).dia <= 7)
        k--;
      let soma = 0;
      for (let j = k; j <= i; j++) soma += (pontos[j] as Ponto).valor;
      atual = {
        desde: (pontos[k] as Ponto).dia,
        sinal: ponto.dia,
        ate: ponto.dia,
        aberto: true,
        base: base.media,
        media: soma / (i - k + 1),
        sigma: base.sigma,
        soma,
        n: i - k + 1,
      };
    }
  }
  if (atual) {
    const { sigma: _s, soma: _so, n: _n, ...ep } = atual;
    resultado.push(ep);
  }
  return resultado;

  function fechar(): void {
    if (!atual) return;
    const { sigma: _s, soma: _so, n: _n, ...ep } = atual;
    resultado.push({ ...ep, aberto: false });
    atual = undefined;
  }
}

/** The open episode of a series whose last day is at most `diasSemDados` before `hoje`, if there is one. */
export function episodioAberto(
  eps: readonly Episodio[],
  hoje: number,
  diasSemDados = 3,
): Episodio | undefined {
  const ultimo = eps[eps.length - 1];
  return ultimo?.aberto && hoje - ultimo.ate <= diasSemDados ? ultimo : undefined;
}
