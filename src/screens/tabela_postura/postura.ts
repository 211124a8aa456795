// The laying table and chart: collections day by day against the eggs the breed should lay, from the
// flock and the reference data alone.
import {
  dataISO,
  formatarDataBr,
  getDataEstimadaSemana,
  getSemanaAtual,
  getSemanaData,
  sameDay,
} from '../../core/dates';
import type { Breed } from '../../core/fixo';
import { arredondar, semanasDaCurva, valorNaSemana } from '../../core/tabela/curva';
import { avesNosInstantes, diasDe, somaDe } from '../../core/tabela/dias';
import {
  type DadosGrafico,
  dadosDosPontos,
  dataCurta,
  type PontoGrafico,
  valorOuLacuna,
} from '../../core/tabela/grafico';
import { semanasProjetadas } from '../../core/tabela/projecao';
import { chaveDaLinha } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';

const DAY_MS = 86_400_000;

export interface DiaPostura {
  chave: string;
  inicio: Date;
  dataParte: string;
  ovosBons: number;
  aves: number;
  semana: number;
  /** NaN when the curve has no entry for the day's week. */
  ideal: number;
}

export interface LinhaPostura {
  chave: string;
  data: string;
  informado: string;
  ideal: string;
  /** Day rows have the three-dot button; projection rows show " - " in its place. */
  acoes: boolean;
}

export interface TabelaPostura {
  raca: string;
  grafico: DadosGrafico;
  hoje: { data: string; informado: string; ideal: string };
  linhas: LinhaPostura[];
}

/** Ideal eggs of a week for a head count: H × laying % ÷ 100, halves upward; NaN without a value. */
export function ovosIdeais(raca: Breed | undefined, semana: number, aves: number): number {
  return arredondar((aves * valorNaSemana(raca?.postura, semana)) / 100);
}

/** The day rows: one per calendar day, its good eggs, and its ideal at its own head count and week. */
export function diasPostura(lote: Lote, raca: Breed | undefined): DiaPostura[] {
  const dias = diasDe(lote.ovos);
  const aves = avesNosInstantes(
    Number(lote.quantidade_aves_original),
    lote.descartes,
    dias.map((d) => d.inicio),
  );
  return dias.map((d, i) => {
    const semana = getSemanaData(d.inicio, lote.dataNascimento);
    const n = aves[i] as number;
    return {
      chave: chaveDaLinha(i, d.dataParte),
      inicio: d.inicio,
      dataParte: d.dataParte,
      ovosBons: somaDe(d.registros, (r) => r.ovosBons),
      aves: n,
      semana,
      ideal: ovosIdeais(raca, semana, n),
    };
  });
}

/** Start and end of the filter when the screen opens. */
export function intervaloInicial(
  lote: Lote,
  raca: Breed | undefined,
  now: Date,
): { inicio: Date; fim: Date } {
  const dias = diasDe(lote.ovos);
  const ultimo = dias.at(-1);
  const inicio = ultimo ? dataISO(ultimo.inicio) : dataISO(now);
  let fim = now;
  for (const w of semanasDaCurva(raca?.postura)) {
    const t = getDataEstimadaSemana(w, lote.dataNascimento, now);
    if (dataISO(t).getTime() > inicio.getTime()) {
      fim = t;
      break;
    }
  }
  return {
    inicio: new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate() - 4),
    fim: new Date(fim.getFullYear(), fim.getMonth(), fim.getDate() + 21, fim.getHours(), fim.getMinutes()),
  };
}

/** Whether a point in time falls on a day of the range (both days included); never for a missing bound. */
function noIntervalo(t: Date, inicio: Date | null, fim: Date | null): boolean {
  if (!inicio || !fim || Number.isNaN(inicio.getTime()) || Number.isNaN(fim.getTime())) return false;
  const de = dataISO(inicio).getTime();
  const ate = dataISO(fim).getTime() + DAY_MS - 1000;
  return t.getTime() >= de && t.getTime() <= ate;
}

const texto = (n: number, semValor: string) => (Number.isFinite(n) ? String(n) : semValor);

/** Everything the screen shows for a range, as `carregarGrafico` draws it. */
export function tabelaPostura(
  lote: Lote,
  raca: Breed | undefined,
  intervalo: { inicio: Date | null; fim: Date | null },
  now: Date,
): TabelaPostura {
  const atual = getSemanaAtual(lote.dataNascimento, now);
  const aves = Number(lote.quantidade_aves);
  const dias = diasPostura(lote, raca);
  const projecao = semanasProjetadas(raca?.postura, lote.dataNascimento, dias.at(-1)?.semana, now);

  const pontos: PontoGrafico[] = [];
  for (const d of dias) {
    if (noIntervalo(d.inicio, intervalo.inicio, intervalo.fim))
      pontos.push({ label: dataCurta(d.inicio), barra: d.ovosBons, linha: valorOuLacuna(d.ideal) });
  }
  for (const w of semanasDaCurva(raca?.postura)) {
    if (w <= atual) continue;
    const t = getDataEstimadaSemana(w, lote.dataNascimento, now);
    if (noIntervalo(t, intervalo.inicio, intervalo.fim))
      pontos.push({ label: dataCurta(t), barra: 0, linha: valorOuLacuna(ovosIdeais(raca, w, aves)) });
  }

  const hoje = dias.find((d) => sameDay(d.inicio, now));
  const linhas: LinhaPostura[] = dias.map((d) => ({
    chave: d.chave,
    data: formatarDataBr(d.inicio),
    informado: String(d.ovosBons),
    ideal: texto(d.ideal, '0'),
    acoes: true,
  }));
  for (const p of projecao) {
    linhas.push({
      chave: `projecao|${p.semana}`,
      data: formatarDataBr(p.data),
      informado: '-',
      ideal: texto(ovosIdeais(raca, p.semana, aves), '0'),
      acoes: false,
    });
  }

  return {
    raca: raca?.nome ?? '',
    grafico: dadosDosPontos(pontos, { barra: 'Ovos', linha: 'Ovos ideal' }),
    hoje: {
      data: formatarDataBr(now),
      informado: hoje ? String(hoje.ovosBons) : '-',
      ideal: texto(ovosIdeais(raca, atual, aves), '-'),
    },
    linhas,
  };
}
