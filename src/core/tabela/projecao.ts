// Projection: the curve's weeks still to come, each with the date on which the flock will reach it.
import { getDataEstimadaSemana, getSemanaAtual } from '../dates';
import type { Curve } from '../fixo';
import { type SemanaCurva, semanasDaCurva } from './curva';

export interface SemanaProjetada extends SemanaCurva {
  /** `getDataEstimadaSemana`: now moved by whole weeks; now itself for the current week. */
  data: Date;
}

/** The curve's weeks strictly after `apos`, ascending, with their estimated dates. */
export function semanasApos(
  curva: Curve | null | undefined,
  apos: number,
  dataNascimento: string,
  now: Date,
): SemanaProjetada[] {
  return semanasDaCurva(curva)
    .filter((s) => s.semana > apos)
    .map((s) => ({ ...s, data: getDataEstimadaSemana(s.semana, dataNascimento, now) }));
}

/**
 * The projection rows of a table: weeks after the current week of life and after the week of the last
 * day row (only the current week counts when there are no day rows).
 */
export function semanasProjetadas(
  curva: Curve | null | undefined,
  ultimaSemana: number | undefined,
  dataNascimento: string,
  now: Date,
): SemanaProjetada[] {
  const atual = getSemanaAtual(dataNascimento, now);
  return semanasApos(curva, Math.max(atual, ultimaSemana ?? atual), dataNascimento, now);
}
