// Early warnings about a flock: laying under the breed's curve, a sudden drop in laying, deaths, a drop in
// feed, and collections no longer recorded, beside the control charts of core/alertasCartas. Pure rules
// over the flock's records, the breed and now; each rule that fires gives one line for the dashboard and
// the screen that shows why.
import { avaliarCartas, type RegraCarta, temBaseDeMortalidade } from './alertasCartas';
import { NOME_CURVA_FORNECEDOR } from './curvaFornecedor';
import { dateDiffDays, formatarDataBr } from './dates';
import {
  type DiaPostura,
  diasCompletos,
  diasDePostura,
  diasDeRacao,
  diasRecentes,
  mortesDaSaida,
  ontem,
  posturaEsperada,
  racaoPorAveDia,
  taxaDePostura,
} from './desempenho';
import type { Breed } from './fixo';
import { semRuido } from './tabela/curva';
import { lerContagem, ordenarComInstantes } from './tabela/registros';
import type { Lote } from './types';

/** Every threshold of the warnings, in one place. */
export const LIMIARES = {
  postura: { dias: 7, minimoDias: 5, pontosAbaixo: 5 },
  queda: { recentes: 3, anteriores: 7, quedaMinima: 0.1 },
  // At least 3 deaths: in a flock of a few hundred, 0.5 % is one or two birds, a week's ordinary losses.
  mortalidade: { dias: 7, fracaoDoLote: 0.005, minimoMortes: 3 },
  racao: { recentes: 3, anteriores: 7, quedaMinima: 0.15 },
  semColeta: { dias: 3 },
} as const;

export type Regra = 'postura' | 'queda' | 'mortalidade' | 'racao' | 'semColeta' | RegraCarta;
export const REGRAS: readonly Regra[] = [
  'postura',
  'queda',
  'mortalidade',
  'racao',
  'semColeta',
  'cartaPostura',
  'cartaRacao',
  'cartaAgua',
  'razaoAguaRacao',
  'cartaMortalidade',
];

/**
 * Rules that read the same thing: while a chart's rule fires, the fixed rules of its family stay quiet
 * (one episode, one warning), and a rule whose family already fired raises no second notification.
 */
export const FAMILIA: Readonly<Record<Regra, string>> = {
  postura: 'postura',
  queda: 'postura',
  cartaPostura: 'postura',
  racao: 'racao',
  cartaRacao: 'racao',
  cartaAgua: 'agua',
  razaoAguaRacao: 'agua',
  mortalidade: 'mortalidade',
  cartaMortalidade: 'mortalidade',
  semColeta: 'semColeta',
};

export interface Alerta {
  regra: Regra;
  texto: string;
  /** The screen that shows what the warning is about. */
  tela: 'desempenho' | 'tabela_saida' | 'tabela_consumo_racao' | 'coleta_ovos';
}

const DAY_MS = 86_400_000;

/** One decimal with a comma, as the warnings read. */
function um(x: number): string {
  return (Math.round(semRuido(x) * 10) / 10).toFixed(1).replace('.', ',');
}
const arred1 = (x: number) => Math.round(semRuido(x) * 10) / 10;

function meiaNoite(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

function regraPostura(coletas: readonly DiaPostura[], raca: Breed | undefined, now: Date): Alerta | null {
  const { dias, minimoDias, pontosAbaixo } = LIMIARES.postura;
  const ultimos = diasRecentes(coletas, ontem(now), dias);
  if (ultimos.length < minimoDias) return null;
  // Compared as shown, so the gap in the text is the difference of the two figures beside it.
  const taxa = arred1(taxaDePostura(ultimos));
  const esperado = arred1(posturaEsperada(ultimos, raca));
  if (!Number.isFinite(taxa) || !Number.isFinite(esperado)) return null;
  const abaixo = arred1(esperado - taxa);
  if (abaixo < pontosAbaixo) return null;
  return {
    regra: 'postura',
    texto: `A postura dos últimos ${dias} dias (${um(taxa)}%) está ${um(abaixo)} pontos abaixo do esperado ${raca?.nome === NOME_CURVA_FORNECEDOR ? 'pela curva do fornecedor' : 'para a raça'} (${um(esperado)}%).`,
    tela: 'desempenho',
  };
}

function regraQueda(dias: readonly DiaPostura[]): Alerta | null {
  const { recentes, anteriores, quedaMinima } = LIMIARES.queda;
  if (dias.length < recentes + anteriores) return null;
  const ultimos = dias.slice(-recentes);
  const antes = dias.slice(-(recentes + anteriores), -recentes);
  const agora = taxaDePostura(ultimos);
  const base = taxaDePostura(antes);
  if (!(base > 0) || !Number.isFinite(agora)) return null;
  const queda = 1 - agora / base;
  if (semRuido(queda) < quedaMinima) return null;
  return {
    regra: 'queda',
    texto: `A postura dos últimos ${recentes} dias (${um(agora)}%) caiu ${um(queda * 100)}% em relação aos ${anteriores} dias anteriores (${um(base)}%).`,
    tela: 'desempenho',
  };
}

function regraMortalidade(lote: Lote, now: Date): Alerta | null {
  const { dias, fracaoDoLote, minimoMortes } = LIMIARES.mortalidade;
  // The window is today and the six days before it.
  const inicio = meiaNoite(now).getTime() - (dias - 1) * DAY_MS;
  let mortes = 0;
  let saiuAntes = 0;
  for (const { registro, t } of ordenarComInstantes(lote.descartes ?? [])) {
    if (Number.isNaN(t) || t > now.getTime()) continue;
    if (t < inicio) saiuAntes += lerContagem(registro.vendas) + lerContagem(registro.descartes);
    else mortes += mortesDaSaida(registro);
  }
  const aves = lerContagem(lote.quantidade_aves_original) - saiuAntes;
  if (aves <= 0 || mortes < minimoMortes || mortes <= fracaoDoLote * aves) return null;
  return {
    regra: 'mortalidade',
    texto: `${mortes} ${mortes === 1 ? 'ave morreu' : 'aves morreram'} nos últimos ${dias} dias (${um((mortes / aves) * 100)}% do lote).`,
    tela: 'tabela_saida',
  };
}

function regraRacao(lote: Lote, now: Date): Alerta | null {
  const { recentes, anteriores, quedaMinima } = LIMIARES.racao;
  // Today's feed may still be on its way.
  const hoje = meiaNoite(now).getTime();
  const dias = diasDeRacao(lote).filter((d) => d.dia.getTime() < hoje);
  if (dias.length < recentes + anteriores) return null;
  const agora = racaoPorAveDia(dias.slice(-recentes));
  const base = racaoPorAveDia(dias.slice(-(recentes + anteriores), -recentes));
  if (!(base > 0) || !Number.isFinite(agora)) return null;
  const queda = 1 - agora / base;
  if (semRuido(queda) < quedaMinima) return null;
  return {
    regra: 'racao',
    texto: `O consumo de ração dos últimos ${recentes} dias (${Math.round(agora)} g/ave) está ${um(queda * 100)}% abaixo dos ${anteriores} dias anteriores (${Math.round(base)} g/ave).`,
    tela: 'tabela_consumo_racao',
  };
}

function regraSemColeta(lote: Lote, dias: readonly DiaPostura[], now: Date): Alerta | null {
  if (lote.expirado) return null;
  const ultimo = dias[dias.length - 1];
  // A flock that never laid (young pullets) has nothing to miss.
  if (!ultimo || ultimo.dia.getTime() > now.getTime()) return null;
  if (dateDiffDays(ultimo.dia, meiaNoite(now)) < LIMIARES.semColeta.dias) return null;
  return {
    regra: 'semColeta',
    texto: `Nenhuma coleta registrada desde ${formatarDataBr(ultimo.dia).slice(0, 5)}.`,
    tela: 'coleta_ovos',
  };
}

/**
 * The fixed-threshold rules alone, in rule order. A flock without birds (all sold) has nothing to collect or
 * feed. Laying is read over whole days only (see `diasCompletos`).
 */
export function avaliarRegrasFixas(lote: Lote, raca: Breed | undefined, now: Date): Alerta[] {
  if (lote.expirado) return [];
  const coletas = diasDePostura(lote);
  const completos = diasCompletos(coletas, now);
  const comAves = lerContagem(lote.quantidade_aves) > 0;
  return [
    comAves ? regraPostura(completos, raca, now) : null,
    comAves ? regraQueda(completos) : null,
    regraMortalidade(lote, now),
    comAves ? regraRacao(lote, now) : null,
    comAves ? regraSemColeta(lote, coletas, now) : null,
  ].filter((a): a is Alerta => a !== null);
}

/**
 * The warnings that fire for the flock now: the control charts' first, then the fixed rules whose family
 * no chart speaks for (the fixed deaths rule only for a flock too new for its own rate). A closed flock
 * has none.
 */
export function avaliarAlertas(lote: Lote, raca: Breed | undefined, now: Date): Alerta[] {
  if (lote.expirado) return [];
  const cartas = avaliarCartas(lote, raca, now);
  const calar = new Set(cartas.map((c) => FAMILIA[c.regra]));
  // Deaths against the flock's own rate say more than a share of the flock, once that rate can be read.
  if (temBaseDeMortalidade(lote, now)) calar.add('mortalidade');
  return [...cartas, ...avaliarRegrasFixas(lote, raca, now).filter((a) => !calar.has(FAMILIA[a.regra]))];
}
