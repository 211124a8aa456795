/*
 * Pins down how form text becomes stored records and how these go back to phones with their
 * display fields. The functions are called directly on literal values, with no database opened.
 */
import { describe, expect, it } from 'vitest';
import { dataFormatada, recordForm, recordsFromForm, wireValue } from './flocks.js';

describe('dataFormatada', () => {
  // Month, day, hour and minute may come unpadded, seconds are dropped and a missing time shows as
  // midnight. Text that is no date gives an empty string, not an error.
  it.each([
    ['2025-3-5 08:05', '05/03/2025 às 08:05'],
    ['2025-3-5 8:5', '05/03/2025 às 08:05'],
    ['2025-03-05T08:05:30', '05/03/2025 às 08:05'],
    ['2025-12-31 23:59', '31/12/2025 às 23:59'],
    ['2025-3-5', '05/03/2025 às 00:00'],
    ['ontem', ''],
    ['', ''],
  ])('%s gives "%s"', (data, shown) => {
    expect(dataFormatada(data)).toBe(shown);
  });
});

describe('wire values', () => {
  // For number fields, null means left empty and undefined means unreadable, so the two must stay
  // distinct. 1e400 is unreadable because it overflows to Infinity in a JavaScript number. A
  // missing text field becomes an empty string.
  it.each([
    ['12', true, 12],
    ['0.30000000000000004', true, 0.30000000000000004],
    ['-3', true, -3],
    ['', true, null],
    ['  ', true, null],
    [undefined, true, null],
    ['abc', true, undefined],
    ['1e400', true, undefined],
    ['12', false, '12'],
    [undefined, false, ''],
  ])('%j (number field: %s) is kept as %j', (raw, numeric, stored) => {
    expect(wireValue(raw, numeric)).toEqual(stored);
  });

  // A valid egg record; each case overrides just the field it is about.
  const ovo = (fields: Record<string, string>) => ({
    data: '2025-3-5 08:00',
    ovosBons: '10',
    ovosSujos: '0',
    ovosTrincados: '0',
    ovosCasca: '0',
    ...fields,
  });
  // 2147483648 is one past the largest signed 32-bit integer. The dates show that the calendar is
  // checked, not just the pattern: 30 February is refused although its form is right.
  it.each([
    ['a negative count', 'ovos', ovo({ ovosBons: '-5' }), 'ovosBons'],
    ['a count past the column', 'ovos', ovo({ ovosSujos: '2147483648' }), 'ovosSujos'],
    ['a word for a count', 'ovos', ovo({ ovosCasca: 'muitos' }), 'ovosCasca'],
    ['a day that does not exist', 'ovos', ovo({ data: '2025-2-30 08:00' }), 'data'],
    ['a year far in the future', 'ovos', ovo({ data: '99999-12-31' }), 'data'],
    ['a date that is no date', 'ovos', ovo({ data: 'abc' }), 'data'],
    ['an hour past 23', 'ovos', ovo({ data: '2025-3-5 24:00' }), 'data'],
    ['a negative weight', 'pesos', { data: '2025-3-5 08:00', peso: '-1.5' }, 'peso'],
  ] as const)('refuses a record with %s, naming the field', (_label, lista, node, field) => {
    // A passing record goes first so that the index in the message must be 1, the position of the
    // bad one. For `pesos` that first record is still an egg record: it lacks `peso` and has
    // fields of another list, and neither is refused.
    expect(() => recordsFromForm(lista, [ovo({}), node])).toThrow(`campo inválido: ${lista}[1][${field}]`);
  });

  // Amounts may be negative, unlike the counts and weights above, and 29 February passes because
  // 2024 is a leap year.
  it.each([
    [
      'a refund as a negative amount',
      'despesas',
      { data: '2025-3-5', motivo: 'x', identificador: '', valor: '-30' },
    ],
    ['empty numbers', 'alimentacoes', { data: '2025-3-5 07:00', racao: '', agua: '' }],
    ['a date with seconds', 'pesos', { data: '2024-2-29 23:59:59', peso: '1.9' }],
  ] as const)('accepts %s', (_label, lista, node) => {
    expect(recordsFromForm(lista, [node])).toHaveLength(1);
  });

  it('builds records in the app field order whatever order the form had', () => {
    const [rec] = recordsFromForm('receitas', [
      {
        quantidade: '3',
        valor: '10.5',
        data: '2025-3-5 10:00',
        identificador: 'Feira',
        motivo: 'Venda de ovos',
      },
    ]);
    // Compares the key list itself, as toEqual on the records would ignore key order.
    expect(Object.keys(rec ?? {})).toEqual(['data', 'motivo', 'identificador', 'valor', 'quantidade']);
  });

  // A null count adds nothing to the total, 10 + 2 + 0 + 1 = 13, yet is handed back as null rather
  // than 0.
  it('hands eggs back with the display date and the total of the four counts', () => {
    const rec = { data: '2025-3-5 08:00', ovosBons: 10, ovosSujos: 2, ovosTrincados: null, ovosCasca: 1 };
    expect(recordForm('ovos', rec)).toEqual({
      data: '2025-3-5 08:00',
      dataFormatada: '05/03/2025 às 08:00',
      ovos: 13,
      ovosBons: 10,
      ovosSujos: 2,
      ovosTrincados: null,
      ovosCasca: 1,
    });
  });
});
