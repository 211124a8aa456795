/*
 * Runs the fall chart over synthetic series whose normal days repeat a five-day wobble that sums
 * to zero, so the expected days can be worked out by hand. `serie` builds the points, `episodios`
 * reads them with `P`, and the resulting list goes to `episodioAberto` with a chosen current day.
 */
import { describe, expect, it } from 'vitest';
import { episodioAberto, episodios, PARAMETROS_CARTA, type Ponto } from './cartas';

const WOBBLE = [0.6, -0.4, 0.1, -0.7, 0.4];
/**
 * The wobble's robust deviation is about 0.74 (1.4826 × 0.5), so the floor of 1 sets sigma and a
 * gap counts one for one. The limit is 3 × √(0.4 / 1.6) = 1.5: a fall of 5 gives 0.4 × −4.4 =
 * −1.76 on day 40 and signals at once, while a fall of 3 gives −0.96 and needs day 41.
 */
const P = { ...PARAMETROS_CARTA, sigmaMinimo: 1 };
// A steady series with a small fixed wobble, then whatever `depois` gives from day `de` on.
const serie = (n: number, de: number, depois: (d: number) => number): Ponto[] =>
  Array.from({ length: n }, (_, dia) => ({
    dia,
    valor: (dia >= de ? depois(dia) : 0) + (WOBBLE[dia % 5] ?? 0),
  }));

describe('episodios', () => {
  it('a steady series has none, however long', () => {
    expect(
      episodios(
        serie(365, 365, () => 0),
        P,
      ),
    ).toEqual([]);
  });

  it.each([
    [3, 2],
    [5, 1],
    [10, 1],
  ])('a fall of %s opens one episode within %s days, dated from its first day', (quanto, dias) => {
    const eps = episodios(
      serie(60, 40, () => -quanto),
      P,
    );
    expect(eps).toHaveLength(1);
    const [ep] = eps;
    expect(ep?.desde).toBe(40);
    // The fallback of 99 makes a missing episode fail here, since it counts as 60 days.
    expect((ep?.sinal ?? 99) - 40 + 1).toBeLessThanOrEqual(dias);
    expect(ep?.aberto).toBe(true);
    expect(ep && ep.base - ep.media).toBeCloseTo(quanto, 0);
    expect(episodioAberto(eps, 59)).toBe(ep);
  });

  it('a fall that lasts a few days and recovers is one closed episode, not two', () => {
    const eps = episodios(
      serie(70, 40, (d) => (d < 46 ? -5 : d < 48 ? -2.5 : 0)),
      P,
    );
    expect(eps.map((e) => [e.desde, e.aberto])).toEqual([[40, false]]);
    expect(episodioAberto(eps, 69)).toBeUndefined();
  });

  it('says nothing before the baseline holds enough days, and skips missing days', () => {
    // Day 11 reads its baseline up to day 8, which is 9 days, one short of the 10 required.
    expect(
      episodios(
        serie(12, 8, () => -10),
        P,
      ),
    ).toEqual([]);
    const comFalhas = serie(60, 40, () => -5).filter((p) => p.dia % 4 !== 1);
    expect(episodios(comFalhas, P).map((e) => e.desde)).toEqual([40]);
  });

  it('an episode not heard of for days is no longer open', () => {
    const eps = episodios(
      serie(45, 40, () => -10),
      P,
    );
    // The last point is day 44: day 48 is 4 days later, past the default tolerance of 3.
    expect(episodioAberto(eps, 44)).toBeDefined();
    expect(episodioAberto(eps, 48)).toBeUndefined();
  });
});
