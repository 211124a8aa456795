// The exits table: birds sold and culled, day by day, with the latest days charted.
import { dataHoraISO, datePart, formatarDataBr, sameDay } from '../../core/dates';
import { diasDe, somaDe } from '../../core/tabela/dias';
import { type DadosGrafico, dadosDosPontos, dataCurta, type PontoGrafico } from '../../core/tabela/grafico';
import { chaveDaLinha } from '../../core/tabela/registros';
import type { Descarte, Lote } from '../../core/types';

export interface DiaSaida {
  chave: string;
  /** The day's last record gives the row its date. */
  data: Date;
  dataParte: string;
  vendas: number;
  descartes: number;
  saidas: number;
}

export interface TabelaSaida {
  grafico: DadosGrafico;
  hoje: { data: string; informado: string };
  linhas: { chave: string; data: string; informado: string; acoes: boolean }[];
}

const SLOTS_MINIMOS = 7;
const SLOTS_MAXIMOS = 8;

export function diasSaida(descartes: readonly Descarte[] | undefined): DiaSaida[] {
  return diasDe(descartes).map((d, i) => {
    const vendas = somaDe(d.registros, (r) => r.vendas);
    const saidos = somaDe(d.registros, (r) => r.descartes);
    const dataParte = datePart(d.ultimo.data);
    return {
      chave: chaveDaLinha(i, dataParte),
      data: dataHoraISO(d.ultimo.data),
      dataParte,
      vendas,
      descartes: saidos,
      saidas: vendas + saidos,
    };
  });
}

export function tabelaSaida(lote: Lote, now: Date): TabelaSaida {
  const dias = diasSaida(lote.descartes);
  const pontos: PontoGrafico[] = dias
    .slice(-SLOTS_MAXIMOS)
    .map((d) => ({ label: dataCurta(d.data), barra: d.saidas }));
  while (pontos.length < SLOTS_MINIMOS) pontos.push({ label: '', barra: 0 });
  const hoje = dias.find((d) => sameDay(d.data, now));
  return {
    grafico: dadosDosPontos(pontos, { barra: 'Saídas' }),
    hoje: { data: formatarDataBr(now), informado: hoje ? String(hoje.saidas) : '-' },
    linhas: dias.map((d) => ({
      chave: d.chave,
      data: formatarDataBr(d.data),
      informado: String(d.saidas),
      acoes: sameDay(d.data, now),
    })),
  };
}
