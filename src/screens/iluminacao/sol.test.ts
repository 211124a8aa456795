/*
 * Checks the day number, the solar declination, the longitude correction and the sunrise and
 * sunset times built from them. Times are compared to the second, because the rounding and
 * carrying steps are part of what must stay fixed. Cases placed on the zone's meridian have no
 * correction and serve as the base for the shifted ones.
 */
import { describe, expect, it } from 'vitest';
import { formatHour } from '../../core/dates';
import { calcularHorarioSol, correcaoLongitude, declinacao, diaDoAno, diaPolar } from './sol';

const hms = (t: Date) => `${formatHour(t)}:${String(t.getSeconds()).padStart(2, '0')}`;
/**
 * Just the calendar date counts here; the sun times replace the 09:30.
 */
const HOJE = new Date(2026, 5, 21, 9, 30);

describe('diaDoAno', () => {
  // The count starts at midnight on 31 December, so any time on 1 January gives 1 after rounding
  // down, and a leap year ends at 366.
  it.each([
    [new Date(2026, 0, 1, 0, 0), 1],
    [new Date(2026, 0, 1, 23, 59), 1],
    [new Date(2026, 5, 21, 12, 0), 172],
    [new Date(2026, 11, 31, 18, 0), 365],
    [new Date(2028, 11, 31, 18, 0), 366],
  ])('%s is day %i', (t, n) => {
    expect(diaDoAno(t)).toBe(n);
  });
});

describe('calcularHorarioSol', () => {
  it('gives the worked example in Minas Gerais to the second', () => {
    expect(declinacao(172)).toBeCloseTo(23.45, 2);
    // 4 × (43.94 − 45) = −4.24 min. Rounding down gives −5, and the remaining 0.76 min becomes 46
    // s, so the two parts together mean 4 min 14 s earlier.
    expect(correcaoLongitude(-43.94, 45)).toEqual({ minutos: -5, segundos: 46 });
    const sol = calcularHorarioSol(172, -19.92, -43.94, 45, HOJE);
    expect(sol.duracao).toBeCloseTo(10.794, 3);
    expect(hms(sol.inicio)).toBe('06:31:57');
    expect(hms(sol.fim)).toBe('17:19:35');
    expect(sol.inicio.getDate()).toBe(21);
  });

  it('moves both times by a correction of more than an hour, carrying into the hours', () => {
    // 66.5° west in the zone of 45°: 86 min later. 30° west: 60 min earlier.
    const base = calcularHorarioSol(172, -19.92, -45, 45, HOJE);
    const longe = calcularHorarioSol(172, -19.92, -66.5, 45, HOJE);
    expect(correcaoLongitude(-66.5, 45)).toEqual({ minutos: 86, segundos: 0 });
    expect((longe.inicio.getTime() - base.inicio.getTime()) / 60_000).toBe(86);
    expect((longe.fim.getTime() - base.fim.getTime()) / 60_000).toBe(86);
    expect(hms(base.inicio)).toBe('06:36:11');
    // 36 + 86 = 122 minutes is handed to Date as it stands, which carries two hours and leaves
    // 08:02.
    expect(hms(longe.inicio)).toBe('08:02:11');
    const leste = calcularHorarioSol(172, -19.92, -30, 45, HOJE);
    expect(hms(leste.fim)).toBe('16:23:49');
  });

  it('places a sunset pushed past midnight on the next day', () => {
    // 120° from the zone meridian: eight hours later.
    const sol = calcularHorarioSol(172, -19.92, -165, 45, HOJE);
    expect(hms(sol.fim)).toBe('01:23:49');
    expect(sol.fim.getDate()).toBe(22);
  });

  it('reads a sunrise before 01:00 from the fractional part of the hour value', () => {
    // 66° north at midsummer: about 23 h of day.
    const sol = calcularHorarioSol(172, 66, -45, 45, HOJE);
    expect(sol.duracao).toBeGreaterThan(22);
    const antes = 12 - sol.duracao / 2;
    const minutos = Math.floor(60 * antes);
    expect(sol.inicio.getHours()).toBe(0);
    expect(sol.inicio.getMinutes()).toBe(minutos);
    // Rounding can yield 60 seconds, which Date shows as 0; the remainder does the same to the
    // expected value.
    expect(sol.inicio.getSeconds()).toBe(Math.round((60 * antes - minutos) * 60) % 60);
  });

  it.each([
    [172, 75, 'dia'],
    [172, -75, 'noite'],
    [355, 75, 'noite'],
    [355, -75, 'dia'],
    [172, -19.92, null],
    [80, 89, null],
  ] as const)('day %i at latitude %d is a polar %s', (n, lat, polar) => {
    expect(diaPolar(n, lat)).toBe(polar);
    // Math.acos gives NaN outside −1 to 1, so the day length must be NaN exactly where diaPolar
    // names a polar state.
    expect(Number.isNaN(calcularHorarioSol(n, lat, 0, 0, HOJE).duracao)).toBe(polar !== null);
  });
});
