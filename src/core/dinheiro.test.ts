/*
 * Checks the money helpers in two groups: the text of an amount field as it is edited, and
 * whole-cent arithmetic with its printed forms. The field tests feed each result back in as the
 * next old text, since an edit is judged by comparing the digits before and after it. The
 * arithmetic tests use values where binary fractions would give a wrong cent.
 */
import { describe, expect, it } from 'vitest';
import {
  centavos,
  dinheiro,
  dividido,
  editarDinheiro,
  emReais,
  formatarDinheiro,
  lerPreco,
  MAX_DIGITOS,
  passaDoLimite,
  vezes,
} from './dinheiro';

/** Types digits one by one the way the field's input event sees them: the old text plus one key. */
function digitar(teclas: string, inicio = ''): string[] {
  const vistos: string[] = [];
  let campo = inicio;
  for (const tecla of teclas) {
    // The key lands after the formatted text, so the point moves on each step: "0.12" plus "5" is
    // "0.125", whose digits 125 become "1.25".
    campo = editarDinheiro(campo, campo + tecla, false);
    vistos.push(campo);
  }
  return vistos;
}

describe('amount field', () => {
  // Leading zeros do not count towards the limit: the last text has fifteen digits but only three
  // significant ones.
  it.each([
    ['999999999.99', false],
    ['999999999.991', true],
    ['0000000000001.00', false],
  ])('%j passes the 11 digits: %s', (texto, passou) => {
    expect(passaDoLimite(texto)).toBe(passou);
  });

  it('fills from the right as digits are typed', () => {
    expect(digitar('1250')).toEqual(['0.01', '0.12', '1.25', '12.50']);
    expect(digitar('005')).toEqual(['0.00', '0.00', '0.05']);
  });

  // Only digits survive, so separators and the minus sign have no effect: "7" is seven cents and
  // "-3" becomes "0.03".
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
    // The twelfth digit is cut from the right end, so the amount stays put instead of shifting
    // left.
    expect(editarDinheiro(cheio, `${cheio}5`, false)).toBe(cheio);
    expect(cheio.replace('.', '')).toHaveLength(MAX_DIGITOS);
  });

  // Erasing the point leaves the digits 1250 unchanged, so the last one is removed to give "1.25".
  // From "0.05" that leaves no digit, which shows as "0.00"; only a further deletion on zero gives
  // the empty text.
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
    // The cap of 10 steps ends the loop with a failed comparison, not a hang, if the field never
    // empties.
    while (campo !== '' && vistos.length < 10) {
      campo = editarDinheiro(campo, campo.slice(0, -1), true);
      vistos.push(campo);
    }
    expect(vistos).toEqual(['1.25', '0.12', '0.01', '0.00', '']);
  });
});

describe('typed numbers', () => {
  // Only the first comma turns into a point, so "1,2,3" becomes "1.2,3" and is refused.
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
});

describe('cents and the money form', () => {
  // 1.005 * 100 comes out just under 100.5 in binary; fixing it to six places first restores
  // 100.5, which rounds to 101.
  it.each([
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [-12, -1200],
    [0, 0],
  ])('%d is %d cents', (valor, c) => {
    expect(centavos(valor)).toBe(c);
  });

  it('a thousand entries of 0.10 add up to exactly 100.00', () => {
    const soma = Array.from({ length: 1000 }, () => 0.1).reduce((s, v) => s + centavos(v), 0);
    expect(emReais(soma)).toBe('100.00');
    // Adding the floats themselves drifts away from the cents.
    expect(Array.from({ length: 1000 }, () => 0.1).reduce((s, v) => s + v, 0)).not.toBe(100);
  });

  it.each([
    [-1200, 'R$(12,00)'],
    [0, 'R$0,00'],
    [12550, 'R$125,50'],
    [123456789, 'R$1234567,89'],
    [5, 'R$0,05'],
  ])('%d cents read %s', (c, texto) => {
    expect(dinheiro(c)).toBe(texto);
  });

  // The remainder is padded to two places, so 305 cents end in "05" and not "5".
  it.each([
    [3000, '.', '30.00'],
    [-305, '.', '-3.05'],
    [7, ',', '0,07'],
  ])('%d cents with %j is %s', (c, sep, texto) => {
    expect(emReais(c, sep as '.' | ',')).toBe(texto);
  });
});

describe('products and shares in cents', () => {
  // 333 * 1.1 is about 366.3 cents, which rounds to 366.
  it.each([
    [250, 12, 3000],
    [333, 1.1, 366],
    [10, 0.5, 5],
    [1999, 3, 5997],
  ])('%d cents times %d is %d', (c, f, r) => {
    expect(vezes(c, f)).toBe(r);
  });

  // A zero or NaN divisor must give null, or Infinity or NaN would reach the printed amounts.
  it.each([
    [3600, 12, 300],
    [1000, 3, 333],
    [3000, 0, null],
    [3000, Number.NaN, null],
    [500, 0.5, 1000],
  ])('%d cents over %d is %s', (c, d, r) => {
    expect(dividido(c, d)).toBe(r);
  });
});
