/*
 * Checks date texts by reading them with `lerDataHora` and passing the number on, to `partesDe`
 * for its parts or to `dataReal` for its validity.
 */
import { describe, expect, it } from 'vitest';
import { dataReal, lerDataHora, partesDe } from './datas';

describe('date-time parts', () => {
  it.each<[string, number[]]>([
    ['2026-3-5 09:05:30', [2026, 3, 5, 9, 5, 30]],
    ['2026-03-05T10:00', [2026, 3, 5, 10, 0, 0]],
    ['0001-1-1', [1, 1, 1, 0, 0, 0]],
    ['9999-12-31 23:59:59', [9999, 12, 31, 23, 59, 59]],
    ['2024-2-29 00:00:01', [2024, 2, 29, 0, 0, 1]],
  ])('"%s" reads as %j', (texto, partes) => {
    expect(partesDe(lerDataHora(texto))).toEqual(partes);
  });

  // The reader accepts these impossible dates as numbers, "2026-4-31" becoming 20260431000000; it
  // is `dataReal` that refuses them.
  it.each<[string, boolean]>([
    ['2024-2-29 12:00', true],
    ['2026-2-29 12:00', false],
    ['2026-4-31', false],
    ['2026-3-5 24:00', false],
    ['2026-3-5 23:60', false],
  ])('"%s" is a real date and time: %s', (texto, real) => {
    expect(dataReal(lerDataHora(texto))).toBe(real);
  });
});
