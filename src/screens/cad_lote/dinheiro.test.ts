import { describe, expect, it } from 'vitest';
import { TOTAL_VAZIO, totalCompra } from './dinheiro';
import { lerQuantidade, quantidadeValida } from './leitura';

describe('purchase total', () => {
  it.each([
    ['12.50', '10', '125.00'],
    ['12,5', '10', '125.00'],
    ['2.50', '15', '37.50'],
    ['0.10', '3', '0.30'],
    ['12.50', '10.9', '125.00'],
    ['', '10', TOTAL_VAZIO],
    ['abc', '10', TOTAL_VAZIO],
    ['12.50', '', TOTAL_VAZIO],
  ])('price %j times %j birds shows %j', (preco, quantidade, total) => {
    expect(totalCompra(preco, quantidade)).toBe(total);
  });
});

describe('quantity', () => {
  it.each([
    ['12.7', 12, true],
    ['12', 12, true],
    ['1', 1, true],
    ['0', 0, false],
    ['-3', -3, false],
    ['', Number.NaN, false],
    ['abc', Number.NaN, false],
    ['99999999999999999999', 1e20, false],
  ])('%j reads as %d, accepted: %s', (texto, n, aceita) => {
    expect(lerQuantidade(texto)).toBe(n);
    expect(quantidadeValida(texto)).toBe(aceita);
  });
});
