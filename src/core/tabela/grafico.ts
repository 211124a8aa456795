// The data of a record chart, prepared for the chart component: category labels and one array per
// series, null where a value is missing (a gap), so the chart never has to parse anything.
import { pad } from '../dates';

const pad2 = pad(2);

export interface SerieGrafico {
  label: string;
  kind: 'bar' | 'line';
  data: (number | null)[];
  /** Bar opacity; the record tables use 0.8 unless their screen says otherwise. */
  opacidade?: number;
}

export interface DadosGrafico {
  labels: string[];
  series: SerieGrafico[];
  /** Whether the value axis starts at zero (it does unless a screen says otherwise). */
  zeroNoEixo?: boolean;
}

/** Short date of a chart label: day and month, two digits each (07/10 for 7 October). */
export function dataCurta(t: Date): string {
  if (Number.isNaN(t.getTime())) return '';
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}`;
}

/** Short date with a two-digit year (05/03/24). */
export function dataCurtaComAno(t: Date): string {
  if (Number.isNaN(t.getTime())) return '';
  return `${dataCurta(t)}/${pad2(t.getFullYear() % 100)}`;
}

/** A value for a chart: finite numbers stay, anything else is a gap. */
export function valorOuLacuna(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

/** One chart point per slot, built slot by slot and turned into the chart's arrays. */
export interface PontoGrafico {
  label: string;
  barra: number | null;
  linha?: number | null;
}

export function dadosDosPontos(
  pontos: readonly PontoGrafico[],
  rotulos: { barra: string; linha?: string },
): DadosGrafico {
  const series: SerieGrafico[] = [{ label: rotulos.barra, kind: 'bar', data: pontos.map((p) => p.barra) }];
  if (rotulos.linha !== undefined)
    series.push({ label: rotulos.linha, kind: 'line', data: pontos.map((p) => p.linha ?? null) });
  return { labels: pontos.map((p) => p.label), series };
}
