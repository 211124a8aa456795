// The exits table's figures: one entry per day with exits, the chart of the latest days, "Hoje", the rows
// (actions on today's only) and the deletion of a day that gives its birds back.
import { formatarDataBr, sameDay } from '../../core/dates';
import { agruparDias, somaDoDia } from '../../core/tabela/dias';
import { completar, type DadosGrafico, montarGrafico, rotuloCurto } from '../../core/tabela/grafico';
import { chaveDaLinha, excluirDia, lerContagem, somarCampo } from '../../core/tabela/registros';
import type { DateTimeValue, Descarte, Lote } from '../../core/types';

/** The chart shows this many latest days, and never fewer slots than MIN_SLOTS. */
const MAX_DIAS_GRAFICO = 8;
const MIN_SLOTS = 7;

export interface EntradaSaida {
  /** The day's last record's `data` and `dataFormatada`. */
  data: DateTimeValue;
  dataFormatada: string;
  dia: Date;
  vendas: number;
  descartes: number;
  /** Of the culled birds, those that died. */
  mortes: number;
  total: number;
}

export interface LinhaSaida {
  /** Position among the entries, "|", the entry's date part. */
  chave: string;
  data: string;
  informado: number;
  mortes: number;
  /** Only today's exits can be edited or deleted here. */
  acoes: boolean;
}

export interface TabelaSaida {
  chart: DadosGrafico;
  hoje: { data: string; informado: number | '-' };
  linhas: LinhaSaida[];
}

export function entradasSaida(descartes: readonly Descarte[]): EntradaSaida[] {
  return agruparDias(descartes).map((dia) => {
    const vendas = somaDoDia(dia, 'vendas');
    const saidas = somaDoDia(dia, 'descartes');
    return {
      data: dia.ultimo.data,
      dataFormatada: dia.ultimo.dataFormatada ?? '',
      dia: dia.dia,
      vendas,
      descartes: saidas,
      mortes: somaDoDia(dia, 'mortes'),
      total: vendas + saidas,
    };
  });
}

export function montarTabelaSaida(lote: Lote, now: Date): TabelaSaida {
  const entradas = entradasSaida(lote.descartes ?? []);
  const pontos = entradas
    .slice(-MAX_DIAS_GRAFICO)
    .map((e) => ({ rotulo: rotuloCurto(e.dia), barra: e.total }));
  const deHoje = entradas.find((e) => sameDay(e.dia, now));
  return {
    chart: montarGrafico(completar(pontos, MIN_SLOTS, { rotulo: '', barra: 0 }), 'Saídas'),
    hoje: { data: formatarDataBr(now), informado: deHoje ? deHoje.total : '-' },
    linhas: entradas.map((e, i) => ({
      chave: chaveDaLinha(i, e),
      data: formatarDataBr(e.dia),
      informado: e.total,
      mortes: e.mortes,
      acoes: sameDay(e.dia, now),
    })),
  };
}

/** Deletes every exit of a date part and gives its birds back; the list comes back sorted. */
export function excluirSaidasDoDia(
  lote: Pick<Lote, 'descartes' | 'quantidade_aves'>,
  dataParte: string,
): { descartes: Descarte[]; quantidade_aves: number } {
  const { lista, removidos } = excluirDia(lote.descartes ?? [], dataParte);
  const devolvidas = somarCampo(removidos, 'vendas') + somarCampo(removidos, 'descartes');
  return { descartes: lista, quantidade_aves: lerContagem(lote.quantidade_aves) + devolvidas };
}
