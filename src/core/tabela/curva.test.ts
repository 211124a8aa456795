/*
 * Pins the numeric helpers that tables use on breed curves: reading weeks and values, rounding,
 * and formatting. The tables of cases centre on halves and float noise, and NaN has to pass
 * through the arithmetic as NaN.
 */
import { describe, expect, it } from 'vitest';
import { arredondar, duasCasas, idealInteiro, semanasDaCurva, semRuido, valorDaSemana } from './curva';

describe('curves as numbers', () => {
  it('walks the weeks in ascending numeric order, reading texts and skipping what is not a week or a number', () => {
    // `x` is no week, and '-' and '' are no numbers, so three of the six entries drop out; '1,5'
    // reads as 1.5.
    const curva = { '10': 90, '2': '1,5', '1': '0.117', x: 3, '3': '-', '4': '' };
    expect(semanasDaCurva(curva)).toEqual([
      { semana: 1, valor: 0.117 },
      { semana: 2, valor: 1.5 },
      { semana: 10, valor: 90 },
    ]);
    expect(semanasDaCurva(undefined)).toEqual([]);
  });

  it.each([
    [{ '19': '80,5' }, 19, 80.5],
    [{ '18': 70, '20': 90 }, 19, Number.NaN],
    [undefined, 19, Number.NaN],
  ])('value of %j at week %i is %d', (curva, semana, esperado) => {
    expect(valorDaSemana(curva, semana)).toBe(esperado);
  });

  // 0.575 * 100 is slightly below 57.5 in floating point, so without `semRuido` it would give 57;
  // -2.5 goes up to -2.
  it.each([
    [4.5, 5],
    [4.49, 4],
    [-2.5, -2],
    [1.005 * 1000, 1005],
    [(0.575 * 100) / 1, 58],
    [Number.NaN, Number.NaN],
  ])('%d rounds to %d', (x, esperado) => {
    expect(arredondar(x)).toBe(esperado);
  });

  // 95 × 50 ÷ 100 is 47.5, a half, hence 48.
  it.each([
    [100, 0.117, 1, 12],
    [95, 50, 100, 48],
    [90, 85, 100, 77],
    [100, Number.NaN, 100, Number.NaN],
  ])('%i birds at %d per %i give %d', (aves, valor, escala, esperado) => {
    expect(idealInteiro(aves, valor, escala)).toBe(esperado);
  });

  it.each([
    [100 * 0.117, '11.70'],
    [200 * 0.11, '22.00'],
    [1.005, '1.01'],
    [2.5, '2.50'],
    [0, '0.00'],
    [Number.NaN, ''],
  ])('%d with two decimals is %s', (x, esperado) => {
    expect(duasCasas(x)).toBe(esperado);
  });

  it.each([
    [0.1 + 0.2, 0.3],
    [10 + 12, 22],
    [1.85, 1.85],
  ])('%d without float noise is %d', (x, esperado) => {
    expect(semRuido(x)).toBe(esperado);
  });
});
