// Breed curves as the tables walk them: weeks in ascending order, values as numbers.
import { type Curve, getValorIdeal } from '../fixo';

/** The curve's weeks, ascending as numbers whatever the order of its members. */
export function semanasDaCurva(curva: Curve | null | undefined): number[] {
  if (!curva || typeof curva !== 'object') return [];
  return Object.keys(curva)
    .filter((k) => /^\d+$/.test(k))
    .map(Number)
    .sort((a, b) => a - b);
}

/** A curve value read as a decimal number (a comma counts as the point); NaN when it is not one. */
export function numeroDaCurva(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string' || valor.trim() === '') return Number.NaN;
  return Number(valor.trim().replace(',', '.'));
}

/** The curve's value for the week as a number; NaN when the week (or the curve) is missing. */
export function valorNaSemana(curva: Curve | null | undefined, semana: number): number {
  return numeroDaCurva(getValorIdeal(curva, semana));
}

/** The nearest whole number, halves upward. */
export function arredondar(n: number): number {
  return Math.floor(n + 0.5);
}
