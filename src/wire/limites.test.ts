/*
 * Exercises the plausibility check on a single record, which weighs its counts, weight and date
 * against the flock's head count and a given clock and yields the offending field or nothing. The
 * head count comes from a separate helper that reads the flock record. The last test runs the
 * restore path on values past the same bounds, so tightening a bound must not make a phone lose
 * stored history.
 */
import { describe, expect, it } from 'vitest';
import { avesDoLimite, campoAlemDoLote, type Lista } from './index';
import { restaurarLista } from './restaurar';

/**
 * Passed in explicitly so the date cases don't depend on the day the tests run. At this instant a
 * UTC+14 phone already reads 11 June, so its tomorrow ends at 2026-6-12 23:59.
 */
const now = new Date('2026-06-10T12:00:00Z');

describe('what a flock can do', () => {
  // Columns after the title: list, record, head count (undefined when unknown), and the field
  // expected to be named, undefined if the record passes. When feed and water both exceed, the
  // larger overshoot wins: 600 of 500 kg is 1.2 times, 9000 of 2500 L is 3.6 times, so agua.
  it.each<[string, Lista, Record<string, unknown>, number | undefined, string | undefined]>([
    [
      '1000 eggs from 500 hens',
      'ovos',
      { data: '2026-6-10 08:00', ovosBons: 990, ovosSujos: 10 },
      500,
      undefined,
    ],
    [
      '1001 eggs from 500 hens',
      'ovos',
      { data: '2026-6-10 08:00', ovosBons: 990, ovosSujos: 11 },
      500,
      'ovosBons',
    ],
    [
      '1e9 eggs named by the largest count',
      'ovos',
      { data: '2026-6-10', ovosBons: 1, ovosCasca: 1e9 },
      500,
      'ovosCasca',
    ],
    [
      'any eggs when the head count is unknown',
      'ovos',
      { data: '2026-6-10', ovosBons: 1e9 },
      undefined,
      undefined,
    ],
    [
      '500 kg of feed for 500 hens',
      'alimentacoes',
      { data: '2026-6-10', racao: 500, agua: 0 },
      500,
      undefined,
    ],
    [
      '500.5 kg of feed for 500 hens',
      'alimentacoes',
      { data: '2026-6-10', racao: 500.5, agua: 0 },
      500,
      'racao',
    ],
    [
      '999,999 kg of feed for 500 hens',
      'alimentacoes',
      { data: '2026-6-10', racao: 999_999, agua: 0 },
      500,
      'racao',
    ],
    [
      '2500 L of water for 500 hens',
      'alimentacoes',
      { data: '2026-6-10', racao: 1, agua: 2500 },
      500,
      undefined,
    ],
    [
      '2501 L of water for 500 hens',
      'alimentacoes',
      { data: '2026-6-10', racao: 1, agua: 2501 },
      500,
      'agua',
    ],
    [
      'water further past its bound than feed',
      'alimentacoes',
      { data: '2026-6-10', racao: 600, agua: 9000 },
      500,
      'agua',
    ],
    ['a weight of 10 kg', 'pesos', { data: '2026-6-10', peso: 10 }, undefined, undefined],
    ['a weight of 10.01 kg', 'pesos', { data: '2026-6-10', peso: 10.01 }, 500, 'peso'],
    ['a record of 1 January 1990', 'pesos', { data: '1990-1-1 00:00', peso: 2 }, 500, undefined],
    ['a record of 31 December 1989', 'pesos', { data: '1989-12-31 23:59', peso: 2 }, 500, 'data'],
    ['an egg record dated 1900', 'ovos', { data: '1900-3-5 08:00', ovosBons: 1 }, 500, 'data'],
    [
      'tomorrow on a phone in the furthest time zone ahead',
      'ovos',
      { data: '2026-6-12 23:59', ovosBons: 1 },
      500,
      undefined,
    ],
    ['the day after', 'ovos', { data: '2026-6-13 00:00', ovosBons: 1 }, 500, 'data'],
    [
      'an ISO date of the day after',
      'descartes',
      { data: '2026-06-13T08:00', vendas: 1, descartes: 0 },
      500,
      'data',
    ],
    [
      'an expense of any amount the money field takes',
      'despesas',
      { data: '2026-6-10', valor: 1e8 },
      1,
      undefined,
    ],
  ])('%s', (_caso, lista, registro, aves, campo) => {
    expect(campoAlemDoLote(lista, registro, aves, now)?.nome).toBe(campo);
  });

  // The starting count wins over the current one, so deaths don't shrink the bound; a missing or
  // zero starting count falls back to quantidade_aves.
  it.each([
    [{ quantidade_aves: 90, quantidade_aves_original: 100 }, 100],
    [{ quantidade_aves: 90 }, 90],
    [{ quantidade_aves: 90, quantidade_aves_original: 0 }, 90],
  ])('bounds %o by %i birds', (lote, aves) => {
    expect(avesDoLimite(lote)).toBe(aves);
  });

  it('keeps records already stored past these bounds when they are read back', () => {
    const descartados = {};
    const ovos = [{ data: '1900-3-5 08:00', ovosBons: 1e9, ovosSujos: 0, ovosTrincados: 0, ovosCasca: 0 }];
    const pesos = [{ data: '2026-6-9 08:00', peso: 12 }];
    expect(restaurarLista('ovos', ovos, descartados, now)).toHaveLength(1);
    // Restoring fills dataFormatada on the received object itself when no field needs converting,
    // so the expected text is written after the spread to override it.
    expect(restaurarLista('pesos', pesos, descartados, now)).toEqual([
      { ...pesos[0], dataFormatada: '09/06/2026 às 08:00' },
    ]);
    // Both calls share this tally, which gains a key only when a record is dropped.
    expect(descartados).toEqual({});
  });
});
