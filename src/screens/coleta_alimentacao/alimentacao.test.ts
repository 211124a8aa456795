/*
 * Exercises the pure steps of the feed and water form on a flock from the shared test kit, with a
 * fixed clock so the current week stays 21. Three paths are covered: the ideal hint, a save that
 * appends or refuses, and the edit that folds a day's feedings into one record. A refused save
 * returns its message instead of throwing, so the cases compare exact texts and whole lists.
 */
import { describe, expect, it } from 'vitest';
import type { Breed } from '../../core/fixo';
import { loteDeTeste, NOW } from '../../core/tabela/testkit';
import type { Alimentacao, Lote } from '../../core/types';
import { abrirEdicao, dicaIdeal, type Formulario, salvarAlimentacao } from './alimentacao';

const raca = (consumo: Breed['consumo_semanal']): Breed => ({
  id: '1',
  nome: 'Embrapa 051',
  consumo_semanal: consumo,
});
const feed = (data: string, racao: number, agua = 0): Alimentacao => ({
  data,
  dataFormatada: `f ${data}`,
  racao,
  agua,
});
/**
 * The hint multiplies by these 200 birds, but the refusals below speak of 100: the per-bird limits
 * go by the starting head count, a separate field.
 */
const lote = (alimentacoes?: Alimentacao[], extra: Partial<Lote> = {}) =>
  loteDeTeste({ quantidade_aves: 200, alimentacoes, ...extra });
const NOVO = { data: '2026-3-10 10:00', dataFormatada: '10/03/2026 às 10:00' };

// In the first case 0.11 kg x 200 birds = 22.00 KG, and 0.11 x 1000 = 110 g a bird. The curve is
// keyed by week as text, and weeks 20 and 22 are not used to fill a missing 21.
describe('ideal hint', () => {
  it.each([
    ['0.11 kg on 200 birds', { '21': 0.11 }, 'Quantidade ideal de ração: 22.00 KG (110 g por ave)'],
    [
      'a value written as text with a comma',
      { '21': '0,117' },
      'Quantidade ideal de ração: 23.40 KG (117 g por ave)',
    ],
    [
      'no value for the current week',
      { '20': 0.11, '22': 0.12 },
      'O aplicativo não possui estimativa para a quantidade ideal de ração para esta ave.',
    ],
    [
      'no curve',
      undefined,
      'O aplicativo não possui estimativa para a quantidade ideal de ração para esta ave.',
    ],
  ])('%s', (_caso, consumo, texto) => {
    expect(dicaIdeal(lote(), raca(consumo), NOW)).toBe(texto);
  });

  it('shows the grams per bird as computed, without fixed decimals', () => {
    expect(dicaIdeal(lote(), raca({ '21': 0.1155 }), NOW)).toBe(
      'Quantidade ideal de ração: 23.10 KG (115.5 g por ave)',
    );
  });
});

describe('saving a feeding', () => {
  it.each([
    ['"2,5" kg and "2,5" litres', { racao: '2,5', agua: '2,5' }, 2.5, 2.5, '2,5'],
    ['water left empty becomes 0 and the field shows it', { racao: '10', agua: '' }, 10, 0, '0'],
  ])('%s', (_caso, form, racao, agua, campoAgua) => {
    const r = salvarAlimentacao(lote([feed('2026-3-9 08:00', 5)]), form, NOVO);
    // Narrows the result to its success form, and puts the refusal text in the test report if
    // there was one.
    if (!r.ok) throw new Error(r.mensagem);
    expect(r.alimentacoes.at(-1)).toEqual({ ...NOVO, racao, agua });
    expect(r.alimentacoes).toHaveLength(2);
    expect(r.form.agua).toBe(campoAgua);
  });

  it.each([
    ['feed empty', { racao: '', agua: '1' }, 'Preencha a quantidade de ração que foi dada para as aves'],
    [
      '"1.000,5" holds two points once the comma is read',
      { racao: '1.000,5', agua: '' },
      'Preencha a quantidade de ração que foi dada para as aves',
    ],
    [
      'feed in thousands groups, naming the ambiguity',
      { racao: '1.000', agua: '' },
      'Ração: escreva "1.000" sem o ponto (1000), ou com vírgula se for decimal (1,000).',
    ],
    // Typed water is never dropped to 0 in silence: it is said, with how to write it.
    ...['1.000', '4.000'].map((agua): [string, Formulario, string] => [
      `water "${agua}"`,
      { racao: '10', agua },
      `Água: escreva "${agua}" sem o ponto (${agua.replace('.', '')}), ou com vírgula se for decimal (${agua.replace('.', ',')}).`,
    ]),
    ...['-2', 'muita'].map((agua): [string, Formulario, string] => [
      `water "${agua}"`,
      { racao: '10', agua },
      'Água: escreva os litros só com algarismos e vírgula para decimais (por exemplo 250 ou 2,5), ou deixe em branco.',
    ]),
    [
      'more than 1 kg of feed a bird',
      { racao: '100,5', agua: '' },
      'Ração: 100,5 kg passa de 1 kg por ave para as 100 aves do lote. Confira o valor.',
    ],
    [
      'more than 5 litres of water a bird',
      { racao: '100', agua: '501' },
      'Água: 501 litros passa de 5 litros por ave para as 100 aves do lote. Confira o valor.',
    ],
    [
      'a closed flock',
      { racao: '10', agua: '' },
      'O lote Galpão 1 esta encerrado e não é possivel fazer novos apontamentos',
    ],
  ])('refuses %s', (caso, form, mensagem) => {
    // The flock is closed by matching the case's title, so renaming that title would leave it open
    // and the expected refusal would not come.
    const l = lote(undefined, { expirado: caso === 'a closed flock' });
    expect(salvarAlimentacao(l, form, NOVO)).toEqual({ ok: false, mensagem });
  });

  it('takes 1 kg of feed and 5 litres of water a bird of the starting head count', () => {
    // Both limits include their end: 100 kg / 100 birds = 1 and 500 litres / 100 birds = 5. On the
    // current 60 birds the feed would be about 1.67 kg each, so a pass also shows that the
    // starting count is used.
    const l = lote(undefined, { quantidade_aves: 60, quantidade_aves_original: 100 });
    expect(salvarAlimentacao(l, { racao: '100', agua: '500' }, NOVO).ok).toBe(true);
  });

  it('gives a flock without a feed list its first record', () => {
    const r = salvarAlimentacao(lote(undefined), { racao: '3', agua: '' }, NOVO);
    expect(r.ok && r.alimentacoes).toEqual([{ ...NOVO, racao: 3, agua: 0 }]);
  });
});

describe('editing a day', () => {
  // The two feedings of 2026-3-5 are not neighbours: the 17:00 one comes after the next day's, so
  // code that relied on a day's records being adjacent would miss it.
  const dia = [
    feed('2026-3-4 18:00', 5),
    feed('2026-3-5 07:00', 10, 1.5),
    feed('2026-3-6 08:00', 7),
    feed('2026-3-5 17:00', 12, 2),
  ];

  it('opens two feedings of 10 and 12 kg as 22, with the first one’s date and time', () => {
    expect(abrirEdicao(dia, '2026-3-5')).toEqual({
      form: { racao: '22', agua: '3.5' },
      data: '2026-3-5 07:00',
      dataFormatada: 'f 2026-3-5 07:00',
    });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the field must open with the sum cleaned
    // to 0.3.
    expect(
      abrirEdicao([feed('2026-3-5 07:00', 0.1), feed('2026-3-5 08:00', 0.2)], '2026-3-5')?.form.racao,
    ).toBe('0.3');
    expect(abrirEdicao(dia, '2026-3-7')).toBeNull();
  });

  it('saves 20 as one record dated with the first feeding, in its place; other days untouched', () => {
    const r = salvarAlimentacao(lote(dia), { racao: '20', agua: '' }, { dataEdit: '2026-3-5' });
    // The merged record takes index 1 and dia[3] is gone, so four entries become three. Empty
    // water replaces the day's 3.5 litres with 0.
    expect(r.ok && r.alimentacoes).toEqual([
      dia[0],
      { data: '2026-3-5 07:00', dataFormatada: 'f 2026-3-5 07:00', racao: 20, agua: 0 },
      dia[2],
    ]);
  });
});
