/*
 * Checks the text of the total line and the reading of the head count it rests on.
 */
import { describe, expect, it } from 'vitest';
import { TOTAL_VAZIO, totalCompra } from './dinheiro';
import { lerQuantidade, quantidadeValida } from './leitura';

describe('purchase total', () => {
  // '1.000' birds are 1000, so 12.50 gives 12500.00. '10,9' reads as NaN, which makes the product
  // non-finite and shows the empty total.
  it.each([
    ['12.50', '10', '125.00'],
    ['12,5', '10', '125.00'],
    ['2.50', '15', '37.50'],
    ['0.10', '3', '0.30'],
    ['12.50', '1.000', '12500.00'],
    ['12.50', '10,9', TOTAL_VAZIO],
    ['', '10', TOTAL_VAZIO],
    ['abc', '10', TOTAL_VAZIO],
    ['12.50', '', TOTAL_VAZIO],
  ])('price %j times %j birds shows %j', (preco, quantidade, total) => {
    expect(totalCompra(preco, quantidade)).toBe(total);
  });
});

describe('quantity', () => {
  // Zero is a readable number but fails n > 0; 1e20 passes that test and is refused by
  // valorValido.
  it.each([
    ['1.000', 1000, true],
    ['12', 12, true],
    ['1', 1, true],
    ['0', 0, false],
    ['12.7', Number.NaN, false],
    ['12,7', Number.NaN, false],
    ['-3', Number.NaN, false],
    ['', Number.NaN, false],
    ['abc', Number.NaN, false],
    ['99999999999999999999', 1e20, false],
  ])('%j reads as %d, accepted: %s', (texto, n, aceita) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(lerQuantidade(texto)).toBe(n);
    expect(quantidadeValida(texto)).toBe(aceita);
  });
});
