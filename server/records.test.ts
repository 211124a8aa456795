/*
 * Holds the conversion between form text, stored records and the form phones keep to tables of
 * inputs and outcomes. Single values pass through a small helper that puts one raw text into an
 * otherwise valid feed record, so an accepted blank and a refusal can be told apart. Whole records
 * are then refused or accepted by list, with the error required to name list, index and field. The
 * last block checks the running total of birds leaving against a head count. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dataFormatada, exitBeyondFlock, recordForm, recordsFromForm } from './records.js';

describe('dataFormatada', () => {
  // Month, day, hour and minute may come without a leading zero, the separator may be a space or
  // "T", and seconds are dropped. A date alone shows as midnight, while text that is no date gives
  // an empty string instead of an error.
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
  // In the last column null means the value was accepted as blank and undefined means the record
  // was refused; the two must not be swapped.
  it.each([
    ['12', 'racao', 12],
    ['0.30000000000000004', 'racao', 0.30000000000000004],
    ['', 'racao', null],
    ['  ', 'racao', null],
    [undefined, 'racao', null],
    ['-3', 'racao', undefined],
    ['abc', 'racao', undefined],
    ['1e400', 'racao', undefined],
    ['1e3', 'racao', undefined],
    ['0x10', 'racao', undefined],
    ['99999999999999999999', 'racao', undefined],
  ] as const)('%j in a feed field is kept as %j', (raw, field, stored) => {
    expect(recordsFromFormValue(raw, field)).toEqual(stored);
  });

  // The overrides are spread last, so a case replaces just the field it is about and the rest
  // stays valid. A refusal can then be put down to that one field.
  const ovo = (fields: Record<string, string>) => ({
    data: '2025-3-5 08:00',
    ovosBons: '10',
    ovosSujos: '0',
    ovosTrincados: '0',
    ovosCasca: '0',
    ...fields,
  });
  it.each([
    ['a negative count', 'ovos', ovo({ ovosBons: '-5' }), 'ovosBons'],
    ['a count past the column', 'ovos', ovo({ ovosSujos: '2147483648' }), 'ovosSujos'],
    ['a word for a count', 'ovos', ovo({ ovosCasca: 'muitos' }), 'ovosCasca'],
    ['a day that does not exist', 'ovos', ovo({ data: '2025-2-30 08:00' }), 'data'],
    ['a year far in the future', 'ovos', ovo({ data: '99999-12-31' }), 'data'],
    ['a date that is no date', 'ovos', ovo({ data: 'abc' }), 'data'],
    ['an hour past 23', 'ovos', ovo({ data: '2025-3-5 24:00' }), 'data'],
    ['a negative weight', 'pesos', { data: '2025-3-5 08:00', peso: '-1.5' }, 'peso'],
    ['a weight of 1e12 kg', 'pesos', { data: '2025-3-5 08:00', peso: '1000000000000' }, 'peso'],
    ['half an egg', 'ovos', ovo({ ovosBons: '2.5' }), 'ovosBons'],
    [
      'a negative amount',
      'despesas',
      { data: '2025-3-5', motivo: 'x', identificador: '', valor: '-30' },
      'valor',
    ],
    [
      'an amount past 11 digits',
      'despesas',
      { data: '2025-3-5', motivo: 'x', identificador: '', valor: '1000000000' },
      'valor',
    ],
    [
      'no units sold',
      'receitas',
      { data: '2025-3-5', motivo: 'x', identificador: '', valor: '3', quantidade: '0' },
      'quantidade',
    ],
    [
      'an identifier past 30 characters',
      'despesas',
      { data: '2025-3-5', motivo: 'x', identificador: 'x'.repeat(31), valor: '3' },
      'identificador',
    ],
    [
      'a reason of 10,000 characters',
      'receitas',
      { data: '2025-3-5', motivo: 'x'.repeat(10_000), identificador: '', valor: '3', quantidade: '1' },
      'motivo',
    ],
    [
      'more deaths than culled birds',
      'descartes',
      { data: '2025-3-5', vendas: '4', descartes: '2', mortes: '3' },
      'mortes',
    ],
    [
      'a negative death count',
      'descartes',
      { data: '2025-3-5', vendas: '0', descartes: '2', mortes: '-1' },
      'mortes',
    ],
    [
      'a vaccine batch past 40 characters',
      'vacinacoes',
      { data: '2025-3-5 00:00', vacina: 'Marek', dias_de_vida: '1', partida: 'x'.repeat(41) },
      'partida',
    ],
    [
      'a vaccine day of life that is no whole number',
      'vacinacoes',
      { data: '2025-3-5 00:00', vacina: 'Marek', dias_de_vida: '1.5', partida: '' },
      'dias_de_vida',
    ],
  ] as const)('refuses a record with %s, naming the field', (_label, lista, node, field) => {
    // An egg record leads the list whatever its kind. Only the list's own fields are looked up, so
    // its extra ones are ignored and it has to pass, which makes index 1 in the message proof that
    // the position is tracked.
    expect(() => recordsFromForm(lista, [ovo({}), node])).toThrow(`campo inválido: ${lista}[1][${field}]`);
  });

  // Several rows sit just inside a limit refused above: 29 February exists in 2024, and 3 deaths
  // among 3 culled is allowed where 3 among 2 is not. An exit without `mortes` passes because an
  // optional field left out is skipped.
  it.each([
    ['empty numbers', 'alimentacoes', { data: '2025-3-5 07:00', racao: '', agua: '' }],
    ['a date with seconds', 'pesos', { data: '2024-2-29 23:59:59', peso: '1.9' }],
    [
      'an exit with deaths among the culled',
      'descartes',
      { data: '2025-3-5', vendas: '0', descartes: '3', mortes: '3' },
    ],
    [
      'an exit written before deaths were kept',
      'descartes',
      { data: '2025-3-5', vendas: '1', descartes: '3' },
    ],
    [
      'a vaccine given',
      'vacinacoes',
      { data: '2025-3-5 00:00', vacina: 'Marek', dias_de_vida: '1', partida: 'L-42' },
    ],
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
    // The keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(rec ?? {})).toEqual(['data', 'motivo', 'identificador', 'valor', 'quantidade']);
  });

  it('hands eggs back with the display date and the total of the four counts', () => {
    // The null count adds nothing to the total, 10 + 2 + 0 + 1 = 13, yet comes back as null and
    // not as 0.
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

function recordsFromFormValue(raw: string | undefined, field: string) {
  const node: Record<string, string> = { data: '2025-3-5 07:00', racao: '1', agua: '1' };
  // Deleting the key imitates a field the form did not send at all, which is a different input
  // from an empty text.
  if (raw === undefined) delete node[field];
  else node[field] = raw;
  try {
    return recordsFromForm('alimentacoes', [node])[0]?.[field];
  } catch {
    return undefined;
  }
}

describe('exits within the flock', () => {
  const exits = [
    { data: '2025-3-5', vendas: 3, descartes: 1 },
    { data: '2025-3-6', vendas: 0, descartes: 2 },
  ];
  // The running total over the exits goes 3, 4, 4, 6, sales before culls within a record. With 6
  // birds the total only reaches the head count, which is allowed; with 5 the second record's
  // culls pass it, with 3 the first record's culls (4), and with 2 already its sales (3).
  it.each([
    [6, undefined],
    [5, { campo: 'descartes', lista: 'descartes', indice: 1 }],
    [3, { campo: 'descartes', lista: 'descartes', indice: 0 }],
    [2, { campo: 'vendas', lista: 'descartes', indice: 0 }],
  ])('with %i birds names %o', (original, field) => {
    expect(exitBeyondFlock(exits, original)).toEqual(field);
  });
});
