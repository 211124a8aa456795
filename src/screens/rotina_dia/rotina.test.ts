/*
 * Checks the day round's pure functions against a fixed clock, `NOW`, and a flock of 100 birds
 * whose only records are from the day before. The cases cover opening the form, a first save, a
 * second save on the same day, refusals with their exact messages, and the stepper. Saves return a
 * new flock, so one test feeds the first result into the second round.
 */
import { describe, expect, it } from 'vitest';
import { dataDoDia, loteDeTeste, NOW } from '../../core/tabela/testkit';
import type { Lote } from '../../core/types';
import { abrirRotina, type Formulario, passo, salvarRotina } from './rotina';

const vazio: Formulario = {
  ovosBons: '',
  ovosTrincados: '',
  ovosCasca: '',
  ovosSujos: '',
  racao: '',
  agua: '',
  descartes: '',
  vendas: '',
  mortes: '',
};
/**
 * Fields not named stay empty, which `salvarRotina` takes as not given.
 */
const com = (v: Partial<Formulario>): Formulario => ({ ...vazio, ...v });
const ontem: Lote = loteDeTeste({
  ovos: [{ data: dataDoDia(-1, 8), ovos: 80, ovosBons: 78, ovosTrincados: 2, ovosCasca: 0, ovosSujos: 0 }],
  alimentacoes: [{ data: dataDoDia(-1, 9), racao: 11.5, agua: 22 }],
});

describe('the day round', () => {
  it("opens empty with yesterday's values as hints, never as today's", () => {
    const a = abrirRotina(ontem, NOW);
    expect(a.form).toEqual(vazio);
    // The number 11.5 comes back as "11,5", and `descartes` is empty because the flock has no
    // record of birds leaving.
    expect(a.ontem).toMatchObject({
      ovosBons: '78',
      ovosTrincados: '2',
      racao: '11,5',
      agua: '22',
      descartes: '',
    });
  });

  it('saves each list given as its ordinary record, and blank lists not at all', () => {
    const r = salvarRotina(ontem, com({ ovosBons: '85', ovosSujos: '3', racao: '11,2', agua: '21' }), NOW);
    // The throw narrows the result to its successful form and puts the refusal's message in the
    // test output.
    if (!r.ok) throw new Error(r.mensagem);
    expect(r.kinds).toEqual(['update_ovos', 'update_alimentacoes']);
    // Blank egg fields count as 0 once one egg field is given, so the total is 85 + 0 + 0 + 3 =
    // 88.
    expect(r.lote.ovos?.at(-1)).toMatchObject({
      ovos: 88,
      ovosBons: 85,
      ovosTrincados: 0,
      ovosCasca: 0,
      ovosSujos: 3,
    });
    expect(r.lote.alimentacoes?.at(-1)).toMatchObject({ racao: 11.2, agua: 21 });
    expect(r.lote.descartes).toBeUndefined();
    expect(r.resumo).toEqual([
      'Ovos: 88 (85 bons, 0 trincados, 0 sem casca, 3 sujos).',
      'Ração: 11,2 kg; água: 21 litros.',
    ]);
  });

  it("a second round the same day edits the day's records and opens with them", () => {
    const primeira = salvarRotina(ontem, com({ ovosBons: '85', descartes: '2', mortes: '1' }), NOW);
    if (!primeira.ok) throw new Error(primeira.mensagem);
    // Deaths are part of the culled birds and are not subtracted again: 100 - 2 = 98.
    expect(primeira.lote.quantidade_aves).toBe(98);
    const depois = new Date(NOW.getTime() + 3_600_000);
    expect(abrirRotina(primeira.lote, depois).form).toMatchObject({
      ovosBons: '85',
      descartes: '2',
      mortes: '1',
    });
    // The bound here is 98 + 2 = 100 birds, so one culled bird leaves 99.
    const segunda = salvarRotina(primeira.lote, com({ ovosBons: '90', descartes: '1', mortes: '0' }), depois);
    if (!segunda.ok) throw new Error(segunda.mensagem);
    expect(segunda.lote.ovos).toHaveLength(2);
    // The edited record keeps the date and time of the first round.
    expect(segunda.lote.ovos?.at(-1)).toMatchObject({ ovosBons: 90, data: primeira.lote.ovos?.at(-1)?.data });
    expect(segunda.lote.descartes).toHaveLength(1);
    // The day's exits given back before the new ones are taken.
    expect(segunda.lote.quantidade_aves).toBe(99);
  });

  // In the first case the two sold birds lower the bound for eggs to 98, which is why 99 eggs are
  // refused.
  it.each<[string, Partial<Formulario>, string]>([
    [
      "eggs above the birds left by the day's exits",
      { ovosBons: '99', vendas: '2' },
      'O total de ovos (99) não pode passar do número de aves do lote (98).',
    ],
    [
      'exits above the birds',
      { descartes: '60', vendas: '41' },
      'O total de saídas (101) não pode passar do número de aves do lote (100).',
    ],
    [
      'more deaths than culled birds',
      { descartes: '1', mortes: '2' },
      'Informe quantas das aves descartadas morreram: um número inteiro de 0 a 1.',
    ],
    [
      'a count with decimals',
      { ovosSujos: '2,5' },
      'Ovos sujos: escreva um número inteiro, só com algarismos.',
    ],
    ['water without feed', { agua: '20' }, 'Preencha a quantidade de ração que foi dada para as aves'],
  ])('refuses %s', (_, campos, mensagem) => {
    expect(salvarRotina(ontem, com(campos), NOW)).toEqual({ ok: false, mensagem });
  });

  it('refuses a closed flock', () => {
    const r = salvarRotina({ ...ontem, expirado: true }, com({ ovosBons: '1' }), NOW);
    expect(r.ok).toBe(false);
  });

  // An empty field counts from 0, the result stops at 0, and the dot in "1.000" is read as a
  // thousands separator.
  it.each([
    ['', 1, '1'],
    ['4', -1, '3'],
    ['0', -1, '0'],
    ['1.000', 1, '1001'],
  ] as const)('the stepper from "%s" by %s gives %s', (de, delta, para) => {
    expect(passo(de, delta)).toBe(para);
  });
});
