/*
 * Checks calcularUniformidade on plain arrays of weights, from a worked sample of ten down to one
 * bird and none, with no platform or fixtures needed.
 */
import { describe, expect, it } from 'vitest';
import { calcularUniformidade } from './uniformidade';

describe('uniformity of a sample', () => {
  it('gives mean, CV and the share within ±10 % of a hand-checked sample of ten', () => {
    // Mean 1.80; ±10 % is 1.62 to 1.98: 1.55 and 2.05 fall outside, 1.62 and 1.98 sit on the edges.
    // Deviations²: .0625 .0324 .0025 .0025 0 0 .0025 .0025 .0324 .0625 = .1998, /9 → sd 0.148997, CV 8.2776 %
    const u = calcularUniformidade([1.55, 1.62, 1.75, 1.75, 1.8, 1.8, 1.85, 1.85, 1.98, 2.05]);
    // A null result makes u?.n undefined, so it fails here instead of throwing.
    expect(u?.n).toBe(10);
    expect(u?.media).toBeCloseTo(1.8, 10);
    expect(u?.desvio).toBeCloseTo(0.148997, 5);
    expect(u?.cv).toBeCloseTo(8.2776, 3);
    // Eight of ten: both edge birds count, and the 1e-9 tolerance keeps float rounding from
    // dropping them.
    expect(u?.uniformidade).toBe(80);
  });

  it.each([
    ['one bird', [2.1], { n: 1, media: 2.1, desvio: 0, cv: 0, uniformidade: 100 }],
    ['all equal', [1.5, 1.5, 1.5], { n: 3, media: 1.5, desvio: 0, cv: 0, uniformidade: 100 }],
  ])('%s', (_caso, pesos, esperado) => {
    // One bird skips the division by n − 1, which would be 0 / 0, so its desvio is exactly 0.
    expect(calcularUniformidade(pesos)).toEqual(esperado);
  });

  it('has no figures for an empty sample', () => {
    expect(calcularUniformidade([])).toBeNull();
  });
});
