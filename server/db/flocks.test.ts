import { describe, expect, it } from 'vitest';
import { dataFormatada, recordForm, recordsFromForm, wireValue } from './flocks.js';

describe('dataFormatada', () => {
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
  it.each([
    ['12', true, 12],
    ['0.30000000000000004', true, 0.30000000000000004],
    ['-3', true, -3],
    ['', true, null],
    ['  ', true, null],
    [undefined, true, null],
    ['abc', true, 'abc'],
    ['12', false, '12'],
    [undefined, false, ''],
  ])('%j (number field: %s) is kept as %j', (raw, numeric, stored) => {
    expect(wireValue(raw, numeric)).toEqual(stored);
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
    expect(Object.keys(rec ?? {})).toEqual(['data', 'motivo', 'identificador', 'valor', 'quantidade']);
  });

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
