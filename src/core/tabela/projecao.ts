// The weeks still to come: the curve's weeks after the current week and after the last recorded one.
import { getDataEstimadaSemana, getSemanaAtual } from '../dates';
import type { Curve } from '../fixo';
import { semanasDaCurva } from './curva';

export interface SemanaProjetada {
  semana: number;
  /** Today moved by whole weeks to that week (today itself for the current week). */
  data: Date;
}

/**
 * The projection weeks of a curve, ascending: after the current week of life and after `ultimaSemana`
 * (the week of the last recorded day; undefined when nothing is recorded).
 */
export function semanasProjetadas(
  curva: Curve | null | undefined,
  dataNascimento: string | undefined,
  ultimaSemana: number | undefined,
  now: Date,
): SemanaProjetada[] {
  const atual = getSemanaAtual(dataNascimento, now);
  const depoisDe = ultimaSemana === undefined ? atual : Math.max(atual, ultimaSemana);
  return semanasDaCurva(curva)
    .filter((w) => w > depoisDe)
    .map((semana) => ({ semana, data: getDataEstimadaSemana(semana, dataNascimento, now) }));
}
