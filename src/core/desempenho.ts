// The measures a producer reads of a flock, week by week of life: hen-day laying rate, eggs per hen
// housed, feed per bird and per dozen, weight, mortality and cost per dozen, each beside the breed's curve
// where it has one. Pure numbers (NaN where a measure has no value); screens format them. The purchase of
// the birds is left out of the cost per dozen: it is a one-off outlay, and spreading it over the weeks since
// entry would change every past week's figure each time a new week starts.

import { dataISO, dateDiffDays, getSemanaAtual, semanaDeVidaEm } from './dates';
import { centavos } from './dinheiro';
import type { Breed } from './fixo';
import { semRuido, valorDaSemana } from './tabela/curva';
import { diasDoLote } from './tabela/dias';
import { lerContagem, lerDecimal, ordenarComInstantes } from './tabela/registros';
import type { Descarte, Lote, Ovo } from './types';

/** Eggs laid in a collection: its total, or the four counts where the total did not travel (pulled records). */
export function ovosDaColeta(r: Ovo): number {
  const total = lerDecimal(r.ovos);
  if (Number.isFinite(total)) return total;
  return (
    lerContagem(r.ovosBons) +
    lerContagem(r.ovosTrincados) +
    lerContagem(r.ovosCasca) +
    lerContagem(r.ovosSujos)
  );
}

/** Birds that died in an exit record (counted among its culled birds); 0 when not given. */
export function mortesDaSaida(r: Descarte): number {
  return lerContagem(r.mortes);
}

/** One calendar day with collections: its eggs, its head count and its week of life. */
export interface DiaPostura {
  dia: Date;
  semana: number;
  ovos: number;
  aves: number;
  /** How many collections the day holds. */
  coletas: number;
}

/** The days with collections, earliest first, each with the head count of that day (as the tables count it). */
export function diasDePostura(lote: Lote): DiaPostura[] {
  return diasDoLote(lote, lote.ovos ?? []).map((d) => ({
    dia: d.dia.dia,
    semana: d.semana,
    ovos: somar(d.dia.registros, ovosDaColeta),
    aves: d.aves,
    coletas: d.dia.registros.length,
  }));
}

/** Days before today looked at for the flock's usual number of collections a day. */
const DIAS_COLETAS_HABITUAIS = 14;

/**
 * The days that can be read as whole days: before today, and with at least the flock's usual number of
 * collections (the median over the two weeks before today). A morning collection entered alone, today or
 * on a day whose afternoon was never entered, would otherwise read as a fall in laying.
 */
export function diasCompletos(dias: readonly DiaPostura[], now: Date): DiaPostura[] {
  const hoje = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const passados = dias.filter((d) => d.dia.getTime() < hoje);
  const inicio = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - DIAS_COLETAS_HABITUAIS,
  ).getTime();
  const contagens = passados
    .filter((d) => d.dia.getTime() >= inicio)
    .map((d) => d.coletas)
    .sort((a, b) => a - b);
  if (contagens.length === 0) return passados;
  const habitual = contagens[Math.floor((contagens.length - 1) / 2)] ?? 1;
  return passados.filter((d) => d.coletas >= habitual);
}

/** The day before `now`, at the same hour: the last day that is over. */
export function ontem(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, now.getHours(), now.getMinutes());
}

/** A day with feedings: its feed in kilograms and its head count. */
export interface DiaRacao {
  dia: Date;
  semana: number;
  racao: number;
  /** Water in litres (0 where none was recorded). */
  agua: number;
  aves: number;
  /**
   * The days the day's feed stands for: those since the previous day with feed (1 for daily feedings,
   * 3 for a bag every three days), at most `MAX_DIAS_POR_RACAO`; 1 for the first day.
   */
  dias: number;
}

/** A gap longer than this is taken for days left unrecorded, not for one feeding that lasted. */
export const MAX_DIAS_POR_RACAO = 7;

export function diasDeRacao(lote: Lote): DiaRacao[] {
  let anterior: Date | undefined;
  return diasDoLote(lote, lote.alimentacoes ?? []).map((d) => {
    const dias = anterior ? Math.min(MAX_DIAS_POR_RACAO, Math.max(1, dateDiffDays(anterior, d.dia.dia))) : 1;
    anterior = d.dia.dia;
    return {
      dia: d.dia.dia,
      semana: d.semana,
      racao: somar(d.dia.registros, (r) => lerContagem(r.racao)),
      agua: somar(d.dia.registros, (r) => lerDecimal(r.agua) || 0),
      aves: d.aves,
      dias,
    };
  });
}

/** Grams of feed per bird and day over some days with feed, each spread over the days it stands for. */
export function racaoPorAveDia(dias: readonly Pick<DiaRacao, 'racao' | 'aves' | 'dias'>[]): number {
  const avesDia = somar(dias, (d) => d.aves * d.dias);
  return avesDia > 0 ? (somar(dias, (d) => d.racao) / avesDia) * 1000 : Number.NaN;
}

function somar<T>(lista: readonly T[], valor: (x: T) => number): number {
  let total = 0;
  for (const x of lista) total += valor(x);
  return total;
}

/** The days among today and the `dias` − 1 days before it (later days, a phone's wrong clock, are left out). */
export function diasRecentes<T extends { dia: Date }>(dias: readonly T[], now: Date, n: number): T[] {
  const hoje = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const inicio = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - (n - 1)).getTime();
  return dias.filter((d) => d.dia.getTime() >= inicio && d.dia.getTime() <= hoje.getTime());
}

/** Hen-day laying rate of some days with collections, in percent; NaN without head-count days. */
export function taxaDePostura(dias: readonly Pick<DiaPostura, 'ovos' | 'aves'>[]): number {
  const aves = somar(dias, (d) => d.aves);
  return aves > 0 ? (somar(dias, (d) => d.ovos) / aves) * 100 : Number.NaN;
}

/** The curve's laying rate over those days: the mean of each day's week value; NaN when none has one. */
export function posturaEsperada(
  dias: readonly Pick<DiaPostura, 'semana'>[],
  raca: Breed | undefined,
): number {
  let soma = 0;
  let n = 0;
  for (const d of dias) {
    const v = valorDaSemana(raca?.postura, d.semana);
    if (Number.isFinite(v)) {
      soma += v;
      n++;
    }
  }
  return n > 0 ? soma / n : Number.NaN;
}

export interface SemanaDesempenho {
  semana: number;
  /** Eggs laid in the week. */
  ovos: number;
  /** Hen-day laying rate, percent; NaN without collections. */
  postura: number;
  padrao: number;
  /** Eggs laid from entry to the week's end ÷ birds housed. */
  ovosPorAve: number;
  /** The curve's eggs per hen housed over the same weeks, from the first week with collections. */
  ovosPorAvePadrao: number;
  /** Feed in kilograms. */
  racao: number;
  /** Grams per bird and day, each feeding spread over the days since the one before. */
  racaoPorAve: number;
  racaoPorAvePadrao: number;
  /** The week's latest weight, kilograms. */
  peso: number;
  pesoPadrao: number;
  mortes: number;
  /** Head count at the week's start. */
  avesInicio: number;
  /** Percent of the head count at the week's start. */
  mortalidade: number;
  /** Deaths from entry to the week's end, percent of the birds housed. */
  mortalidadeAcumulada: number;
  /** Kilograms of feed per dozen eggs laid. */
  racaoPorDuzia: number;
  /** The week's expenses, in cents. */
  despesas: number;
  /** Cents per dozen eggs laid; null without eggs. */
  custoPorDuzia: number | null;
}

export interface ResumoDesempenho {
  ovos: number;
  ovosPorAve: number;
  ovosPorAvePadrao: number;
  /** The 7 days before today, whole days only. */
  postura7: number;
  postura7Padrao: number;
  racaoPorDuzia: number;
  custoPorDuzia: number | null;
  /** (birds housed − deaths) ÷ birds housed, percent. */
  viabilidade: number;
  mortes: number;
  /** The week of the highest hen-day rate, and that rate; NaN without collections. */
  picoSemana: number;
  picoPostura: number;
  /** Persistency: the weeks whose hen-day rate was above `POSTURA_PERSISTENCIA`. */
  semanasAcima: number;
}

/** The laying rate (percent) a week must pass to count for persistency. */
export const POSTURA_PERSISTENCIA = 90;

export interface Desempenho {
  semanas: SemanaDesempenho[];
  resumo: ResumoDesempenho;
}

/** Days (today and those before it) of the recent hen-day rate on the summary. */
export const DIAS_POSTURA_RECENTE = 7;

const porDuzia = (valor: number, ovos: number) => (ovos > 0 ? valor / (ovos / 12) : Number.NaN);
const centavosPorDuzia = (c: number, ovos: number) => (ovos > 0 ? Math.round(c / (ovos / 12)) : null);

/**
 * Week rows from the flock's entry (or its earliest record) to the current week (or its latest record),
 * oldest first, and the summary since entry.
 */
export function calcularDesempenho(lote: Lote, raca: Breed | undefined, now: Date): Desempenho {
  const nascimento = lote.dataNascimento;
  const semanaEm = semanaDeVidaEm(nascimento);
  // Week of life of an instant (never below 1), or NaN for an unreadable one.
  const semanaDe = (t: number) => (Number.isNaN(t) ? Number.NaN : semanaEm(new Date(t)));
  const original = lerContagem(lote.quantidade_aves_original);
  const coletas = diasDePostura(lote);
  const racoes = diasDeRacao(lote);
  const pesos = ordenarComInstantes(lote.pesos ?? []).map((p) => ({
    semana: semanaDe(p.t),
    peso: lerDecimal(p.registro.peso),
  }));
  const saidas = ordenarComInstantes(lote.descartes ?? []).map((s) => ({
    semana: semanaDe(s.t),
    saiu: lerContagem(s.registro.vendas) + lerContagem(s.registro.descartes),
    mortes: mortesDaSaida(s.registro),
  }));
  const despesas = ordenarComInstantes(lote.despesas ?? []).map((d) => ({
    semana: semanaDe(d.t),
    c: centavos(lerContagem(d.registro.valor)),
  }));

  const entrada = dataISO(lote.dataEntrada);
  const semanasVistas = [
    ...coletas.map((d) => d.semana),
    ...racoes.map((d) => d.semana),
    ...pesos.map((p) => p.semana),
    ...saidas.map((s) => s.semana),
    ...despesas.map((d) => d.semana),
  ].filter(Number.isFinite);
  const atual = Math.max(1, getSemanaAtual(nascimento, now));
  // Midday of the entry day: its midnight still belongs to the week before.
  let primeira = Number.isNaN(entrada.getTime())
    ? atual
    : semanaEm(new Date(entrada.getTime() + 12 * 3_600_000));
  let ultima = atual;
  for (const s of semanasVistas) {
    if (s < primeira) primeira = s;
    if (s > ultima) ultima = s;
  }
  if (!Number.isFinite(primeira) || primeira > ultima) primeira = ultima;

  const n = ultima - primeira + 1;
  const vazio = () => new Array<number>(n).fill(0);
  const ovos = vazio();
  const avesColeta = vazio();
  const coletou = new Array<boolean>(n).fill(false);
  const racao = vazio();
  const avesRacao = vazio();
  const peso = new Array<number>(n).fill(Number.NaN);
  const saiu = vazio();
  const mortes = vazio();
  const gasto = vazio();
  for (const d of coletas) {
    const i = d.semana - primeira;
    ovos[i] = (ovos[i] ?? 0) + d.ovos;
    avesColeta[i] = (avesColeta[i] ?? 0) + d.aves;
    coletou[i] = true;
  }
  for (const d of racoes) {
    const i = d.semana - primeira;
    racao[i] = (racao[i] ?? 0) + d.racao;
    avesRacao[i] = (avesRacao[i] ?? 0) + d.aves * d.dias;
  }
  // In time order, so the week keeps its latest readable weight.
  for (const p of pesos)
    if (Number.isFinite(p.semana) && Number.isFinite(p.peso)) peso[p.semana - primeira] = p.peso;
  for (const s of saidas) {
    if (!Number.isFinite(s.semana)) continue;
    const i = s.semana - primeira;
    saiu[i] = (saiu[i] ?? 0) + s.saiu;
    mortes[i] = (mortes[i] ?? 0) + s.mortes;
  }
  for (const d of despesas) {
    if (!Number.isFinite(d.semana)) continue;
    const i = d.semana - primeira;
    gasto[i] = (gasto[i] ?? 0) + d.c;
  }

  const semanas: SemanaDesempenho[] = [];
  let ovosAcum = 0;
  let padraoAcum = Number.NaN;
  let saiuAntes = 0;
  let mortesAcum = 0;
  // The curve counts only the days of the current week that are over: on its first day, none of it.
  const hoje = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const diaDaSemana = dateDiffDays(dataISO(nascimento), hoje) - 7 * (atual - 1) + 1;
  const diasPassados = Number.isFinite(diaDaSemana) ? Math.min(7, Math.max(0, diaDaSemana - 1)) : 7;
  for (let i = 0; i < n; i++) {
    const semana = primeira + i;
    const ovosSemana = ovos[i] ?? 0;
    const padrao = valorDaSemana(raca?.postura, semana);
    ovosAcum += ovosSemana;
    if (coletou[i] && Number.isNaN(padraoAcum) && raca?.postura) padraoAcum = 0;
    const diasDaCurva = semana === atual ? diasPassados : semana > atual ? 0 : 7;
    if (!Number.isNaN(padraoAcum)) padraoAcum += Number.isFinite(padrao) ? (padrao * diasDaCurva) / 100 : 0;
    const avesInicio = original - saiuAntes;
    saiuAntes += saiu[i] ?? 0;
    const mortesSemana = mortes[i] ?? 0;
    mortesAcum += mortesSemana;
    const racaoSemana = semRuido(racao[i] ?? 0);
    const racaoPadrao = valorDaSemana(raca?.consumo_semanal, semana);
    semanas.push({
      semana,
      ovos: ovosSemana,
      postura:
        coletou[i] && (avesColeta[i] ?? 0) > 0 ? (ovosSemana / (avesColeta[i] ?? 1)) * 100 : Number.NaN,
      padrao,
      ovosPorAve: original > 0 ? ovosAcum / original : Number.NaN,
      ovosPorAvePadrao: padraoAcum,
      racao: racaoSemana,
      racaoPorAve: (avesRacao[i] ?? 0) > 0 ? (racaoSemana / (avesRacao[i] ?? 1)) * 1000 : Number.NaN,
      racaoPorAvePadrao: racaoPadrao * 1000,
      peso: peso[i] ?? Number.NaN,
      pesoPadrao: valorDaSemana(raca?.peso, semana),
      mortes: mortesSemana,
      avesInicio,
      mortalidade: avesInicio > 0 ? (mortesSemana / avesInicio) * 100 : Number.NaN,
      mortalidadeAcumulada: original > 0 ? (mortesAcum / original) * 100 : Number.NaN,
      racaoPorDuzia: porDuzia(racaoSemana, ovosSemana),
      despesas: gasto[i] ?? 0,
      custoPorDuzia: centavosPorDuzia(gasto[i] ?? 0, ovosSemana),
    });
  }

  const ultimaSemana = semanas[semanas.length - 1];
  let pico: SemanaDesempenho | undefined;
  let semanasAcima = 0;
  for (const s of semanas) {
    if (!Number.isFinite(s.postura)) continue;
    if (!pico || s.postura > pico.postura) pico = s;
    if (semRuido(s.postura) > POSTURA_PERSISTENCIA) semanasAcima++;
  }
  // The seven days before today, each read only when it is a whole day.
  const recentes = diasRecentes(diasCompletos(coletas, now), ontem(now), DIAS_POSTURA_RECENTE);
  const racaoTotal = semRuido(somar(racoes, (d) => d.racao));
  const gastoTotal = somar(despesas, (d) => d.c);
  return {
    semanas,
    resumo: {
      ovos: ovosAcum,
      ovosPorAve: ultimaSemana?.ovosPorAve ?? Number.NaN,
      ovosPorAvePadrao: ultimaSemana?.ovosPorAvePadrao ?? Number.NaN,
      postura7: taxaDePostura(recentes),
      postura7Padrao: posturaEsperada(recentes, raca),
      racaoPorDuzia: porDuzia(racaoTotal, ovosAcum),
      custoPorDuzia: centavosPorDuzia(gastoTotal, ovosAcum),
      viabilidade: original > 0 ? ((original - mortesAcum) / original) * 100 : Number.NaN,
      mortes: mortesAcum,
      picoSemana: pico?.semana ?? Number.NaN,
      picoPostura: pico?.postura ?? Number.NaN,
      semanasAcima,
    },
  };
}
