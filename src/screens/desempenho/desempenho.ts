// The performance screen's texts: the summary card, one table row per week of life and the weekly laying
// chart, formatted from the flock's measures (core/desempenho). Pure; the screen renders what comes out.
import {
  calcularDesempenho,
  POSTURA_PERSISTENCIA,
  type ResumoDesempenho,
  type SemanaDesempenho,
} from '../../core/desempenho';
import { dinheiro } from '../../core/dinheiro';
import type { Breed } from '../../core/fixo';
import { semRuido } from '../../core/tabela/curva';
import { type DadosGrafico, montarGrafico } from '../../core/tabela/grafico';
import { ordenarPorDataHora } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';
import { calcularUniformidade, META_UNIFORMIDADE_PADRAO } from '../../core/uniformidade';
import { lerAmostra } from '../../wire';

export const COLUNAS = [
  'Semana',
  'Postura (%)',
  'Padrão (%)',
  'Ovos/ave alojada',
  'Ração (g/ave/dia)',
  'Peso (kg)',
  'Mortalidade (%)',
  'Ração/dúzia (kg)',
  'Custo/dúzia (R$)',
] as const;

/** A cell with an optional second figure under it (the curve's, or the cumulative mortality). */
export interface Celula {
  valor: string;
  junto?: { rotulo: string; valor: string };
}

export interface LinhaSemana {
  semana: number;
  celulas: Celula[];
}

export interface LinhaResumo {
  id: string;
  rotulo: string;
  valor: string;
}

export interface TelaDesempenho {
  resumo: LinhaResumo[];
  /** The weeks, oldest first; `linhaDaSemana` gives a week's row texts when it is drawn. */
  semanas: SemanaDesempenho[];
  grafico: DadosGrafico;
}

/** Fixed decimals with a comma; "-" for a measure without value. */
export function decimal(x: number, casas: number): string {
  if (!Number.isFinite(x)) return '-';
  const f = 10 ** casas;
  return (Math.round(semRuido(x) * f) / f).toFixed(casas).replace('.', ',');
}

const um = (x: number) => decimal(x, 1);
const dois = (x: number) => decimal(x, 2);
const inteiro = (x: number) => decimal(x, 0);
const custo = (c: number | null) => (c === null ? '-' : dinheiro(c));
const padrao = (valor: string) => ({ rotulo: 'padrão', valor });

/** A week's row of the table. */
export function linhaDaSemana(s: SemanaDesempenho): LinhaSemana {
  return {
    semana: s.semana,
    celulas: [
      { valor: `${s.semana}ª` },
      { valor: um(s.postura) },
      { valor: um(s.padrao) },
      { valor: um(s.ovosPorAve), junto: padrao(um(s.ovosPorAvePadrao)) },
      { valor: inteiro(s.racaoPorAve), junto: padrao(inteiro(s.racaoPorAvePadrao)) },
      { valor: dois(s.peso), junto: padrao(dois(s.pesoPadrao)) },
      { valor: dois(s.mortalidade), junto: { rotulo: 'acum.', valor: dois(s.mortalidadeAcumulada) } },
      { valor: dois(s.racaoPorDuzia) },
      { valor: custo(s.custoPorDuzia) },
    ],
  };
}

const comPadrao = (valor: string, p: string) => (p === '-' ? valor : `${valor} (padrão ${p})`);
const pct = (x: number) => (Number.isFinite(x) ? `${um(x)}%` : '-');

/**
 * The latest weighed sample against the keeper's target: "85,0%, dentro da meta de 80% · CV 7,2% · 10 aves
 * em 12/03/2026 às 08:00"; "-" when no weight record keeps its sample.
 */
export function uniformidadeDoLote(lote: Lote, meta: number): string {
  const ultimo = ordenarPorDataHora(lote.pesos ?? [])
    .filter((p) => typeof p.amostra === 'string' && p.amostra !== '')
    .at(-1);
  const u = ultimo ? calcularUniformidade(lerAmostra(ultimo.amostra ?? '')) : null;
  if (!ultimo || !u) return '-';
  const alvo = `${u.uniformidade >= meta ? 'dentro da' : 'abaixo da'} meta de ${decimal(meta, meta % 1 === 0 ? 0 : 1)}%`;
  const quando = ultimo.dataFormatada ? ` em ${ultimo.dataFormatada}` : '';
  return `${pct(u.uniformidade)}, ${alvo} · CV ${pct(u.cv)} · ${u.n} ${u.n === 1 ? 'ave' : 'aves'}${quando}`;
}

function resumo(r: ResumoDesempenho): LinhaResumo[] {
  return [
    { id: 'ovos', rotulo: 'Ovos desde a entrada', valor: String(r.ovos) },
    {
      id: 'ovos-ave',
      rotulo: 'Ovos por ave alojada',
      valor: comPadrao(um(r.ovosPorAve), um(r.ovosPorAvePadrao)),
    },
    {
      id: 'postura7',
      rotulo: 'Postura dos últimos 7 dias',
      valor: comPadrao(pct(r.postura7), pct(r.postura7Padrao)),
    },
    {
      id: 'racao-duzia',
      rotulo: 'Ração por dúzia',
      valor: Number.isFinite(r.racaoPorDuzia) ? `${dois(r.racaoPorDuzia)} kg` : '-',
    },
    { id: 'custo-duzia', rotulo: 'Custo por dúzia (sem a compra das aves)', valor: custo(r.custoPorDuzia) },
    { id: 'viabilidade', rotulo: 'Viabilidade', valor: pct(r.viabilidade) },
    {
      id: 'pico',
      rotulo: 'Pico de postura',
      valor: Number.isFinite(r.picoSemana) ? `${r.picoSemana}ª semana (${pct(r.picoPostura)})` : '-',
    },
    {
      id: 'persistencia',
      rotulo: `Semanas acima de ${POSTURA_PERSISTENCIA}%`,
      valor: String(r.semanasAcima),
    },
  ];
}

/** Everything the screen shows of the flock. */
export function montarDesempenho(
  lote: Lote,
  raca: Breed | undefined,
  now: Date,
  metaUniformidade = META_UNIFORMIDADE_PADRAO,
): TelaDesempenho {
  const { semanas, resumo: r } = calcularDesempenho(lote, raca, now);
  return {
    resumo: [
      ...resumo(r),
      {
        id: 'uniformidade',
        rotulo: 'Uniformidade (última amostra de pesos)',
        valor: uniformidadeDoLote(lote, metaUniformidade),
      },
    ],
    semanas,
    grafico: montarGrafico(
      semanas.map((s) => ({ rotulo: `${s.semana}ª`, barra: semRuido(s.postura), linha: s.padrao })),
      'Postura',
      'Padrão',
    ),
  };
}
