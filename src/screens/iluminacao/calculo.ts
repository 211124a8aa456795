// One calculation of the screen: the chosen day from the day offset, the zone meridian from the offset
// in force now, the sun result, and everything shown below the day navigator.
import { DAY_MS, formatarDataBr, getSemanaAtual } from '../../core/dates';
import {
  type GraficoIluminacao,
  graficoDoPrograma,
  linhasInstrucao,
  montarPrograma,
  type Requisito,
  requisitoIluminacao,
} from './programa';
import { calcularHorarioSol, diaDoAno, diaPolar } from './sol';

export interface Calculo {
  rotuloDia: string;
  /** The recommendation follows the flock's age today, whatever day is shown. */
  requisito: Requisito;
  linhas: string[];
  grafico: GraficoIluminacao;
}

/** Zone meridian in degrees: UTC−3 gives 45. */
export function meridianoDoFuso(agora: Date): number {
  return (Math.abs(agora.getTimezoneOffset()) / 60) * 15;
}

export function calcularDia(
  diaRelativo: number,
  posicao: { lat: number; longi: number },
  dataNascimento: string | undefined,
  agora: Date,
): Calculo {
  const escolhida = new Date(agora.getTime() + diaRelativo * DAY_MS);
  const fuso = meridianoDoFuso(agora);
  const n = diaDoAno(escolhida);
  const sol = calcularHorarioSol(n, posicao.lat, posicao.longi, fuso, agora);
  const requisito = requisitoIluminacao(getSemanaAtual(dataNascimento, agora));
  const programa = montarPrograma(sol, diaPolar(n, posicao.lat), requisito, {
    long: posicao.longi,
    fuso,
    hoje: agora,
  });
  return {
    rotuloDia: diaRelativo === 0 ? 'Hoje' : formatarDataBr(escolhida),
    requisito,
    linhas: linhasInstrucao(programa, agora, escolhida, diaRelativo === 0),
    grafico: graficoDoPrograma(programa),
  };
}
