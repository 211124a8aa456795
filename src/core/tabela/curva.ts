// Breed curves as numbers: the weeks in ascending order, the value of a week, and whole ideal counts.
import { type Curve, getValorIdeal } from '../fixo';
import { lerDecimal } from './registros';

export interface SemanaCurva {
  semana: number;
  valor: number;
}

/**
 * The weeks of a curve in ascending numeric order with their values. Members whose name is not a week
 * or whose value is not a number are skipped: for the tables such a week has no entry.
 */
export function semanasDaCurva(curva: Curve | null | undefined): SemanaCurva[] {
  if (!curva || typeof curva !== 'object') return [];
  const semanas: SemanaCurva[] = [];
  for (const [chave, bruto] of Object.entries(curva)) {
    const semana = Number(chave);
    const valor = lerDecimal(bruto);
    if (chave.trim() !== '' && Number.isInteger(semana) && Number.isFinite(valor))
      semanas.push({ semana, valor });
  }
  return semanas.sort((a, b) => a.semana - b.semana);
}

/** The curve's value for the week as a number; NaN when the week has no entry. */
export function valorDaSemana(curva: Curve | null | undefined, semana: number): number {
  return lerDecimal(getValorIdeal(curva, semana));
}

/** Float noise ironed out (0.1 + 0.2 is 0.3; 57.49999999999 is 57.5), so sums and halves read as typed. */
export function semRuido(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

/** Nearest whole number, halves upward; float noise is ironed out first. */
export function arredondar(x: number): number {
  return Math.floor(semRuido(x) + 0.5);
}

/** Exactly two decimals, halves upward ("11.70" for 11.700000000000001, "1.01" for 1.005); '' for NaN. */
export function duasCasas(x: number): string {
  if (!Number.isFinite(x)) return '';
  return (arredondar(x * 100) / 100).toFixed(2);
}

/** A whole ideal count for a flock: aves × valor ÷ escala, rounded; NaN when the value is missing. */
export function idealInteiro(aves: number, valor: number, escala = 1): number {
  return arredondar((aves * valor) / escala);
}
