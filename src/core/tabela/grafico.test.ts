/*
 * Covers the step from table rows to chart input: short date labels, points turned into series,
 * and padding to a minimum width. The distinction that matters throughout is between null, a gap,
 * and 0, a real value.
 */
import { describe, expect, it } from 'vitest';
import { completar, montarGrafico, rotuloCurto, rotuloCurtoAno } from './grafico';

describe('chart labels', () => {
  // Month 9 is October, as `Date` counts from zero; the year 2000 must give two digits, '00'.
  it.each([
    [new Date(2026, 9, 7), '07/10', '07/10/26'],
    [new Date(2024, 2, 5), '05/03', '05/03/24'],
    [new Date(2000, 11, 31), '31/12', '31/12/00'],
  ])('%s is %s and %s', (t, curto, comAno) => {
    expect(rotuloCurto(t)).toBe(curto);
    expect(rotuloCurtoAno(t)).toBe(comAno);
  });
});

describe('chart data', () => {
  it('prepares a bar and a line series, with null for every value that is not a number', () => {
    // The third point has no `linha` at all and becomes null like NaN, whereas its bar of 0 stays
    // 0.
    const pontos = [
      { rotulo: '01/03', barra: 10, linha: 12 },
      { rotulo: '02/03', barra: null, linha: Number.NaN },
      { rotulo: '03/03', barra: 0 },
    ];
    expect(montarGrafico(pontos, 'Ovos', 'Ovos ideal')).toEqual({
      labels: ['01/03', '02/03', '03/03'],
      series: [
        { label: 'Ovos', kind: 'bar', data: [10, null, 0] },
        { label: 'Ovos ideal', kind: 'line', data: [12, null, null] },
      ],
    });
  });

  it('has no line series when none is named, and pads up to a minimum of slots', () => {
    const pontos = completar([{ rotulo: '01/03', barra: 5 }], 3, { rotulo: '', barra: 0 });
    expect(montarGrafico(pontos, 'Saídas')).toEqual({
      labels: ['01/03', '', ''],
      series: [{ label: 'Saídas', kind: 'bar', data: [5, 0, 0] }],
    });
    // Three slots already exceed the minimum of 2: `completar` only adds and never cuts.
    expect(completar(pontos, 2, { rotulo: '', barra: 0 })).toHaveLength(3);
  });
});
