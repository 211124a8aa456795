// Uniformity of a weighed sample: the mean, the coefficient of variation and the share of birds within
// ±10 % of the mean, the usual check of a flock at transfer and at the onset of lay. Pure.

/** Birds within this fraction of the sample's mean count as uniform. */
export const FAIXA_UNIFORME = 0.1;
/** The share of uniform birds a keeper aims at unless they set another target. */
export const META_UNIFORMIDADE_PADRAO = 80;

export interface Uniformidade {
  n: number;
  media: number;
  /** Sample standard deviation (n − 1); 0 for a single bird. */
  desvio: number;
  /** Coefficient of variation, in percent of the mean. */
  cv: number;
  /** Birds within ±10 % of the mean, in percent of the sample. */
  uniformidade: number;
}

/** The figures of a sample of individual weights; null for an empty sample or one with a mean of 0. */
export function calcularUniformidade(pesos: readonly number[]): Uniformidade | null {
  const n = pesos.length;
  if (n === 0) return null;
  const media = pesos.reduce((s, p) => s + p, 0) / n;
  if (!(media > 0)) return null;
  const desvio = n > 1 ? Math.sqrt(pesos.reduce((s, p) => s + (p - media) ** 2, 0) / (n - 1)) : 0;
  // A hair of tolerance so a bird at exactly 10 % off, in decimal kilograms, counts as within.
  const limite = media * FAIXA_UNIFORME + 1e-9;
  const dentro = pesos.filter((p) => Math.abs(p - media) <= limite).length;
  return { n, media, desvio, cv: (desvio / media) * 100, uniformidade: (dentro / n) * 100 };
}

const um = (x: number) => (Math.round(x * 10) / 10).toFixed(1).replace('.', ',');

/** "Uniformidade 80,0% · CV 8,3% · 10 aves", as the weight table and the entry show a sample. */
export function textoUniformidade(u: Uniformidade): string {
  return `Uniformidade ${um(u.uniformidade)}% · CV ${um(u.cv)}% · ${u.n} ${u.n === 1 ? 'ave' : 'aves'}`;
}

/** A stored target as the keeper set it: a percent above 0 and at most 100, else the usual 80. */
export function lerMetaUniformidade(texto: string | null): number {
  const n = texto === null ? Number.NaN : Number(texto.replace(',', '.'));
  return Number.isFinite(n) && n > 0 && n <= 100 ? n : META_UNIFORMIDADE_PADRAO;
}
