/*
 * Checks which curve weeks count as still to come and the date each one gets. `NOW` is passed in,
 * so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { WEEK_MS } from '../dates';
import { semanasApos, semanasProjetadas } from './projecao';

// Hatched 140 days before NOW: today is the first day of week 21.
const NOW = new Date(2026, 2, 10, 10, 0);
const NASCIMENTO = '2025-10-21';
/**
 * Week 24 is left out on purpose: the projection lists only weeks the curve has and does not fill
 * the hole.
 */
const CURVA = { '19': 70, '20': 80, '21': 90, '22': 92, '23': 93, '25': 94 };

describe('projection weeks', () => {
  // The larger of the current week, 21, and the last row's week is the cut; 19 therefore changes
  // nothing, while 22 also drops week 22.
  it.each([
    ['no day rows: every week after the current one', undefined, [22, 23, 25]],
    ['last day row in the current week: from the next week', 21, [22, 23, 25]],
    ['last day row weeks back: still only after the current week', 19, [22, 23, 25]],
    ['last day row after the current week: after it', 22, [23, 25]],
  ])('%s', (_caso, ultima, semanas) => {
    expect(semanasProjetadas(CURVA, ultima, NASCIMENTO, NOW).map((s) => s.semana)).toEqual(semanas);
  });

  it('dates each week whole weeks from now, now itself for the current week', () => {
    // A cut at 20 lets the current week through, which `semanasProjetadas` never does.
    const [atual, proxima] = semanasApos(CURVA, 20, NASCIMENTO, NOW);
    expect(atual).toEqual({ semana: 21, valor: 90, data: NOW });
    expect(proxima?.data.getTime()).toBe(NOW.getTime() + WEEK_MS);
  });

  it('has nothing to project without a curve', () => {
    expect(semanasProjetadas(undefined, undefined, NASCIMENTO, NOW)).toEqual([]);
  });
});
