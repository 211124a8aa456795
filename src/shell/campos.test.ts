/*
 * Checks semZeroInicial on pairs of old and new text: only an old value of exactly "0" lets
 * leading zeros be dropped.
 */
import { describe, expect, it } from 'vitest';
import { semZeroInicial } from './campos';

describe('typing over the start value', () => {
  it.each([
    ['0', '05', '5'],
    ['0', '0250', '250'],
    ['0', '00', '0'],
    ['0', '', ''],
    ['10', '100', '100'],
    ['0', '50', '50'],
    ['2', '02', '02'],
  ])('%s then %s reads %s', (anterior, novo, esperado) => {
    expect(semZeroInicial(anterior, novo)).toBe(esperado);
  });
});
