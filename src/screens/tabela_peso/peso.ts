// The weight table's figures: the wide chart of week slots, "Hoje", one row per weight record with the
// projection after them, and the edit and deletion of one record by its row key. Pure.
import {
  formatarDataBr,
  getDataEstimadaSemana,
  getSemanaAtual,
  getSemanaData,
  sameDay,
} from '../../core/dates';
import { type Breed, type CurveValue, getValorIdeal } from '../../core/fixo';
import { semanasDaCurva } from '../../core/tabela/curva';
import { type DadosGrafico, montarGrafico, type Ponto, rotuloCurtoAno } from '../../core/tabela/grafico';
import { semanasProjetadas } from '../../core/tabela/projecao';
import {
  dataDaChave,
  dataFormatadaDe,
  lerDecimal,
  lerQuantidade,
  mensagemAlemDoLote,
  mensagemPeso,
  ordenarComInstantes,
  ordenarPorDataHora,
} from '../../core/tabela/registros';
import type { Lote, Peso } from '../../core/types';
import { calcularUniformidade, textoUniformidade } from '../../core/uniformidade';
import { lerAmostra } from '../../wire';

/** The chart reaches week 90 whatever the curve covers; each slot is 30 px wide. */
export const SEMANAS_GRAFICO = 90;
export const LARGURA_SLOT_PX = 30;

export interface Slot {
  /** No week only for slot 0 of a breed without a weight curve. */
  semana: number | null;
  ideal: number | null;
}

/**
 * Slot k holds the k-th week of the curve in ascending order; every position up to 90 that the curve
 * leaves empty becomes the slot of the week equal to its position, without ideal. A curve from week 1
 * thus gives its last week a second slot at that week's own position.
 */
export function slotsDoGrafico(curva: Breed['peso']): Slot[] {
  const slots: Slot[] = semanasDaCurva(curva).map((s) => ({ semana: s.semana, ideal: s.valor }));
  if (slots.length === 0) slots.push({ semana: null, ideal: null });
  for (let posicao = slots.length; posicao <= SEMANAS_GRAFICO; posicao++)
    slots.push({ semana: posicao, ideal: null });
  return slots;
}

/** Today's week slot, where the wide chart opens; a flock past the chart's weeks opens at its end. */
function slotDeHoje(slotsDaSemana: Map<number, number[]>, nascimento: string, now: Date): { hoje?: number } {
  const semana = getSemanaData(now, nascimento);
  if (!Number.isFinite(semana) || semana < 1) return {};
  return { hoje: slotsDaSemana.get(Math.min(semana, SEMANAS_GRAFICO))?.[0] ?? SEMANAS_GRAFICO };
}

export interface LinhaPeso {
  /** Position in the sorted list, "|", the record's full `data`. */
  chave: string;
  data: string;
  ideal: CurveValue;
  peso: number | string;
  /** The sample's uniformity and CV, when the record keeps its individual weights. */
  uniformidade?: string;
}

/** The figures of a record's sample as a line of text; undefined for a record without one. */
export function uniformidadeDoRegistro(r: Peso): string | undefined {
  const u = typeof r.amostra === 'string' ? calcularUniformidade(lerAmostra(r.amostra)) : null;
  return u ? textoUniformidade(u) : undefined;
}

export interface LinhaProjecaoPeso {
  data: string;
  ideal: number;
}

export interface TabelaPeso {
  subtitleBreedName: string;
  chart: DadosGrafico;
  hoje: { data: string; ideal: CurveValue; registro: LinhaPeso | null };
  linhas: LinhaPeso[];
  projecao: LinhaProjecaoPeso[];
}

export function montarTabelaPeso(lote: Lote, raca: Breed | undefined, now: Date): TabelaPeso {
  const curva = raca?.peso;
  const nascimento = lote.dataNascimento;
  // Records whose date cannot be read sort last; they have no week and are left out, and the
  // positions of the others stay those of the sorted list that edit and delete walk.
  const registros = ordenarComInstantes(lote.pesos ?? [])
    .filter(({ t }) => !Number.isNaN(t))
    .map(({ registro, t }, posicao) => {
      const inicio = new Date(t);
      const semana = getSemanaData(inicio, nascimento);
      const linha: LinhaPeso = {
        chave: `${posicao}|${registro.data}`,
        data: dataFormatadaDe(registro),
        ideal: getValorIdeal(curva, semana),
        peso: registro.peso ?? '-',
      };
      const uniformidade = uniformidadeDoRegistro(registro);
      if (uniformidade) linha.uniformidade = uniformidade;
      return { registro, inicio, semana, linha };
    });

  const slots = slotsDoGrafico(curva);
  const barras: (number | null)[] = slots.map(() => null);
  const slotsDaSemana = new Map<number, number[]>();
  slots.forEach((s, i) => {
    if (s.semana !== null) slotsDaSemana.set(s.semana, [...(slotsDaSemana.get(s.semana) ?? []), i]);
  });
  // Earliest first, so the latest record of a week is the one its slots keep.
  for (const r of registros)
    for (const i of slotsDaSemana.get(r.semana) ?? []) barras[i] = lerDecimal(r.registro.peso);
  const pontos: Ponto[] = slots.map((s, i) => ({
    rotulo: s.semana === null ? '' : rotuloCurtoAno(getDataEstimadaSemana(s.semana, nascimento, now)),
    barra: barras[i] ?? null,
    linha: s.ideal,
  }));
  const chart = montarGrafico(pontos, 'Peso de suas aves', 'Peso ideal');
  const barrasOpacas = chart.series.map((s) => (s.kind === 'bar' ? { ...s, opacidade: 1 } : s));

  const deHoje = registros.filter((r) => sameDay(r.inicio, now)).at(-1);
  return {
    subtitleBreedName: raca ? String(raca.nome ?? '') : '',
    chart: {
      ...chart,
      series: barrasOpacas,
      zeroNoEixo: true,
      ...slotDeHoje(slotsDaSemana, nascimento, now),
    },
    hoje: {
      data: formatarDataBr(now),
      ideal: getValorIdeal(curva, getSemanaAtual(nascimento, now)),
      registro: deHoje?.linha ?? null,
    },
    linhas: registros.map((r) => r.linha),
    projecao: semanasProjetadas(curva, registros.at(-1)?.semana, nascimento, now).map((s) => ({
      data: formatarDataBr(s.data),
      ideal: s.valor,
    })),
  };
}

function posicaoDaChave(chave: string): number {
  return Number(chave.slice(0, chave.indexOf('|')));
}

export type ResultadoEdicao = { ok: true; pesos: Peso[] } | { ok: false; mensagem?: string };

/**
 * "Salvar" of the edit in the row: the record at the key's position in the sorted list takes the typed
 * weight. An emptied field or one that is no number is refused and the old weight stays; without a
 * record at that position nothing changes.
 */
export function editarPeso(pesos: readonly Peso[], chave: string, texto: string): ResultadoEdicao {
  const peso = lerQuantidade(texto, 'pesos', 'peso');
  if (peso === null) return { ok: false, mensagem: mensagemPeso(texto) };
  const ordenados = ordenarPorDataHora(pesos);
  const posicao = posicaoDaChave(chave);
  const alvo = ordenados[posicao];
  if (!alvo) return { ok: false };
  const editado = { ...alvo, peso };
  // A weight bound needs no head count.
  const alem = mensagemAlemDoLote('pesos', editado, {});
  if (alem) return { ok: false, mensagem: alem };
  ordenados[posicao] = editado;
  return { ok: true, pesos: ordenados };
}

/**
 * `excluirPeso`: the record at the key's position goes only when it still has the key's date and time;
 * either way the list comes back sorted, to be stored and pushed.
 */
export function excluirPeso(pesos: readonly Peso[], chave: string): Peso[] {
  const ordenados = ordenarPorDataHora(pesos);
  const posicao = posicaoDaChave(chave);
  if (ordenados[posicao]?.data === dataDaChave(chave)) ordenados.splice(posicao, 1);
  return ordenados;
}
