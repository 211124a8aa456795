/*
 * Checks how a list of records becomes day rows and how many birds each of those days had.
 * Hand-written cases fix the boundaries, and a property test then compares the single ordered pass
 * of `avesNosDias` with a plain recount for random lists. The last test runs both steps through
 * `diasDoLote`, adding the week of life.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dataHoraISO } from '../dates';
import type { Descarte, Ovo } from '../types';
import { agruparDias, avesNosDias, diasDoLote, somaDoDia } from './dias';

const ovo = (data: string, ovosBons: number): Ovo => ({
  data,
  ovosBons,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
const saida = (data: string, vendas: number, descartes: number): Descarte => ({ data, vendas, descartes });

describe('day rows', () => {
  it('groups by calendar day, earliest first, with the first and last record and the sum', () => {
    const dias = agruparDias([
      ovo('2026-3-5 17:00', 30),
      ovo('2026-3-4 09:00', 10),
      ovo('2026-03-05T07:30:00', 40),
      ovo('sem data', 99),
    ]);
    expect(dias.map((d) => [d.primeiro.data, d.ultimo.data, somaDoDia(d, 'ovosBons')])).toEqual([
      ['2026-3-4 09:00', '2026-3-4 09:00', 10],
      ['2026-03-05T07:30:00', '2026-3-5 17:00', 70],
    ]);
    // Months count from zero in `Date`, so 2 is March; `dia` is midnight while `inicio` keeps the
    // first record's 07:30.
    expect(dias[1]?.dia).toEqual(new Date(2026, 2, 5));
    expect(dias[1]?.inicio).toEqual(new Date(2026, 2, 5, 7, 30));
  });

  it('has no rows without readable records', () => {
    expect(agruparDias([ovo('', 1)])).toEqual([]);
  });
});

describe('head count on a past day', () => {
  // Four records make three days, the 1st, 3rd and 9th; for the 3rd only the 08:00 record sets the
  // limit for exits.
  const dias = agruparDias([
    ovo('2026-3-1 08:00', 1),
    ovo('2026-3-3 08:00', 1),
    ovo('2026-3-3 16:00', 1),
    ovo('2026-3-9 08:00', 1),
  ]);

  // In the last case the 3 birds of 1 February leave before every day (97, 97), the 2 of 8 March
  // lower only the 9th (95), and the unreadable date never counts, though its 100 birds would
  // empty the flock.
  it.each([
    ['no exits', [], [100, 100, 100]],
    ['an exit a week ago lowers the later days only', [saida('2026-3-2 10:00', 2, 3)], [100, 95, 95]],
    ['an exit later on a day does not lower that day', [saida('2026-3-3 12:00', 1, 0)], [100, 100, 99]],
    [
      'an exit at the very time of the first record does not count yet',
      [saida('2026-3-3 08:00', 0, 4)],
      [100, 100, 96],
    ],
    [
      'exits in any stored order, with texts and unreadable dates',
      [
        saida('2026-3-8 10:00', 1, 1),
        saida('x', 50, 50),
        { data: '2026-2-1 10:00', vendas: '3', descartes: null } as unknown as Descarte,
      ],
      [97, 97, 95],
    ],
  ])('%s', (_caso, saidas, esperado) => {
    expect(avesNosDias(100, saidas as Descarte[], dias)).toEqual(esperado);
  });

  it('agrees with counting every exit before each day', () => {
    // Whole hours within 30 days make equal times for a collection and an exit likely, which
    // exercises the strict comparison; hours past 23 roll over into later days.
    const momento = fc.integer({ min: 0, max: 30 * 24 }).map((h) => {
      const t = new Date(2026, 2, 1, h);
      return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${String(t.getHours()).padStart(2, '0')}:00`;
    });
    fc.assert(
      fc.property(
        fc.array(momento, { maxLength: 20 }),
        fc.array(fc.tuple(momento, fc.nat(5), fc.nat(5)), { maxLength: 20 }),
        (coletas, saidas) => {
          const grupos = agruparDias(coletas.map((d) => ovo(d, 1)));
          const lista = saidas.map(([d, v, c]) => saida(d, v, c));
          // The slow reference filters all exits afresh for each day, so it depends neither on
          // their order nor on a running total.
          const esperado = grupos.map(
            (g) =>
              100 -
              lista
                .filter((s) => dataHoraISO(s.data).getTime() < g.inicio.getTime())
                .reduce((n, s) => n + (s.vendas ?? 0) + (s.descartes ?? 0), 0),
          );
          expect(avesNosDias(100, lista, grupos)).toEqual(esperado);
        },
      ),
    );
  });
});

describe('day rows of a flock', () => {
  it('give each day its week of life and the head count before its first record', () => {
    // Hatched on 1 March: the 7th is day 7 (week 1), the 8th day 8 (week 2).
    const lote = {
      dataNascimento: '2026-3-1',
      quantidade_aves_original: 100,
      descartes: [saida('2026-3-7 12:00', 4, 1)],
    };
    // The list is deliberately out of order. The exit at 12:00 on the 7th falls between that day's
    // two records, so the 7th still shows 100 birds and the 8th shows 95.
    const dias = diasDoLote(lote, [
      ovo('2026-3-8 08:00', 2),
      ovo('2026-3-7 08:00', 1),
      ovo('2026-3-7 18:00', 1),
    ]);
    expect(dias.map((d) => [d.dia.primeiro.data, d.semana, d.aves])).toEqual([
      ['2026-3-7 08:00', 1, 100],
      ['2026-3-8 08:00', 2, 95],
    ]);
  });
});
