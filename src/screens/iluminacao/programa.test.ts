/*
 * Checks the lighting plan from the hours a flock needs to the instruction lines and chart
 * columns. programaDe chains the sun calculation, the polar check and the weekly requirement into
 * one programme on a fixed day, which the tests read through linhasInstrucao and
 * graficoDoPrograma. Some chart cases skip that chain and give plotarGraficoIluminacao hand-set
 * times. colunas and rotulos reduce the long arrays to the marked positions.
 */
import { describe, expect, it } from 'vitest';
import { formatHour } from '../../core/dates';
import {
  graficoDoPrograma,
  linhasInstrucao,
  montarPrograma,
  plotarGraficoIluminacao,
  requisitoIluminacao,
  SOL_NAO_NASCE,
  SOL_NAO_SE_POE,
  TEXTO_RECOMENDACAO,
} from './programa';
import { calcularHorarioSol, diaPolar } from './sol';

const HOJE = new Date(2026, 5, 21, 9, 30);

/**
 * n and lat must reach both the sun result and diaPolar: at polar latitudes the sun result holds
 * NaN times, and montarPrograma avoids them through the polar value.
 */
function programaDe(n: number, lat: number, long: number, fuso: number, semana: number) {
  const sol = calcularHorarioSol(n, lat, long, fuso, HOJE);
  return montarPrograma(sol, diaPolar(n, lat), requisitoIluminacao(semana), { long, fuso, hoje: HOJE });
}

/** Columns where a series is 1. */
const colunas = (serie: number[]) => serie.flatMap((v, i) => (v === 1 ? [i] : []));
/**
 * Non-empty labels as column:text, so '3:03:55' is the text 03:55 at column 3.
 */
const rotulos = (labels: string[]) => labels.flatMap((l, i) => (l ? [`${i}:${l}`] : []));

describe('requisitoIluminacao', () => {
  // Week 0 falls under the second rule because the first tests for exactly 1. From week 18 each
  // week adds half an hour, 12 + 0.5 × 7 = 15.5 at week 25, up to the cap of 16 at week 26.
  it.each([
    [1, 22, 30],
    [0, 20, 5],
    [2, 20, 5],
    [9, 20, 5],
    [10, 12, 5],
    [17, 12, 5],
    [18, 12, 20],
    [19, 12.5, 20],
    [25, 15.5, 20],
    [26, 16, 20],
    [40, 16, 20],
    [80, 16, 20],
  ])('week %i: %d h at %i lux', (semana, horas, lux) => {
    expect(requisitoIluminacao(semana)).toEqual({ horas, lux });
  });

  it('writes the half hour with a point', () => {
    expect(TEXTO_RECOMENDACAO(requisitoIluminacao(19))[0]).toBe(
      'Para a idade atual de suas frangas, vocẽ deve deixa-las com 12.5 horas de iluminação por dia.',
    );
  });
});

describe('the worked example (day 172, −19.92°, −43.94°, UTC−3, week 30)', () => {
  const p = programaDe(172, -19.92, -43.94, 45, 30);

  it('needs 5.2 hours of artificial light, 2.6 on each side', () => {
    // 06:31:57 to 17:19:35 is 10.794 h, taken as 10.8. Week 30 wants 16 h, so 5.2 h are missing;
    // half of that, 2 h 36 min, moves 06:31 back to 03:55 and 17:19 on to 19:55.
    expect(p.horasNaturais).toBe(10.8);
    expect(p.restante).toBeCloseTo(5.2, 10);
    expect(p.manhaInicio && formatHour(p.manhaInicio)).toBe('03:55');
    expect(p.noiteFim && formatHour(p.noiteFim)).toBe('19:55');
  });

  it('tells today with clock times and another day with dates', () => {
    expect(linhasInstrucao(p, HOJE, HOJE, true)).toEqual([
      '- Acenda a luz 03:55 e apague 06:31',
      '- Acenda a luz 17:19 e apague 19:55',
    ]);
    expect(linhasInstrucao(p, HOJE, new Date(2026, 5, 23, 9, 30), false)).toEqual([
      '- Acenda a luz 23/06/2026 às 03:55 e apague 23/06/2026 às 06:31',
      '- Acenda a luz 23/06/2026 às 17:19 e apague 23/06/2026 às 19:55',
    ]);
  });

  it('draws 25 columns with the balancing column at 17', () => {
    const g = graficoDoPrograma(p);
    expect(g.labels).toHaveLength(25);
    expect(colunas(g.natural)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // Morning fills hours 3 to 6, evening 17 to 19: four columns against three. One column
    // inserted at 17 evens them out and shifts the evening's end to 20.
    expect(colunas(g.artificial)).toEqual([3, 4, 5, 6, 17, 18, 19, 20]);
    // The three series must split the chart without gap or overlap, the inserted column included.
    expect(g.sem.map((s, i) => s + (g.natural[i] ?? 0) + (g.artificial[i] ?? 0))).toEqual(
      new Array(25).fill(1),
    );
    // The sunset label is inserted at 16, one before its column, so the labels for hours 19 and 23
    // move to 20 and 24.
    expect(rotulos(g.labels)).toEqual(['3:03:55', '6:06:31', '16:17:19', '20:19:55', '24:23:00']);
  });
});

describe('plotarGraficoIluminacao', () => {
  const t = (h: number, m = 0) => new Date(2026, 5, 21, h, m);

  it('still marks the sunrise and sunset hours as artificial when no light is missing', () => {
    // December, 12 h wanted, about 13 h natural: both periods have no length.
    const p = programaDe(355, -19.92, -43.94, 45, 18);
    expect(p.restante).toBe(0);
    const [manha, noite] = linhasInstrucao(p, HOJE, HOJE, true);
    expect(manha).toBe('- Acenda a luz 05:19 e apague 05:19');
    expect(noite).toBe('- Acenda a luz 18:31 e apague 18:31');
    const g = graficoDoPrograma(p);
    expect(g.labels).toHaveLength(24);
    // A period that starts and ends in the same hour still marks that hour, since marcar includes
    // both ends. One column on each side means no balancing.
    expect(colunas(g.artificial)).toEqual([5, 18]);
  });

  it('adds empty labels for every balancing column after the first', () => {
    const g = plotarGraficoIluminacao(t(8, 10), t(16, 20), t(16, 20), t(16, 50), t(3, 10), t(8, 10));
    // Morning 3..8 (6 columns), evening 16 only: five columns inserted at 16.
    expect(g.labels).toHaveLength(29);
    expect(colunas(g.artificial)).toEqual([3, 4, 5, 6, 7, 8, 16, 17, 18, 19, 20, 21]);
    // The first insertion puts 16:20 at 15 and moves 16:50 from 16 to 17; the four empty labels
    // inserted at 16 then carry it to 21.
    expect(rotulos(g.labels)).toEqual(['3:03:10', '8:08:10', '15:16:20', '21:16:50', '28:23:00']);
  });

  it('marks no column for a period running across midnight', () => {
    const g = plotarGraficoIluminacao(t(6), t(18), t(18), t(1, 30), t(5), t(6));
    // The evening 18..1 marks nothing; the two columns at 18 are the balancing ones.
    expect(g.labels).toHaveLength(26);
    expect(colunas(g.artificial)).toEqual([5, 6, 18, 19]);
  });

  it('gives a week-1 flock near its meridian a dark 23:59 column at the end', () => {
    // Half a degree west of the meridian: two minutes later than solar time.
    const p = programaDe(172, -19.92, -45.5, 45, 1);
    // Solar times here are 06:38 and 17:25. Week 1 lacks 22 − 10.8 = 11.2 h, so 5 h 36 min goes on
    // each side. Exactly on the meridian the evening would end at 22:59 and the closing dark
    // column would not appear.
    expect(p.manhaInicio && formatHour(p.manhaInicio)).toBe('01:02');
    expect(p.noiteFim && formatHour(p.noiteFim)).toBe('23:01');
    const g = graficoDoPrograma(p);
    expect(g.labels.at(-1)).toBe('23:59');
    expect(g.sem.at(-1)).toBe(1);
    expect(g.labels[0]).toBe('');
  });

  it('puts a dark 00:00 column in front when the light starts in hour 0', () => {
    const g = plotarGraficoIluminacao(t(6), t(18), t(18), t(22), t(0, 20), t(6));
    expect(g.labels[0]).toBe('00:00');
    expect(g.sem[0]).toBe(1);
    // The front column is added last, so hour 0 sits at index 1 by now.
    expect(g.artificial[1]).toBe(1);
  });
});

describe('polar latitudes', () => {
  it('says the sun does not set and draws natural light all day', () => {
    const p = programaDe(172, 75, 20, 15, 30);
    expect(p.polar).toBe('dia');
    // A polar day counts as 24 natural hours, so nothing is missing although week 30 asks for 16.
    expect(p.restante).toBe(0);
    expect(linhasInstrucao(p, HOJE, HOJE, true)).toEqual([SOL_NAO_SE_POE]);
    const g = graficoDoPrograma(p);
    expect(colunas(g.natural)).toHaveLength(24);
    expect(g.labels.join('')).not.toContain('NaN');
  });

  it('says the sun does not rise and lays the required hours around the solar noon', () => {
    // Longitude on the zone meridian: the noon is 12:00.
    const p = programaDe(172, -75, 15, 15, 30);
    expect(p.polar).toBe('noite');
    expect(p.horasNaturais).toBe(0);
    expect(linhasInstrucao(p, HOJE, HOJE, true)).toEqual([
      SOL_NAO_NASCE,
      '- Acenda a luz 04:00 e apague 20:00',
    ]);
    const g = graficoDoPrograma(p);
    expect(colunas(g.natural)).toEqual([]);
    expect(g.labels.join('')).not.toContain('NaN');
  });
});
