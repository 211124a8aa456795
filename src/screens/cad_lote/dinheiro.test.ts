import { describe, expect, it } from 'vitest';
import {
  editarDinheiro,
  formatarDinheiro,
  lerPreco,
  MAX_DIGITOS,
  TOTAL_VAZIO,
  totalCompra,
} from './dinheiro';
import { lerQuantidade, quantidadeValida } from './leitura';

/** Types digits one by one the way the field's input event sees them: the old text plus one key. */
function digitar(teclas: string, inicio = ''): string[] {
  const vistos: string[] = [];
  let campo = inicio;
  for (const tecla of teclas) {
    campo = editarDinheiro(campo, campo + tecla, false);
    vistos.push(campo);
  }
  return vistos;
}

describe('price field', () => {
  it('fills from the right as digits are typed', () => {
    expect(digitar('1250')).toEqual(['0.01', '0.12', '1.25', '12.50']);
    expect(digitar('005')).toEqual(['0.00', '0.00', '0.05']);
  });

  it.each([
    ['', ''],
    ['abc', ''],
    ['1250', '12.50'],
    ['12,50', '12.50'],
    ['R$ 1.234,56', '1234.56'],
    ['0007', '0.07'],
    ['7', '0.07'],
    ['-3', '0.03'],
  ])('formats pasted %j as %j', (colado, visto) => {
    expect(formatarDinheiro(colado)).toBe(visto);
  });

  it('ignores digits past the limit', () => {
    const cheio = formatarDinheiro('9'.repeat(MAX_DIGITOS));
    expect(editarDinheiro(cheio, `${cheio}5`, false)).toBe(cheio);
    expect(cheio.replace('.', '')).toHaveLength(MAX_DIGITOS);
  });

  it.each([
    ['backspace at the end', '12.50', '12.5', '1.25'],
    ['erasing the point', '12.50', '1250', '1.25'],
    ['erasing the point of a small amount', '0.05', '005', '0.00'],
    ['backspace on zero empties the field', '0.00', '0.0', ''],
    ['select-all and delete', '12.50', '', ''],
    ['deleting a middle digit', '12.50', '1.50', '1.50'],
  ])('%s', (_caso, anterior, novo, esperado) => {
    expect(editarDinheiro(anterior, novo, true)).toBe(esperado);
  });

  it('backspace all the way down ends empty', () => {
    let campo = '12.50';
    const vistos: string[] = [];
    while (campo !== '' && vistos.length < 10) {
      campo = editarDinheiro(campo, campo.slice(0, -1), true);
      vistos.push(campo);
    }
    expect(vistos).toEqual(['1.25', '0.12', '0.01', '0.00', '']);
  });
});

describe('price reading and total', () => {
  it.each([
    ['12.50', 12.5],
    ['12,5', 12.5],
    ['1,2,3', null],
    ['-4', -4],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x1f', null],
    ['.5', 0.5],
  ])('reads %j as %j', (texto, valor) => {
    expect(lerPreco(texto)).toBe(valor);
  });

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
    expect(lerQuantidade(texto)).toBe(n);
    expect(quantidadeValida(texto)).toBe(aceita);
  });
});
