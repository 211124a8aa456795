// The temperature screen's view model: which block a reply leads to, the table's columns and rows per
// mode (values as the service sent them), the chart's width and series.
import type { ChartConfiguration } from 'chart.js';
import { type DadosGrafico, lacuna, montarGrafico } from '../../core/tabela/grafico';
import type { LeituraTemperatura, TemperaturaReply } from '../../service/api';

export const MSG_SEM_SERVIDOR =
  'Não foi possível estabelecer comunicação com o servidor. Verifique sua internet.';

export type Bloco = 'autenticacao' | 'aparelho' | 'dados';

export interface Carga {
  bloco: Bloco;
  perDia: boolean;
  colunas: [string, string, string];
  linhas: Array<[string, string, string]>;
  /** Pixels: the chart scrolls sideways, 30 px a reading. */
  largura: number;
  /** Hourly: the record chart's bars and line; daily: a chart of its own. */
  dados: DadosGrafico | null;
  configuracao: ChartConfiguration<'bar' | 'line'> | null;
}

export function colunasDoModo(perDia: boolean): [string, string, string] {
  return perDia ? ['Data', 'Temperatura Mínima', 'Temperatura Máxima'] : ['Data', 'Temperatura', 'Umidade'];
}

export function larguraGrafico(n: number): number {
  return 350 + 30 * n;
}

const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const numero = (v: unknown) =>
  lacuna(typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : null);

const VERDE = 'rgb(93, 127, 42)';
const VERDE_FUNDO = 'rgba(93, 127, 42, 0.2)';
const LARANJA = 'rgb(229, 118, 28)';

/** Three lines for the days, the band between the lowest and the highest filled. */
export function configuracaoDiaria(dados: LeituraTemperatura[]): ChartConfiguration<'bar' | 'line'> {
  const linha = (label: string, campo: keyof LeituraTemperatura, cor: string) => ({
    type: 'line' as const,
    label,
    data: dados.map((d) => numero(d[campo])),
    borderColor: cor,
    backgroundColor: 'transparent',
    borderWidth: 2,
    pointRadius: 2,
    fill: false as const,
  });
  return {
    type: 'line',
    data: {
      labels: dados.map((d) => texto(d.data_formatada)),
      datasets: [
        linha('Menor temperatura', 'min_temperatura', VERDE),
        linha('Temperatura Média', 'media_temperatura', LARANJA),
        // Filled down to the first line: the day's range.
        {
          ...linha('Maior temperatura', 'max_temperatura', VERDE),
          backgroundColor: VERDE_FUNDO,
          fill: 0 as const,
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, title: { display: false } },
    },
  };
}

/** What one load shows, from the reply to `/api/getTemperatura`. */
export function lerCarga(resposta: TemperaturaReply, perDia: boolean): Carga {
  const colunas = colunasDoModo(perDia);
  const vazio = { perDia, colunas, linhas: [], largura: larguraGrafico(0), dados: null, configuracao: null };
  // Anything but success: the phone may not see this flock's readings, which signing in may change.
  if (resposta.status !== 'success') return { ...vazio, bloco: 'autenticacao' };
  const lista = Array.isArray(resposta.dados) ? resposta.dados : [];
  if (lista.length === 0) return { ...vazio, bloco: 'aparelho' };
  const linhas = lista.map((d): [string, string, string] =>
    perDia
      ? [texto(d.data_formatada), texto(d.min_temperatura), texto(d.max_temperatura)]
      : [texto(d.data_formatada), texto(d.temperatura), texto(d.umidade)],
  );
  return {
    bloco: 'dados',
    perDia,
    colunas,
    linhas,
    largura: larguraGrafico(lista.length),
    dados: perDia
      ? null
      : montarGrafico(
          lista.map((d) => ({
            rotulo: texto(d.data_formatada),
            barra: numero(d.temperatura),
            linha: numero(d.umidade),
          })),
          'Temperatura',
          'Umidade',
        ),
    configuracao: perDia ? configuracaoDiaria(lista) : null,
  };
}
