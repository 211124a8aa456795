// The feed table's figures: the eight-slot chart (latest four days, then the curve's weeks to come),
// "Hoje" and "Todos os dias" with the projection rows. Pure; the screen renders what comes out.
import { formatarDataBr, getSemanaAtual, sameDay } from '../../core/dates';
import type { Breed } from '../../core/fixo';
import { duasCasas, idealInteiro, semRuido, valorDaSemana } from '../../core/tabela/curva';
import { diasDoLote, somaDoDia } from '../../core/tabela/dias';
import {
  completar,
  type DadosGrafico,
  montarGrafico,
  type Ponto,
  rotuloCurto,
} from '../../core/tabela/grafico';
import { semanasApos, semanasProjetadas } from '../../core/tabela/projecao';
import { chaveDaLinha, lerContagem } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';

/** The latest days in the chart, the slots it may hold, and the slots it always shows. */
const DIAS_GRAFICO = 4;
const MAX_SLOTS = 8;
const MIN_SLOTS = 7;

export interface LinhaDiaRacao {
  tipo: 'dia';
  /** Position among the day rows, "|", the first record's date part. */
  chave: string;
  data: string;
  informado: number;
  /** Whole kilograms at the day's head count; 0 when the curve has no entry for the day's week. */
  ideal: number;
}

export interface LinhaProjecaoRacao {
  tipo: 'projecao';
  data: string;
  informado: '-';
  /** The week's ideal at the current head count with two decimals. */
  ideal: string;
}

export interface TabelaConsumo {
  subtitleBreedName: string;
  chart: DadosGrafico;
  hoje: { data: string; informado: number | '-'; ideal: string };
  linhas: (LinhaDiaRacao | LinhaProjecaoRacao)[];
}

export function montarTabelaConsumo(lote: Lote, raca: Breed | undefined, now: Date): TabelaConsumo {
  const curva = raca?.consumo_semanal;
  const nascimento = lote.dataNascimento;
  const aves = lerContagem(lote.quantidade_aves);

  const linhasDias = diasDoLote(lote, lote.alimentacoes ?? []).map(({ dia, semana, aves: cabecas }) => ({
    dia,
    semana,
    racao: semRuido(somaDoDia(dia, 'racao')),
    ideal: idealInteiro(cabecas, valorDaSemana(curva, semana)),
  }));

  const atual = getSemanaAtual(nascimento, now);
  const recentes = linhasDias.slice(-DIAS_GRAFICO);
  const pontosDias: Ponto[] = recentes.map((l) => ({
    rotulo: rotuloCurto(l.dia.dia),
    barra: l.racao,
    linha: l.ideal,
  }));
  // After the last day shown, never before the current week: a last record two weeks back is
  // followed by the current week, dated today.
  const depois = recentes.at(-1)?.semana ?? atual;
  const pontosSemanas: Ponto[] = semanasApos(curva, depois, nascimento, now)
    .filter((s) => s.semana >= atual)
    .slice(0, MAX_SLOTS - pontosDias.length)
    .map((s) => ({ rotulo: rotuloCurto(s.data), barra: 0, linha: Number(duasCasas(aves * s.valor)) }));
  const pontos = completar([...pontosDias, ...pontosSemanas], MIN_SLOTS, { rotulo: '', barra: 0, linha: 0 });

  const deHoje = linhasDias.find((l) => sameDay(l.dia.dia, now));
  const kHoje = valorDaSemana(curva, atual);
  return {
    subtitleBreedName: raca ? String(raca.nome ?? '') : '',
    chart: montarGrafico(pontos, 'Kg Ração', 'Kg Ração ideal'),
    hoje: {
      data: formatarDataBr(now),
      informado: deHoje ? deHoje.racao : '-',
      ideal: Number.isNaN(kHoje) ? '-' : duasCasas(aves * kHoje),
    },
    linhas: [
      ...linhasDias.map(
        (l, i): LinhaDiaRacao => ({
          tipo: 'dia',
          chave: chaveDaLinha(i, l.dia.primeiro),
          data: formatarDataBr(l.dia.dia),
          informado: l.racao,
          ideal: Number.isNaN(l.ideal) ? 0 : l.ideal,
        }),
      ),
      ...semanasProjetadas(curva, linhasDias.at(-1)?.semana, nascimento, now).map(
        (s): LinhaProjecaoRacao => ({
          tipo: 'projecao',
          data: formatarDataBr(s.data),
          informado: '-',
          ideal: duasCasas(aves * s.valor),
        }),
      ),
    ],
  };
}
