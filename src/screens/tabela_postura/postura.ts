// The laying table's figures: the initial filter range, the chart, "Hoje" and "Todos os dias" built from
// the flock, its breed, the range and now. Pure; the screen renders what comes out.
import { formatarDataBr, getSemanaAtual, getSemanaData, sameDay } from '../../core/dates';
import type { Breed } from '../../core/fixo';
import { idealInteiro, valorDaSemana } from '../../core/tabela/curva';
import { agruparDias, avesNosDias, somaDoDia } from '../../core/tabela/dias';
import { type DadosGrafico, montarGrafico, type Ponto, rotuloCurto } from '../../core/tabela/grafico';
import { semanasApos, semanasProjetadas } from '../../core/tabela/projecao';
import { chaveDaLinha, instante, lerContagem } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';

/** The laying curve is in percent of the birds. */
const POR_CENTO = 100;

export interface Intervalo {
  /** null when the field is empty or cannot be read: nothing is then in range. */
  inicio: Date | null;
  fim: Date | null;
}

export interface LinhaDia {
  tipo: 'dia';
  /** Position among the day rows, "|", the first record's date part. */
  chave: string;
  data: string;
  informado: number;
  /** 0 when the curve has no entry for the day's week. */
  ideal: number;
}

export interface LinhaProjecao {
  tipo: 'projecao';
  data: string;
  informado: '-';
  /** NaN never reaches here: weeks without a value are not projected. */
  ideal: number;
  acao: ' - ';
}

export interface TabelaPostura {
  subtitleBreedName: string;
  chart: DadosGrafico;
  hoje: { data: string; informado: number | '-'; ideal: number | '-' };
  linhas: (LinhaDia | LinhaProjecao)[];
}

function meiaNoite(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

function somarDias(t: Date, dias: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + dias);
}

/** The filter's first range: around the latest collection and the next week of the curve. */
export function intervaloInicial(
  lote: Lote,
  raca: Breed | undefined,
  now: Date,
): { inicio: Date; fim: Date } {
  let ultimo = Number.NEGATIVE_INFINITY;
  for (const ovo of lote.ovos ?? []) {
    const t = instante(ovo); // NaN never wins
    if (t > ultimo) ultimo = t;
  }
  const inicio = meiaNoite(Number.isFinite(ultimo) ? new Date(ultimo) : now);
  const proxima = semanasApos(raca?.postura, Number.NEGATIVE_INFINITY, lote.dataNascimento, now).find(
    (s) => meiaNoite(s.data) > inicio,
  );
  return { inicio: somarDias(inicio, -4), fim: somarDias(proxima?.data ?? now, 21) };
}

function noIntervalo(dia: Date, intervalo: Intervalo): boolean {
  const { inicio, fim } = intervalo;
  if (!inicio || !fim || Number.isNaN(inicio.getTime()) || Number.isNaN(fim.getTime())) return false;
  const d = meiaNoite(dia).getTime();
  return d >= meiaNoite(inicio).getTime() && d <= meiaNoite(fim).getTime();
}

/** Chart and both tables of the laying screen. */
export function carregarGrafico(
  lote: Lote,
  raca: Breed | undefined,
  intervalo: Intervalo,
  now: Date,
): TabelaPostura {
  const curva = raca?.postura;
  const nascimento = lote.dataNascimento;
  const aves = lerContagem(lote.quantidade_aves);
  const idealDaSemana = (semana: number, cabecas: number) =>
    idealInteiro(cabecas, valorDaSemana(curva, semana), POR_CENTO);

  const dias = agruparDias(lote.ovos ?? []);
  const cabecas = avesNosDias(lerContagem(lote.quantidade_aves_original), lote.descartes ?? [], dias);
  const linhasDias = dias.map((dia, i) => {
    const semana = getSemanaData(dia.inicio, nascimento);
    return {
      dia,
      semana,
      bons: somaDoDia(dia, 'ovosBons'),
      ideal: idealDaSemana(semana, cabecas[i] ?? 0),
    };
  });

  const atual = getSemanaAtual(nascimento, now);
  const pontos: Ponto[] = [
    ...linhasDias
      .filter((l) => noIntervalo(l.dia.dia, intervalo))
      .map((l) => ({ rotulo: rotuloCurto(l.dia.dia), barra: l.bons, linha: l.ideal })),
    ...semanasApos(curva, atual, nascimento, now)
      .filter((s) => noIntervalo(s.data, intervalo))
      .map((s) => ({ rotulo: rotuloCurto(s.data), barra: 0, linha: idealInteiro(aves, s.valor, POR_CENTO) })),
  ];

  const deHoje = linhasDias.find((l) => sameDay(l.dia.dia, now));
  const idealHoje = idealDaSemana(atual, aves);
  const ultimaSemana = linhasDias.at(-1)?.semana;

  return {
    subtitleBreedName: raca ? String(raca.nome ?? '') : '',
    chart: montarGrafico(pontos, 'Ovos', 'Ovos ideal'),
    hoje: {
      data: formatarDataBr(now),
      informado: deHoje ? deHoje.bons : '-',
      ideal: Number.isNaN(idealHoje) ? '-' : idealHoje,
    },
    linhas: [
      ...linhasDias.map(
        (l, i): LinhaDia => ({
          tipo: 'dia',
          chave: chaveDaLinha(i, l.dia.primeiro),
          data: formatarDataBr(l.dia.dia),
          informado: l.bons,
          ideal: Number.isNaN(l.ideal) ? 0 : l.ideal,
        }),
      ),
      ...semanasProjetadas(curva, ultimaSemana, nascimento, now).map(
        (s): LinhaProjecao => ({
          tipo: 'projecao',
          data: formatarDataBr(s.data),
          informado: '-',
          ideal: idealInteiro(aves, s.valor, POR_CENTO),
          acao: ' - ',
        }),
      ),
    ],
  };
}
