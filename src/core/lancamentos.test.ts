/*
 * Runs the pure helpers of the expense and revenue entry screens on tables of inputs and results.
 * The cases follow an entry from the index that opens it, through the checks of its fields, to its
 * place in the list. Nothing here needs a store or a platform, so the tests share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  campoDoValor,
  conferirLancamento,
  gravarNaLista,
  indiceDaEntrada,
  opcoesDeMotivo,
  recusaDoLote,
} from './lancamentos';

describe('the checks of an entry', () => {
  // Exactly the longest identifier allowed: it passes as it is and is refused with one more
  // character.
  const trinta = 'x'.repeat(30);
  it.each([
    [
      { valor: '12.50', identificador: '' },
      { ok: true, valores: { valor: 12.5, quantidade: null } },
    ],
    [
      { valor: '0.00', identificador: trinta },
      { ok: true, valores: { valor: 0, quantidade: null } },
    ],
    [
      { valor: '12,5', quantidade: '2,5', identificador: '' },
      { ok: true, valores: { valor: 12.5, quantidade: 2.5 } },
    ],
    [
      { valor: '', identificador: '' },
      { ok: false, mensagem: 'Campo valor mal inserido' },
    ],
    [
      { valor: 'abc', quantidade: '', identificador: '' },
      { ok: false, mensagem: 'Campo valor mal inserido' },
    ],
    [
      { valor: '3.00', quantidade: '', identificador: '' },
      { ok: false, mensagem: 'Campo quantidade mal inserido' },
    ],
    [
      { valor: '3.00', quantidade: '-', identificador: '' },
      { ok: false, mensagem: 'Campo quantidade mal inserido' },
    ],
    [
      { valor: '3.00', quantidade: '1', identificador: `${trinta}y` },
      { ok: false, mensagem: 'O campo identificador não pode ter mais de 30 caracteres.' },
    ],
    [
      { valor: '3.00', quantidade: '-2', identificador: '' },
      { ok: false, mensagem: 'Campo quantidade mal inserido' },
    ],
    [
      { valor: '3.00', quantidade: '0', identificador: '' },
      { ok: false, mensagem: 'Campo quantidade mal inserido' },
    ],
    [
      { valor: '3.00', quantidade: '1.000', identificador: '' },
      { ok: false, mensagem: 'Campo quantidade mal inserido' },
    ],
    [
      { valor: '3.00', quantidade: '1e3', identificador: '' },
      { ok: false, mensagem: 'Campo quantidade mal inserido' },
    ],
    [
      { valor: '-3.00', identificador: '' },
      { ok: false, mensagem: 'Campo valor mal inserido' },
    ],
    [
      { valor: '1000000000.00', identificador: '' },
      { ok: false, mensagem: 'Campo valor mal inserido' },
    ],
    [
      { valor: '1.00', identificador: `${'ç'.repeat(29)}🐔` },
      { ok: true, valores: { valor: 1, quantidade: null } },
    ],
  ])('%j gives %j', (campos, esperado) => {
    // Leaving out `quantidade` gives null, while an empty one is an error. When both numbers are
    // bad, as with "abc" and "", the amount's message wins because it is checked first. The last
    // row has 29 letters and an emoji: 30 characters but 31 UTF-16 units, so the limit cannot be a
    // plain `length` test.
    expect(conferirLancamento(campos)).toEqual(esperado);
  });

  it('refuses a closed flock with its name', () => {
    expect(recusaDoLote({ nome: 'Lote A', expirado: true })).toBe(
      'O lote Lote A esta encerrado e não é possivel fazer novos apontamentos',
    );
    // The name is the same in both calls, so `expirado` alone decides between the message and
    // null.
    expect(recusaDoLote({ nome: 'Lote A', expirado: false })).toBeNull();
  });
});

describe('the entry an opening edits', () => {
  it.each([
    [null, null],
    [true, null],
    ['0', 0],
    ['2', 2],
    ['3', null],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
  ] as const)('indice %j on three entries is %j', (param, i) => {
    // With three entries "2" is the last valid position and "3" is already past the end. "-1",
    // "1.5" and "abc" fail the digits-only pattern before any comparison with the length.
    expect(indiceDaEntrada(param, [1, 2, 3])).toBe(i);
  });

  it('puts the entry in its place, or at the end when it is new', () => {
    expect(gravarNaLista(['a', 'b', 'c'], 'B', 1)).toEqual(['a', 'B', 'c']);
    expect(gravarNaLista(['a'], 'b', null)).toEqual(['a', 'b']);
    // An undefined list counts as empty, so the first entry of a flock needs no list prepared for
    // it.
    expect(gravarNaLista(undefined, 'a', null)).toEqual(['a']);
  });

  it('keeps a stored reason the list does not know', () => {
    const motivos = [{ rotulo: 'Camas', valor: 'Cama' }];
    expect(opcoesDeMotivo(motivos, 'Cama')).toEqual([{ valor: 'Cama', texto: 'Camas' }]);
    // The unknown reason goes last and serves as its own label, since no `rotulo` exists for it.
    expect(opcoesDeMotivo(motivos, 'Esterco')).toEqual([
      { valor: 'Cama', texto: 'Camas' },
      { valor: 'Esterco', texto: 'Esterco' },
    ]);
  });

  it.each([
    [12.5, '12.50'],
    ['7,1', '7.10'],
    [null, ''],
    [0, '0.00'],
  ])('stored %j shows %j', (v, texto) => {
    // Text with a comma is read as a decimal, so "7,1" becomes "7.10". Null gives an empty field
    // rather than "0.00", which is kept for a stored zero.
    expect(campoDoValor(v)).toBe(texto);
  });
});
