/*
 * Pins how typed whole numbers are read, in two tables: one for the step that only drops thousands
 * dots, one for the full parser.
 */
import { describe, expect, it } from 'vitest';
import { lerInteiroBr, semMilhares } from './numeros';

describe('whole numbers with thousands groups', () => {
  it.each([
    ['1.000', '1000'],
    ['12.345.678', '12345678'],
    ['1000', '1000'],
    ['1.5', '1.5'],
    ['1.0000', '1.0000'],
    ['.100', '.100'],
    [' 1.000', ' 1.000'],
    ['12,7', '12,7'],
  ])('%j reads as %j', (typed, read) => {
    expect(semMilhares(typed)).toBe(read);
  });
});

describe('whole numbers as typed', () => {
  it.each([
    ['1.000', 1000],
    [' 250 ', 250],
    ['2.500.000', 2500000],
    ['12,7', Number.NaN],
    ['1.5', Number.NaN],
    ['-3', Number.NaN],
    ['10 aves', Number.NaN],
    ['', Number.NaN],
  ])('%j reads as %d', (typed, n) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(lerInteiroBr(typed)).toBe(n);
  });
});
