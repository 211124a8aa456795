/*
 * Exercises the shared operations on record lists: ordering by time, replacing, summing or
 * deleting a day, and reading typed values. Days are matched by the text of their date part, while
 * ordering goes by the instant, and several cases exist to keep those two apart. The edit and the
 * sums follow stored order; the deletion returns a sorted list.
 */
import { describe, expect, it } from 'vitest';
import type { Ovo } from '../types';
import {
  chaveDaLinha,
  dataDaChave,
  editarDia,
  excluirDia,
  lerDecimal,
  lerQuantidade,
  mensagemLoteEncerrado,
  ordenarPorDataHora,
  somasDoDia,
} from './registros';

/**
 * The `f ` prefix ties `dataFormatada` to the record it came from, so a test can tell whose
 * display date survived an edit.
 */
const ovo = (data: string, ovosBons: number): Ovo => ({
  data,
  dataFormatada: `f ${data}`,
  ovosBons,
  ovosTrincados: 1,
  ovosCasca: 0,
  ovosSujos: 0,
});

const datas = (lista: readonly { data: string }[]) => lista.map((r) => r.data);

describe('time order', () => {
  // The second case holds one instant in two spellings; the stored position breaks the tie, so the
  // unpadded one stays first.
  it.each([
    [
      'earliest first, whatever the written form',
      ['2026-3-5 10:00', '2026-03-04T09:00:00', '2026-3-5 08:00'],
      ['2026-03-04T09:00:00', '2026-3-5 08:00', '2026-3-5 10:00'],
    ],
    [
      'equal instants keep their stored order',
      ['2026-3-5 10:00', '2026-03-05 10:00', '2026-3-4 10:00'],
      ['2026-3-4 10:00', '2026-3-5 10:00', '2026-03-05 10:00'],
    ],
    [
      'unreadable dates go last, in stored order',
      ['lixo', '2026-3-5 10:00', '', '2026-3-4 10:00'],
      ['2026-3-4 10:00', '2026-3-5 10:00', 'lixo', ''],
    ],
  ])('%s', (_caso, entrada, esperado) => {
    expect(datas(ordenarPorDataHora(entrada.map((d) => ovo(d, 1))))).toEqual(esperado);
  });
});

describe('day edit', () => {
  // The replacement takes its date and display date from the record it is handed, so the result
  // shows which record `editarDia` passed.
  const corrigido = (p: Ovo): Ovo => ({ ...ovo(p.data, 50), dataFormatada: p.dataFormatada });

  it.each([
    [
      'three collections become one at the first one’s position, with its date and time',
      ['2026-3-4 18:00', '2026-3-5 07:00', '2026-3-6 08:00', '2026-3-5 12:00', '2026-3-5 17:00'],
      ['2026-3-4 18:00', '2026-3-5 07:00', '2026-3-6 08:00'],
    ],
    [
      'one collection is replaced in place',
      ['2026-3-4 18:00', '2026-3-5 07:00', '2026-3-6 08:00'],
      ['2026-3-4 18:00', '2026-3-5 07:00', '2026-3-6 08:00'],
    ],
    ['a day without records changes nothing', ['2026-3-4 18:00'], ['2026-3-4 18:00']],
  ])('%s', (_caso, entrada, esperado) => {
    // The index serves as the egg count, so the records differ in more than their dates.
    const lista = entrada.map((d, i) => ovo(d, i));
    const editada = editarDia(lista, '2026-3-5', corrigido);
    expect(datas(editada)).toEqual(esperado);
    // `toContain` compares by identity: records of other days must be the very same objects, not
    // equal copies. In the edited day only the 07:00 record may remain, now with 50 eggs.
    for (const r of editada) {
      if (r.data.startsWith('2026-3-5 '))
        expect(r).toEqual({ ...ovo('2026-3-5 07:00', 50), dataFormatada: 'f 2026-3-5 07:00' });
      else expect(lista).toContain(r);
    }
  });

  it('compares date parts as text: another written form of the day is not reached', () => {
    // Both records fall on 5 March, but '2026-03-05' is not the same text as '2026-3-5', so the
    // second keeps its 2 eggs.
    const lista = [ovo('2026-3-5 07:00', 1), ovo('2026-03-05 09:00', 2)];
    expect(editarDia(lista, '2026-3-5', corrigido).map((r) => r.ovosBons)).toEqual([50, 2]);
  });
});

describe('sums of a date part', () => {
  it('adds the fields over the day in stored order and gives its first record', () => {
    // The 12:00 record is stored before the 08:00 one, so "first" here means first in the list,
    // not earliest. The text '2' must be added as a number: 0 + '2' would otherwise turn the sum
    // into a text.
    const lista = [
      ovo('2026-3-5 12:00', 10),
      ovo('2026-3-4 12:00', 7),
      { ...ovo('2026-3-5 08:00', 5), ovosCasca: '2' as unknown as number },
    ];
    const { primeiro, somas } = somasDoDia(lista, '2026-3-5', [
      'ovosBons',
      'ovosTrincados',
      'ovosCasca',
    ] as const);
    expect(primeiro?.data).toBe('2026-3-5 12:00');
    expect(somas).toEqual({ ovosBons: 15, ovosTrincados: 2, ovosCasca: 2 });
  });

  it('gives no first record and zero sums for a day without records', () => {
    // Each requested field starts at 0, so a day without records still yields a number for it.
    expect(somasDoDia([ovo('2026-3-4 12:00', 7)], '2026-3-5', ['ovosBons'] as const)).toEqual({
      primeiro: undefined,
      somas: { ovosBons: 0 },
    });
  });
});

describe('day deletion', () => {
  it('removes every record of the date part and returns the rest sorted', () => {
    const lista = [
      ovo('2026-3-6 08:00', 1),
      ovo('2026-3-5 17:00', 2),
      ovo('2026-3-4 08:00', 3),
      ovo('2026-3-5 07:00', 4),
    ];
    const { lista: resto, removidos } = excluirDia(lista, '2026-3-5');
    expect(datas(resto)).toEqual(['2026-3-4 08:00', '2026-3-6 08:00']);
    // Removed records come out in time order, 07:00 before 17:00, because the list is sorted
    // before it is split.
    expect(removidos.map((r) => r.ovosBons)).toEqual([4, 2]);
    // The caller's array keeps its stored order, as the sort works on a copy.
    expect(datas(lista)).toEqual(['2026-3-6 08:00', '2026-3-5 17:00', '2026-3-4 08:00', '2026-3-5 07:00']);
  });
});

describe('small readers', () => {
  // `toBe` compares with `Object.is`, so NaN matches NaN here.
  it.each([
    [5, 5],
    ['5', 5],
    [' 1,5 ', 1.5],
    ['0.117', 0.117],
    ['', Number.NaN],
    ['abc', Number.NaN],
    [null, Number.NaN],
  ])('%j reads as %d', (valor, esperado) => {
    expect(lerDecimal(valor)).toBe(esperado);
  });

  // Refusals give null, not NaN or 0, so a caller can tell them from a real zero. '1.000' is
  // refused while '0.500' reads as 0.5, and 1000000 passes where 1000000,01 does not, which marks
  // the upper edge for feed.
  it.each([
    ['2,5', 2.5],
    ['1.85', 1.85],
    [' 0,117 ', 0.117],
    ['1.000,5', null],
    ['', null],
    ['   ', null],
    ['dez', null],
    ['Infinity', null],
    ['-2', null],
    ['0x10', null],
    ['1e3', null],
    ['99999999999999999999', null],
    ['1.000', null],
    ['0.500', 0.5],
    ['1000000', 1000000],
    ['1000000,01', null],
  ])('the typed feed %j reads as %j', (texto, esperado) => {
    expect(lerQuantidade(texto, 'alimentacoes', 'racao')).toBe(esperado);
  });

  // The limit belongs to the list and field: 1850 is too much for a weight although feed takes far
  // larger numbers.
  it.each([
    ['1,85', 1.85],
    ['50', 50],
    ['1850', null],
  ])('the typed weight %j reads as %j', (texto, esperado) => {
    expect(lerQuantidade(texto, 'pesos', 'peso')).toBe(esperado);
  });

  it('builds a row key from position and date part and reads the date part back', () => {
    // The position keeps keys distinct when two rows share a date part; reading back drops it
    // along with the bar, so '3|2026-10-7' gives '2026-10-7'.
    const chave = chaveDaLinha(3, { data: '2026-10-7 08:15' });
    expect(chave).toBe('3|2026-10-7');
    expect(dataDaChave(chave)).toBe('2026-10-7');
  });

  it('names the closed flock', () => {
    // The whole text is compared exactly, so any change of wording has to be made here as well.
    expect(mensagemLoteEncerrado('Galpão 1')).toBe(
      'O lote Galpão 1 esta encerrado e não é possivel fazer novos apontamentos',
    );
  });
});
