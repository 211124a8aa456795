// The lighting programme of a day: the hours of light the flock needs at its age, the natural light
// between sunrise and sunset, and the artificial light that makes up the rest, half before sunrise and
// half after sunset; then the two instruction lines and the 24-column chart of the day.
import { DAY_MS, dateDiffHours, formatarDataBr, formatHour } from '../../core/dates';
import { correcaoLongitude, type HorarioSol } from './sol';

export interface Requisito {
  /** Hours of light per day; may carry a half (12.5). */
  horas: number;
  /** Intensity of the artificial light. */
  lux: number;
}

/** Hours and lux by week of life: chicks need long, dim days, growers short ones, layers up to 16 h. */
export function requisitoIluminacao(semana: number): Requisito {
  if (semana === 1) return { horas: 22, lux: 30 };
  if (semana <= 9) return { horas: 20, lux: 5 };
  if (semana <= 17) return { horas: 12, lux: 5 };
  return { horas: Math.min(16, 12 + 0.5 * (semana - 18)), lux: 20 };
}

export const TEXTO_RECOMENDACAO = (r: Requisito): [string, string] => [
  `Para a idade atual de suas frangas, vocẽ deve deixa-las com ${r.horas} horas de iluminação por dia.`,
  `Na iluminação artificial forneça ${r.lux} luxes.`,
];

export const SOL_NAO_SE_POE =
  'Sol não se põe neste dia: a luz natural cobre as 24 horas e não é preciso acender a luz.';
export const SOL_NAO_NASCE = 'Sol não nasce neste dia: toda a luz precisa ser artificial.';

export interface Programa {
  /** Where the sun neither rises nor sets, which of the two; null on an ordinary day. */
  polar: 'dia' | 'noite' | null;
  /** Sunrise and sunset; both fall on the corrected solar noon in a polar night; absent in a polar day. */
  nascer: Date | null;
  por: Date | null;
  horasNaturais: number;
  /** Required hours less natural hours, never below 0. */
  restante: number;
  /** Start of the morning period and end of the evening period. */
  manhaInicio: Date | null;
  noiteFim: Date | null;
}

const HORA_MS = 3_600_000;

/**
 * The programme from the sun result. `polar` comes from the day and latitude; in a polar night the
 * artificial hours are laid around the solar noon, the point where sunrise and sunset meet as the day
 * shortens to nothing.
 */
export function montarPrograma(
  sol: HorarioSol,
  polar: 'dia' | 'noite' | null,
  requisito: Requisito,
  posicao: { long: number; fuso: number; hoje: Date },
): Programa {
  if (polar === 'dia') {
    return {
      polar,
      nascer: null,
      por: null,
      horasNaturais: 24,
      restante: 0,
      manhaInicio: null,
      noiteFim: null,
    };
  }
  let nascer = sol.inicio;
  let por = sol.fim;
  if (polar === 'noite') {
    const c = correcaoLongitude(posicao.long, posicao.fuso);
    const h = posicao.hoje;
    nascer = new Date(h.getFullYear(), h.getMonth(), h.getDate(), 12, c.minutos, c.segundos);
    por = nascer;
  }
  const horasNaturais = dateDiffHours(nascer, por);
  const restante = Math.max(0, requisito.horas - horasNaturais);
  const metade = Math.round((restante / 2) * HORA_MS);
  return {
    polar,
    nascer,
    por,
    horasNaturais,
    restante,
    manhaInicio: new Date(nascer.getTime() - metade),
    noiteFim: new Date(por.getTime() + metade),
  };
}

function inicioDoDia(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/**
 * A time of the programme (placed on today's calendar) as a date and time of the chosen day: a time that
 * fell on the day before or after today falls on the day before or after the chosen one.
 */
function naDataEscolhida(t: Date, hoje: Date, escolhida: Date): string {
  const desvio = Math.round((inicioDoDia(t) - inicioDoDia(hoje)) / DAY_MS);
  const dia = new Date(escolhida.getFullYear(), escolhida.getMonth(), escolhida.getDate() + desvio);
  return `${formatarDataBr(dia)} às ${formatHour(t)}`;
}

function linha(acender: string, apagar: string): string {
  return `- Acenda a luz ${acender} e apague ${apagar}`;
}

/**
 * The instruction lines. Today's give clock times only; another day's give each time with its date, so
 * that an evening that runs past midnight says on which day to switch off.
 */
export function linhasInstrucao(p: Programa, hoje: Date, escolhida: Date, ehHoje: boolean): string[] {
  const quando = (t: Date) => (ehHoje ? formatHour(t) : naDataEscolhida(t, hoje, escolhida));
  if (p.polar === 'dia' || !p.nascer || !p.por || !p.manhaInicio || !p.noiteFim) return [SOL_NAO_SE_POE];
  if (p.polar === 'noite') return [SOL_NAO_NASCE, linha(quando(p.manhaInicio), quando(p.noiteFim))];
  return [linha(quando(p.manhaInicio), quando(p.nascer)), linha(quando(p.por), quando(p.noiteFim))];
}

export interface GraficoIluminacao {
  labels: string[];
  natural: number[];
  artificial: number[];
  sem: number[];
}

/** Columns from a to b, both included, marked with 1; none when the period runs across midnight. */
function marcar(serie: number[], a: number, b: number): number {
  if (b < a) return 0;
  for (let h = a; h <= b; h++) serie[h] = 1;
  return b - a + 1;
}

/**
 * The day's chart: one column per clock hour, natural light strictly between the sunrise and sunset
 * hours, artificial light over both periods, darkness elsewhere. The evening is padded with columns
 * until it has as many as the morning, so the two periods look alike, and a dark column marks midnight
 * when the light starts in hour 0 or ends in hour 23.
 */
export function plotarGraficoIluminacao(
  inicioNatural: Date,
  fimNatural: Date,
  inicioNoite: Date,
  fimNoite: Date,
  inicioManha: Date,
  fimManha: Date,
): GraficoIluminacao {
  const hora = (t: Date) => t.getHours();
  const natural = Array.from({ length: 24 }, (_, h) =>
    h > hora(inicioNatural) && h < hora(fimNatural) ? 1 : 0,
  );
  const artificial: number[] = new Array(24).fill(0);
  let contaNoite = marcar(artificial, hora(inicioNoite), hora(fimNoite));
  const contaManha = marcar(artificial, hora(inicioManha), hora(fimManha));
  const sem = natural.map((n, h) => (n === 0 && artificial[h] === 0 ? 1 : 0));

  const labels: string[] = new Array(24).fill('');
  labels[hora(inicioNatural)] = formatHour(inicioNatural);
  labels[hora(fimNoite)] = formatHour(fimNoite);
  labels[hora(inicioManha)] = formatHour(inicioManha);
  if (labels[23] === '') labels[23] = '23:00';

  const posicao = hora(inicioNoite);
  let primeira = true;
  while (contaNoite < contaManha) {
    natural.splice(posicao, 0, 0);
    artificial.splice(posicao, 0, 1);
    sem.splice(posicao, 0, 0);
    // The sunset's label goes one column ahead of its data, over the last natural column.
    if (primeira) labels.splice(posicao - 1, 0, formatHour(inicioNoite));
    else labels.splice(posicao, 0, '');
    primeira = false;
    contaNoite += 1;
  }

  if (hora(inicioManha) === 0) {
    natural.unshift(0);
    artificial.unshift(0);
    sem.unshift(1);
    labels.unshift('00:00');
  }
  if (hora(fimNoite) === 23) {
    natural.push(0);
    artificial.push(0);
    sem.push(1);
    labels.push('23:59');
  }
  return { labels, natural, artificial, sem };
}

/** A day whose sun never sets: natural light in every column. */
export function graficoDiaPolar(): GraficoIluminacao {
  const labels: string[] = new Array(24).fill('');
  labels[0] = '00:00';
  labels[23] = '23:00';
  return {
    labels,
    natural: new Array(24).fill(1),
    artificial: new Array(24).fill(0),
    sem: new Array(24).fill(0),
  };
}

/** The chart of a programme, drawn from the six times in their order. */
export function graficoDoPrograma(p: Programa): GraficoIluminacao {
  if (!p.nascer || !p.por || !p.manhaInicio || !p.noiteFim) return graficoDiaPolar();
  return plotarGraficoIluminacao(p.nascer, p.por, p.por, p.noiteFim, p.manhaInicio, p.nascer);
}
