/*
 * Checks the weekly rows and the flock summary that `calcularDesempenho` derives from raw records,
 * and the egg total of one collection. Small builders create records at day offsets from NOW,
 * `lote` puts them in a flock of 100 birds, and the results are compared with hand-worked figures.
 * The builders' default hours matter: eggs are collected at 8:00 and exits happen at 12:00, so an
 * exit does not affect that morning's head count.
 */
import { describe, expect, it } from 'vitest';
import { calcularDesempenho, ovosDaColeta, type SemanaDesempenho } from './desempenho';
import type { Breed } from './fixo';
import { dataDoDia, loteDeTeste, NOW } from './tabela/testkit';
import type { Alimentacao, Descarte, Despesa, Lote, Ovo, Peso } from './types';

// NOW is the first day of week 21; week 20 is offsets -7 to -1, week 19 is -14 to -8.
const RACA: Breed = {
  id: '1',
  nome: 'Embrapa 051',
  postura: { '19': 70, '20': 80, '21': 90 },
  consumo_semanal: { '20': 0.11 },
  peso: { '20': '1,6' },
};

const ovo = (offset: number, total: number, h = 8): Ovo => ({
  data: dataDoDia(offset, h),
  ovos: total,
  ovosBons: total,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
/**
 * `mortes` is a part of `descartes`, not an addition: 10 culls with 5 deaths take 10 birds from
 * the flock. When it is not given the key is left out entirely, giving a record that says nothing
 * of deaths.
 */
const saida = (offset: number, descartes: number, mortes?: number, vendas = 0): Descarte => ({
  data: dataDoDia(offset, 12),
  vendas,
  descartes,
  ...(mortes === undefined ? {} : { mortes }),
});
const racao = (offset: number, kg: number): Alimentacao => ({
  data: dataDoDia(offset, 9),
  racao: kg,
  agua: 0,
});
/**
 * The hour can be set so that two weighings can share a day; the later one must win whatever the
 * order of the list.
 */
const peso = (offset: number, kg: number, h = 9): Peso => ({ data: dataDoDia(offset, h), peso: kg });
const despesa = (offset: number, valor: number): Despesa => ({
  data: dataDoDia(offset, 9),
  valor,
  motivo: 'Ração',
  identificador: '',
});
const semana20 = (offsets: number[], total: number) => offsets.map((o) => ovo(o, total));
const TODOS_DIAS_20 = [-7, -6, -5, -4, -3, -2, -1];

/** Housed on the first day of week 19. */
const lote = (extra: Partial<Lote>): Lote =>
  loteDeTeste({ dataEntrada: '2026-2-24', dataEntradaFormatada: '24/02/2026', ...extra });

describe('calcularDesempenho, week rows', () => {
  // Each row names a flock, a week, the fields to check and optionally another present moment.
  // With the noon exit at -4, four days count 100 birds and three count 90, so the rate is 560 /
  // 670. Bags of 33 kg every three days give 11 kg a day, or 110 g per bird, though the week's own
  // total is the 66 kg dated in it. Costs are in cents: 12000 over 560 / 12 dozens rounds to 257.
  it.each<[string, Lote, number, Partial<SemanaDesempenho>, Date?]>([
    [
      'a flock with no records: blank week',
      lote({}),
      20,
      { ovos: 0, postura: Number.NaN, padrao: 80, ovosPorAve: 0, ovosPorAvePadrao: Number.NaN, mortes: 0 },
    ],
    [
      'a week with a missing day counts only the days collected',
      lote({ ovos: semana20([-7, -6, -5, -4, -3, -2], 90) }),
      20,
      { ovos: 540, postura: 90, ovosPorAve: 5.4, ovosPorAvePadrao: 5.6 },
    ],
    [
      'two collections on one day make one day of the head count',
      lote({ ovos: [ovo(-10, 40, 8), ovo(-10, 45, 16)] }),
      19,
      { ovos: 85, postura: 85 },
    ],
    [
      'an exit mid-week lowers the head count from the next collection on',
      lote({ ovos: semana20(TODOS_DIAS_20, 80), descartes: [saida(-4, 10, 5)] }),
      20,
      { ovos: 560, postura: (560 / 670) * 100, avesInicio: 100, mortes: 5, mortalidade: 5 },
    ],
    [
      'the week after the exit starts from the lower head count',
      lote({ ovos: semana20(TODOS_DIAS_20, 80), descartes: [saida(-4, 10, 5), saida(0, 2, 1)] }),
      21,
      { avesInicio: 90, mortes: 1, mortalidade: 100 / 90, mortalidadeAcumulada: 6 },
    ],
    [
      'sold birds and culls without deaths are no mortality',
      lote({ descartes: [saida(-4, 10, undefined, 5)] }),
      20,
      { mortes: 0, mortalidade: 0, avesInicio: 100 },
    ],
    [
      'feed per bird and per dozen',
      lote({ ovos: semana20(TODOS_DIAS_20, 80), alimentacoes: TODOS_DIAS_20.map((o) => racao(o, 11)) }),
      20,
      { racao: 77, racaoPorAve: 110, racaoPorAvePadrao: 110, racaoPorDuzia: 77 / (560 / 12) },
    ],
    [
      'a bag every three days is spread over the days it lasted',
      lote({ alimentacoes: [-9, -6, -3].map((o) => racao(o, 33)) }),
      20,
      { racao: 66, racaoPorAve: 110 },
    ],
    [
      "the week's latest weight against the curve",
      lote({ pesos: [peso(-2, 1.7, 18), peso(-6, 1.5), peso(-2, 1.65, 8)] }),
      20,
      { peso: 1.7, pesoPadrao: 1.6 },
    ],
    [
      "cost per dozen from the week's expenses",
      lote({ ovos: semana20(TODOS_DIAS_20, 80), despesas: [despesa(-3, 100), despesa(-1, 20)] }),
      20,
      { despesas: 12000, custoPorDuzia: 257 },
    ],
    [
      'expenses in a week without eggs have no cost per dozen',
      lote({ despesas: [despesa(-3, 100)] }),
      20,
      { despesas: 10000, custoPorDuzia: null, racaoPorDuzia: Number.NaN },
    ],
    [
      "the curve's eggs per hen add up from the first week with collections, to the last week that is over",
      lote({ ovos: [ovo(-3, 80), ovo(0, 90)] }),
      21,
      { ovosPorAve: 1.7, ovosPorAvePadrao: 5.6 },
    ],
    [
      'on the fourth day of the week, three of its days count on the curve',
      lote({ ovos: [ovo(-3, 80), ovo(0, 90)] }),
      21,
      { ovosPorAvePadrao: 5.6 + (6.3 * 3) / 7 },
      new Date(2026, 2, 13, 10),
    ],
  ])('%s', (_, l, w, esperado, now = NOW) => {
    // The row is found by week number, not position, because the first week shown depends on the
    // flock's entry and its records.
    const s = calcularDesempenho(l, RACA, now).semanas.find((x) => x.semana === w);
    expect(s).toBeDefined();
    // Only the listed fields are checked. NaN marks a rate with nothing to divide by and needs its
    // own matcher; other numbers allow for floating-point error, and null is compared as it is.
    // The field name is passed as the message, so a failure says which figure was wrong.
    for (const [campo, valor] of Object.entries(esperado)) {
      const real = s?.[campo as keyof SemanaDesempenho];
      if (Number.isNaN(valor)) expect(real, campo).toBeNaN();
      else if (typeof valor === 'number' && typeof real === 'number')
        expect(real, campo).toBeCloseTo(valor, 6);
      else expect(real, campo).toEqual(valor);
    }
  });

  it('runs from the week of entry to the current week, oldest first', () => {
    expect(calcularDesempenho(lote({}), RACA, NOW).semanas.map((s) => s.semana)).toEqual([19, 20, 21]);
  });

  // Offset -20 falls in week 18, before entry, and offset 8 in week 22, after the current week.
  it('reaches back to an earlier record and on to a later one', () => {
    const l = lote({ ovos: [ovo(-20, 10), ovo(8, 10)] });
    const semanas = calcularDesempenho(l, RACA, NOW).semanas.map((s) => s.semana);
    expect(semanas[0]).toBe(18);
    expect(semanas.at(-1)).toBe(22);
  });
});

describe('calcularDesempenho, summary', () => {
  it('a flock with no records', () => {
    const { resumo } = calcularDesempenho(lote({}), RACA, NOW);
    expect(resumo).toMatchObject({ ovos: 0, custoPorDuzia: null, viabilidade: 100, mortes: 0 });
    expect(resumo.postura7).toBeNaN();
  });

  // Six full days of 90 eggs from 100 birds give 90%. Counting the half day at -2 as well would
  // pull the rate down to 585 / 700, about 83.6%.
  it("today's morning collection and a day missing its afternoon are left out of the recent rate", () => {
    const duas = (o: number) => [ovo(o, 45, 8), ovo(o, 45, 16)];
    const l = lote({ ovos: [...[-7, -6, -5, -4, -3, -1].flatMap(duas), ovo(-2, 45), ovo(0, 45)] });
    expect(calcularDesempenho(l, RACA, NOW).resumo.postura7).toBeCloseTo(90);
  });

  it('sums since entry, the last seven days with collections and livability', () => {
    const l = lote({
      ovos: [ovo(-12, 70), ...semana20(TODOS_DIAS_20, 80)],
      alimentacoes: [racao(-5, 12)],
      despesas: [despesa(-5, 36)],
      descartes: [saida(-9, 4, 2)],
    });
    // Eggs per bird divide by the 100 birds housed, not the 96 left: 630 / 100 = 6.3. The cost is
    // 3600 cents over 52.5 dozens, rounded to 69. Livability loses only the 2 deaths, not all 4
    // culls, hence 98.
    const { resumo } = calcularDesempenho(l, RACA, NOW);
    expect(resumo.ovos).toBe(630);
    expect(resumo.ovosPorAve).toBeCloseTo(6.3);
    // Weeks 19 and 20 of the curve, from the week of the first collection; today is the first of week 21.
    expect(resumo.ovosPorAvePadrao).toBeCloseTo(4.9 + 5.6);
    // The seven days before today, all of week 20, at 96 birds after the exit of week 19.
    expect(resumo.postura7).toBeCloseTo((560 / 672) * 100);
    expect(resumo.postura7Padrao).toBe(80);
    expect(resumo.racaoPorDuzia).toBeCloseTo(12 / (630 / 12));
    expect(resumo.custoPorDuzia).toBe(69);
    expect(resumo.viabilidade).toBeCloseTo(98);
  });
});

// An entered total wins even when it disagrees with the separate counts: 12 is kept although they
// add up to 10. Without a total, the four counts are summed: 5 + 1 + 2 + 3 = 11.
describe('ovosDaColeta', () => {
  it.each<[string, Ovo, number]>([
    ['the total as entered', { ...ovo(0, 10), ovos: 12 }, 12],
    [
      'the four counts when the total did not travel',
      { data: dataDoDia(0), ovosBons: 5, ovosTrincados: 1, ovosCasca: 2, ovosSujos: 3 },
      11,
    ],
  ])('%s', (_, r, n) => expect(ovosDaColeta(r)).toBe(n));
});
