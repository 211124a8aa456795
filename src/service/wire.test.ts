/*
 * Pins down how a stored record, its date and a whole list turn into the form sent to the service.
 * One table holds a sample record per list with the exact field sequence expected back, and a
 * single parameterised test walks it. The date and list tests carry their own small inputs. Only
 * constants are shared, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Lista } from '../core/types';
import { type RegistroDe, wireData, wireList, wireRecord } from './wire';

/**
 * Month and day have no leading zeros, so a conversion that reformatted the date would fail the
 * comparison.
 */
const DATA = '2024-3-5 08:30';
const SHOWN = '05/03/2024 às 08:30';

/**
 * The mapped type gives a union of tuples, so a row pairing 'pesos' with an egg record does not
 * compile. Expected fields are pairs in an array because their order counts: `ovosSujos` goes out
 * before `ovosTrincados`, although the record holds them the other way round.
 */
const cases: Array<{ [L in Lista]: [L, RegistroDe[L], Array<[string, unknown]>] }[Lista]> = [
  [
    'alimentacoes',
    { data: DATA, dataFormatada: SHOWN, racao: 12.5, agua: 30 },
    [
      ['data', DATA],
      ['racao', 12.5],
      ['agua', 30],
    ],
  ],
  [
    'ovos',
    { data: DATA, dataFormatada: SHOWN, ovos: 10, ovosBons: 7, ovosTrincados: 1, ovosCasca: 0, ovosSujos: 2 },
    [
      ['data', DATA],
      ['ovosBons', 7],
      ['ovosSujos', 2],
      ['ovosTrincados', 1],
      ['ovosCasca', 0],
    ],
  ],
  [
    'pesos',
    { data: DATA, dataFormatada: SHOWN, peso: 1.85 },
    [
      ['data', DATA],
      ['peso', 1.85],
    ],
  ],
  [
    'descartes',
    { data: DATA, dataFormatada: SHOWN, vendas: 3, descartes: 1 },
    [
      ['data', DATA],
      ['vendas', 3],
      ['descartes', 1],
    ],
  ],
  [
    'despesas',
    { data: DATA, dataFormatada: SHOWN, valor: 150, motivo: 'Ração', identificador: 'NF 12' },
    [
      ['data', DATA],
      ['motivo', 'Ração'],
      ['identificador', 'NF 12'],
      ['valor', 150],
    ],
  ],
  [
    'receitas',
    {
      data: DATA,
      dataFormatada: SHOWN,
      valor: 90,
      quantidade: 30,
      motivo: 'Venda de ovos',
      identificador: '',
    },
    [
      ['data', DATA],
      ['motivo', 'Venda de ovos'],
      ['identificador', ''],
      ['valor', 90],
      ['quantidade', 30],
    ],
  ],
];

describe('wireRecord', () => {
  it.each(cases)(
    '%s: fields in sending order, without display date or egg total',
    (lista, record, fields) => {
      // Arrays compare by position, so a misplaced field fails here; comparing objects would
      // ignore key order.
      expect(Object.entries(wireRecord(lista, record as never))).toEqual(fields);
    },
  );
});

describe('wireData', () => {
  it.each([
    ['2024-3-5 08:30', '2024-3-5 08:30'],
    ['2024-03-05T08:30:00', '2024-03-05 08:30:00'],
    // Only the first "T" is the date-time separator.
    ['2024-03-05T08:30T', '2024-03-05 08:30T'],
    ['', ''],
  ])('%j -> %j', (stored, sent) => {
    expect(wireData(stored)).toBe(sent);
  });
});

describe('wireList', () => {
  it('keeps list order and reads an absent list as empty', () => {
    // The later date stands first on purpose: sorting by date would give [1, 2].
    const pesos = [
      { data: '2024-3-6 08:00', peso: 2 },
      { data: '2024-3-5 08:00', peso: 1 },
    ];
    expect(wireList('pesos', pesos).map((r) => r.peso)).toEqual([2, 1]);
    expect(wireList('pesos', undefined)).toEqual([]);
  });
});
