// The flock's early warnings from control charts (core/cartas): the laying rate against the flock's own
// recent level after its curve, feed and water per bird, water per kilogram of feed, and daily deaths.
// Each warning says what moved, since when, by how much and what to check first. Pure; the settings and
// their sources are in docs/avisos.md.

import { type Episodio, episodioAberto, episodios, PARAMETROS_CARTA, type Ponto } from './cartas';
import { formatarDataBr } from './dates';
import { diasCompletos, diasDePostura, diasDeRacao, mortesDaSaida } from './desempenho';
import type { Breed } from './fixo';
import { semRuido, valorDaSemana } from './tabela/curva';
import { lerContagem, ordenarComInstantes } from './tabela/registros';
import type { Lote } from './types';

/** Every setting of the chart warnings, in one place. */
export const AJUSTES_CARTAS = {
  /** Laying, in percentage points: a whole-house count of 1,000 hens varies by about one point a day. */
  postura: { ...PARAMETROS_CARTA, sigmaMinimo: 1 },
  /** Feed and water per bird: weighing and meter readings vary by a few percent a day. */
  racao: { ...PARAMETROS_CARTA, sigmaRelativo: 0.02 },
  agua: { ...PARAMETROS_CARTA, sigmaRelativo: 0.02 },
  /**
   * Litres of water per kilogram of feed: the usual band, the EWMA weight that smooths it, and how far
   * past the band the smoothed ratio must go before it is a warning (it ends once back in the band).
   */
  razao: { min: 1.8, max: 2.0, margem: 0.1, lambda: 0.4, minimoDias: 3 },
  mortalidade: {
    /** Deaths are counted over the last 3 days, then over the last 7, today included. */
    dias: [3, 7],
    /** The flock's own rate is read over the days before them. */
    janela: 28,
    /** Fewer deaths than this are never a spike. */
    minimoMortes: 3,
    /** A spike is a count the flock's own rate gives less often than this. */
    probabilidade: 0.002,
    /** Floor of the daily rate (0.02 % a day, about 7 % a year). */
    taxaMinima: 0.0002,
    /** Also tell the keeper to call the official veterinary service: this share of the flock dead in the window, at least `vezesBase` times the flock's own rate. */
    veterinario: { fracao: 0.01, vezesBase: 3 },
  },
} as const;

export type RegraCarta = 'cartaPostura' | 'cartaRacao' | 'cartaAgua' | 'razaoAguaRacao' | 'cartaMortalidade';

export interface AlertaCarta {
  regra: RegraCarta;
  texto: string;
  tela: 'desempenho' | 'tabela_saida' | 'tabela_consumo_racao';
}

const DAY_MS = 86_400_000;

/** Whole local days since 1970: consecutive calendar days differ by one, summer time or not. */
export function numeroDoDia(t: Date): number {
  return Math.floor((t.getTime() - t.getTimezoneOffset() * 60_000) / DAY_MS);
}

function dataDoNumero(n: number): string {
  const t = new Date(n * DAY_MS);
  return formatarDataBr(new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate())).slice(0, 5);
}

const um = (x: number) => (Math.round(semRuido(x) * 10) / 10).toFixed(1).replace('.', ',');
const inteiro = (x: number) => String(Math.round(semRuido(x)));
const duas = (x: number) => (Math.round(semRuido(x) * 100) / 100).toFixed(2).replace('.', ',');

/**
 * The laying series: each whole day's rate less the curve's for its week (the rate alone without a curve),
 * with the day's binomial spread (a flock of 300 varies by 2 points a day from chance alone).
 */
export function seriePostura(lote: Lote, raca: Breed | undefined, now: Date): Ponto[] {
  const temCurva = raca?.postura !== undefined && raca.postura !== null;
  const pontos: Ponto[] = [];
  for (const d of diasCompletos(diasDePostura(lote), now)) {
    if (!(d.aves > 0)) continue;
    const taxa = (d.ovos / d.aves) * 100;
    const curva = temCurva ? valorDaSemana(raca?.postura, d.semana) : 0;
    const p = Math.min(0.99, Math.max(0.01, taxa / 100));
    const acaso = Math.sqrt((p * (1 - p)) / d.aves) * 100;
    if (Number.isFinite(curva)) pontos.push({ dia: numeroDoDia(d.dia), valor: taxa - curva, acaso });
  }
  return pontos;
}

interface SeriesRacao {
  racao: Ponto[];
  agua: Ponto[];
  razao: Ponto[];
}

/** Feed (g) and water (L) per bird and day, each day's spread over the days it stands for, and L per kg. */
export function seriesRacao(lote: Lote, now: Date): SeriesRacao {
  const hoje = numeroDoDia(now);
  const s: SeriesRacao = { racao: [], agua: [], razao: [] };
  for (const d of diasDeRacao(lote)) {
    const dia = numeroDoDia(d.dia);
    if (dia >= hoje || !(d.aves > 0)) continue;
    const avesDia = d.aves * d.dias;
    if (d.racao > 0) s.racao.push({ dia, valor: (d.racao * 1000) / avesDia });
    if (d.agua > 0) s.agua.push({ dia, valor: d.agua / avesDia });
    if (d.racao > 0 && d.agua > 0) s.razao.push({ dia, valor: d.agua / d.racao });
  }
  return s;
}

function queda(ep: Episodio): number {
  return ep.base !== 0 ? (1 - ep.media / ep.base) * 100 : Number.NaN;
}

function alertaPostura(ep: Episodio): AlertaCarta {
  return {
    regra: 'cartaPostura',
    texto:
      `Postura em queda desde ${dataDoNumero(ep.desde)}: ${um(ep.base - ep.media)} pontos abaixo do que o lote vinha fazendo, já descontada a curva. ` +
      'Verifique primeiro a água (bebedouros e linhas), depois a ração, o calor e a iluminação; aves tristes ou com diarreia pedem o veterinário.',
    tela: 'desempenho',
  };
}

function alertaRacao(ep: Episodio): AlertaCarta {
  return {
    regra: 'cartaRacao',
    texto:
      `Consumo de ração em queda desde ${dataDoNumero(ep.desde)}: ${inteiro(queda(ep))}% abaixo do habitual do lote (${inteiro(ep.media)} g por ave ao dia, contra ${inteiro(ep.base)}). ` +
      'Verifique primeiro se a ração chega aos comedouros e se está boa; depois a água, o calor e sinais de doença.',
    tela: 'tabela_consumo_racao',
  };
}

function alertaAgua(ep: Episodio): AlertaCarta {
  return {
    regra: 'cartaAgua',
    texto:
      `Consumo de água em queda desde ${dataDoNumero(ep.desde)}: ${inteiro(queda(ep))}% abaixo do habitual do lote (${duas(ep.media)} L por ave ao dia, contra ${duas(ep.base)}). ` +
      'Verifique primeiro bebedouros e linhas de água (entupimento, vazamento, pressão, água quente); a falta de água derruba a postura em um ou dois dias.',
    tela: 'tabela_consumo_racao',
  };
}

/** The water-to-feed ratio, smoothed, out of its band on the last day that has both. */
function alertaRazao(pontos: readonly Ponto[], hoje: number): AlertaCarta | null {
  const { min, max, margem, lambda, minimoDias } = AJUSTES_CARTAS.razao;
  if (pontos.length < minimoDias) return null;
  let e = Number.NaN;
  let desde = Number.NaN;
  let fora = Number.NaN;
  for (const p of pontos) {
    e = Number.isNaN(e) ? p.valor : lambda * p.valor + (1 - lambda) * e;
    // The day the smoothed ratio left the band, kept while it stays out; a warning once it is well out.
    if (e >= min && e <= max) {
      fora = Number.NaN;
      desde = Number.NaN;
    } else {
      if (Number.isNaN(fora)) fora = p.dia;
      if (Number.isNaN(desde) && (e < min - margem || e > max + margem)) desde = fora;
    }
  }
  const ultimo = pontos[pontos.length - 1];
  if (Number.isNaN(desde) || !ultimo || hoje - ultimo.dia > 3) return null;
  const abaixo = e < min;
  return {
    regra: 'razaoAguaRacao',
    texto:
      `Água e ração fora da proporção desde ${dataDoNumero(desde)}: ${um(e)} litros de água por kg de ração (o habitual é de ${um(min)} a ${um(max)}). ` +
      (abaixo
        ? 'Verifique primeiro bebedouros e linhas de água; aves que bebem pouco comem e põem menos.'
        : 'Verifique primeiro vazamentos e o calor no galpão; diarreia também faz as aves beberem mais.'),
    tela: 'tabela_consumo_racao',
  };
}

/** P(X ≥ k) for X Poisson with mean mu. */
function caudaPoisson(k: number, mu: number): number {
  let termo = Math.exp(-mu);
  let acumulado = 0;
  for (let i = 0; i < k; i++) {
    acumulado += termo;
    termo *= mu / (i + 1);
  }
  return Math.max(0, 1 - acumulado);
}

/** Whether the flock's records reach back far enough for its own death rate to be read. */
export function temBaseDeMortalidade(lote: Lote, now: Date): boolean {
  const { dias, janela } = AJUSTES_CARTAS.mortalidade;
  const primeiro = Math.min(
    ordenarComInstantes(lote.ovos ?? [])[0]?.t ?? Number.POSITIVE_INFINITY,
    ordenarComInstantes(lote.alimentacoes ?? [])[0]?.t ?? Number.POSITIVE_INFINITY,
    ordenarComInstantes(lote.descartes ?? [])[0]?.t ?? Number.POSITIVE_INFINITY,
  );
  return (
    Number.isFinite(primeiro) &&
    numeroDoDia(now) - numeroDoDia(new Date(primeiro)) >= janela + Math.max(...dias)
  );
}

/**
 * Deaths of the last 3 days, or of the last 7, against the flock's own daily rate over the weeks before
 * them: a count that rate would give less often than once in five hundred.
 */
export function alertaMortalidade(lote: Lote, now: Date): AlertaCarta | null {
  const { dias, janela, minimoMortes, probabilidade, taxaMinima, veterinario } = AJUSTES_CARTAS.mortalidade;
  const hoje = numeroDoDia(now);
  const saidas = ordenarComInstantes(lote.descartes ?? [])
    .filter(({ t }) => !Number.isNaN(t) && t <= now.getTime())
    .map(({ registro, t }) => ({
      dia: numeroDoDia(new Date(t)),
      mortes: mortesDaSaida(registro),
      saiu: lerContagem(registro.vendas) + lerContagem(registro.descartes),
    }));
  for (const n of dias) {
    const inicioJanela = hoje - n + 1;
    let mortes = 0;
    let mortesAntes = 0;
    let saiuAntes = 0;
    let primeiroDia = Number.NaN;
    for (const s of saidas) {
      if (s.dia >= inicioJanela) {
        mortes += s.mortes;
        if (s.mortes > 0 && Number.isNaN(primeiroDia)) primeiroDia = s.dia;
      } else {
        saiuAntes += s.saiu;
        if (s.dia >= inicioJanela - janela) mortesAntes += s.mortes;
      }
    }
    const aves = lerContagem(lote.quantidade_aves_original) - saiuAntes;
    if (aves <= 0 || mortes < minimoMortes) continue;
    const taxa = Math.max(taxaMinima, mortesAntes / (aves * janela));
    const esperado = taxa * aves * n;
    if (caudaPoisson(mortes, esperado) >= probabilidade) continue;
    const oficial = mortes >= veterinario.fracao * aves && mortes >= veterinario.vezesBase * esperado;
    return {
      regra: 'cartaMortalidade',
      texto:
        `Mortes acima do habitual desde ${dataDoNumero(primeiroDia)}: ${mortes} aves em ${n} dias (${um((mortes / aves) * 100)}% do lote), quando o lote costuma perder ${um(esperado)} nesse tempo. ` +
        'Separe as aves doentes e verifique água, ração e calor.' +
        (oficial
          ? ' Mortalidade alta e repentina: avise já o serviço veterinário oficial do seu estado, como pede a vigilância da influenza aviária, e não leve aves mortas para fora da propriedade.'
          : ''),
      tela: 'tabela_saida',
    };
  }
  return null;
}

/** The chart warnings that stand for the flock now, laying first. */
export function avaliarCartas(lote: Lote, raca: Breed | undefined, now: Date): AlertaCarta[] {
  // The last day read is yesterday: a chart's episode stays open while the series has news of it.
  const ontem = numeroDoDia(now) - 1;
  const alertas: (AlertaCarta | null)[] = [];
  const aves = lerContagem(lote.quantidade_aves) > 0;
  if (aves) {
    const postura = episodioAberto(episodios(seriePostura(lote, raca, now), AJUSTES_CARTAS.postura), ontem);
    alertas.push(postura ? alertaPostura(postura) : null);
    const s = seriesRacao(lote, now);
    const racao = episodioAberto(episodios(s.racao, AJUSTES_CARTAS.racao), ontem);
    alertas.push(racao ? alertaRacao(racao) : null);
    const agua = episodioAberto(episodios(s.agua, AJUSTES_CARTAS.agua), ontem);
    // One fall of water is one warning: the ratio says it again only when the water chart does not.
    alertas.push(agua ? alertaAgua(agua) : alertaRazao(s.razao, ontem));
  }
  alertas.push(alertaMortalidade(lote, now));
  return alertas.filter((a): a is AlertaCarta => a !== null);
}
