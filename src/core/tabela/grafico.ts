// The chart form every record table hands to the chart component: category labels and prepared series
// of plain numbers, with null for a gap.
import { pad } from '../dates';

export type TipoSerie = 'bar' | 'line';

export interface Serie {
  label: string;
  kind: TipoSerie;
  data: (number | null)[];
  /** Bar opacity; the record tables use 0.8 unless their screen says otherwise. */
  opacidade?: number;
}

export interface DadosGrafico {
  labels: string[];
  series: Serie[];
  /** Whether the value axis starts at zero (it does unless a screen says otherwise). */
  zeroNoEixo?: boolean;
  /** The slot of today, where a chart wider than the screen opens. */
  hoje?: number;
}

/** One slot of the chart; a missing or NaN value is a gap. */
export interface Ponto {
  rotulo: string;
  barra: number | null;
  linha?: number | null;
}

const pad2 = pad(2);

/** DD/MM: 07/10 for 7 October, 05/03 for 5 March. */
export function rotuloCurto(t: Date): string {
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}`;
}

/** DD/MM/YY: 05/03/24. */
export function rotuloCurtoAno(t: Date): string {
  return `${rotuloCurto(t)}/${pad2(t.getFullYear() % 100)}`;
}

/** null for anything that is not a finite number. */
export function lacuna(valor: number | null | undefined): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

/** Pads the points with `vazio` up to `minimo` slots. */
export function completar(pontos: readonly Ponto[], minimo: number, vazio: Ponto): Ponto[] {
  const resultado = [...pontos];
  while (resultado.length < minimo) resultado.push({ ...vazio });
  return resultado;
}

/** The chart data for the points: a bar series and, when named, a line series. */
export function montarGrafico(pontos: readonly Ponto[], barra: string, linha?: string): DadosGrafico {
  const series: Serie[] = [{ label: barra, kind: 'bar', data: pontos.map((p) => lacuna(p.barra)) }];
  if (linha !== undefined)
    series.push({ label: linha, kind: 'line', data: pontos.map((p) => lacuna(p.linha)) });
  return { labels: pontos.map((p) => p.rotulo), series };
}
