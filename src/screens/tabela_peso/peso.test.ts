/*
 * Pins down the weight table's figures and its edit and deletion, against a fixed `NOW` that falls
 * in week 21 of the test flock. The chart cases check how curve weeks map to slots, first alone
 * and then through the whole table. The table cases check order, row keys and projection. The last
 * group feeds those same keys back into `editarPeso` and `excluirPeso`, so the key format is
 * tested from both ends.
 */
import { describe, expect, it } from 'vitest';
import type { Breed, Curve } from '../../core/fixo';
import { dataDoDia, loteDeTeste, NOW } from '../../core/tabela/testkit';
import type { Lote, Peso } from '../../core/types';
import { editarPeso, excluirPeso, montarTabelaPeso, slotsDoGrafico } from './peso';

/**
 * Both ends are included and each week's ideal is a tenth of its number: `curva(1, 3)` gives 0.1,
 * 0.2 and 0.3 under the keys '1' to '3'.
 */
const curva = (de: number, ate: number): Curve =>
  Object.fromEntries(Array.from({ length: ate - de + 1 }, (_, i) => [String(de + i), (de + i) / 10]));
/**
 * Week 21 is overridden with a comma string, so the tests cover both forms of a curve value: the
 * chart must read it as 2.1, while "Hoje" shows '2,1' as written.
 */
const RACA: Breed = { id: '1', nome: 'Embrapa 051', peso: { ...curva(1, 24), '21': '2,1' } };

/**
 * The offset counts days from `NOW`, negative for the past, and the hour separates records of one
 * day: `peso(-1, 1.8, 7)` is dated 2026-3-9 07:00.
 */
const peso = (offset: number, kg: number, h = 8): Peso => ({
  data: dataDoDia(offset, h),
  dataFormatada: `dia ${offset} ${h}h`,
  peso: kg,
});
const lote = (pesos: Peso[]): Lote => loteDeTeste({ pesos });

describe('weight chart slots', () => {
  it.each([
    // slot index → [week, ideal]
    [
      'a curve from week 0 puts week k in slot k',
      curva(0, 90),
      91,
      [
        [0, [0, 0]],
        [45, [45, 4.5]],
        [90, [90, 9]],
      ],
    ],
    [
      'a curve from week 1 gives its last week a second slot, without ideal',
      curva(1, 90),
      91,
      [
        [0, [1, 0.1]],
        [89, [90, 9]],
        [90, [90, null]],
      ],
    ],
    [
      'a short curve: weeks up to 90 after it',
      curva(1, 3),
      91,
      [
        [2, [3, 0.3]],
        [3, [3, null]],
        [4, [4, null]],
      ],
    ],
    [
      'no curve: an empty slot 0, then weeks 1 to 90',
      undefined,
      91,
      [
        [0, [null, null]],
        [1, [1, null]],
        [90, [90, null]],
      ],
    ],
    ['a curve longer than 90 weeks keeps all its weeks', curva(1, 100), 100, [[99, [100, 10]]]],
  ])('%s', (_caso, c, tamanho, esperados) => {
    // Only the listed slots are compared, so the length check is what shows that nothing is
    // missing or extra between them.
    const slots = slotsDoGrafico(c as Curve | undefined);
    expect(slots).toHaveLength(tamanho as number);
    for (const [i, [semana, ideal]] of esperados as [number, [number | null, number | null]][])
      expect(slots[i]).toEqual({ semana, ideal });
  });

  it('labels every slot with its week’s estimated date and a two-digit year, and bars the latest weight of a week', () => {
    // Week 20 has two weights (three days ago and yesterday): its slot shows yesterday's.
    const { chart } = montarTabelaPeso(lote([peso(-1, 1.9), peso(-3, 1.7), peso(-20, 1.5)]), RACA, NOW);
    expect(chart.labels[0]).toBe('21/10/25'); // week 1: twenty weeks before today
    expect(chart.labels[20]).toBe('10/03/26'); // week 21: today
    // Week 24 ends the curve in slot 23 and has its second slot at position 24.
    expect(chart.labels.slice(23, 26)).toEqual(['31/03/26', '31/03/26', '07/04/26']);
    expect(chart.labels).toHaveLength(91);
    const [barras, linha] = chart.series;
    expect(barras).toMatchObject({ label: 'Peso de suas aves', kind: 'bar', opacidade: 1 });
    // Slots 16 to 20 are weeks 17 to 21, since this curve starts at week 1. The weight of twenty
    // days ago lands in week 18, and week 20 keeps 1.9 although 1.7 comes later in the input.
    expect(barras?.data.slice(16, 21)).toEqual([null, 1.5, null, 1.9, null]);
    expect(linha?.label).toBe('Peso ideal');
    // Weeks 20 to 24 carry their ideals in slots 19 to 23. Slot 24 repeats week 24 without one, so
    // the line ends there instead of drawing the last value twice.
    expect(linha?.data.slice(19, 26)).toEqual([2, 2.1, 2.2, 2.3, 2.4, null, null]);
    expect(chart.zeroNoEixo).toBe(true);
    // The wide chart opens at the slot of this week.
    expect(chart.hoje).toBe(20);
  });
});

describe('weight tables', () => {
  it('lists every record earliest first with its week’s ideal, and projects the weeks after the last one', () => {
    // The input is deliberately out of order, with 8h ahead of 7h on the same day, so the expected
    // keys 0, 1 and 2 can only come from sorting by date and time.
    const t = montarTabelaPeso(lote([peso(-1, 1.9), peso(-1, 1.8, 7), peso(-8, 1.6)]), RACA, NOW);
    expect(t.linhas).toEqual([
      { chave: '0|2026-3-2 08:00', data: 'dia -8 8h', ideal: 1.9, peso: 1.6 },
      { chave: '1|2026-3-9 07:00', data: 'dia -1 7h', ideal: 2, peso: 1.8 },
      { chave: '2|2026-3-9 08:00', data: 'dia -1 8h', ideal: 2, peso: 1.9 },
    ]);
    // The last record is in week 20 and today is in week 21, yet the first projected row is week
    // 22; the rows stop at week 24 with the curve.
    expect(t.projecao).toEqual([
      { data: '17/03/2026', ideal: 2.2 },
      { data: '24/03/2026', ideal: 2.3 },
      { data: '31/03/2026', ideal: 2.4 },
    ]);
    expect(t.hoje).toEqual({ data: '10/03/2026', ideal: '2,1', registro: null });
    expect(t.subtitleBreedName).toBe('Embrapa 051');
  });

  it('shows today’s latest weight in "Hoje" under the same row key as in "Todos os dias"', () => {
    // Two records fall on today. The 9h one comes first in the input but sorts to position 2, and
    // that is the one "Hoje" must show.
    const t = montarTabelaPeso(lote([peso(0, 2.05, 9), peso(0, 2.0, 7), peso(-1, 1.9)]), RACA, NOW);
    expect(t.hoje.registro).toEqual({
      chave: '2|2026-3-10 09:00',
      data: 'dia 0 9h',
      ideal: '2,1',
      peso: 2.05,
    });
    expect(t.linhas.at(-1)).toEqual(t.hoje.registro);
    expect(t.projecao[0]?.data).toBe('17/03/2026');
  });

  it('shows "-" as ideal where the curve lacks the week, and nothing to project without a curve', () => {
    const t = montarTabelaPeso(lote([peso(-1, 1.9)]), { ...RACA, peso: undefined }, NOW);
    expect(t.linhas[0]?.ideal).toBe('-');
    expect(t.hoje.ideal).toBe('-');
    expect(t.projecao).toEqual([]);
  });

  it('shows the uniformity and CV of a record that keeps its sample, nothing more for one without', () => {
    // Ten birds averaging 1.8 kg. Eight lie within 10% of that, from 1.62 to 1.98 with both limits
    // counted, which gives 80%. The CV of 8.3% requires the standard deviation to divide by 9;
    // dividing by 10 would give about 7.9%.
    const amostra = '1.55;1.62;1.75;1.75;1.8;1.8;1.85;1.85;1.98;2.05';
    const t = montarTabelaPeso(lote([peso(-8, 1.6), { ...peso(-1, 1.8), amostra }]), RACA, NOW);
    expect(t.linhas.map((l) => l.uniformidade)).toEqual([
      undefined,
      'Uniformidade 80,0% · CV 8,3% · 10 aves',
    ]);
  });
});

describe('edit in the row and deletion', () => {
  // Sorted, position 0 is the 1.6 record, 1 is 1.8 at 07:00 and 2 is 1.9 at 08:00. The keys below
  // refer to these positions, not to the array's own order.
  const pesos = [peso(-1, 1.9), peso(-1, 1.8, 7), peso(-8, 1.6)];

  it.each([
    ['a comma decimal', '1|2026-3-9 07:00', '1,85', [1.6, 1.85, 1.9]],
    ['a point decimal', '0|2026-3-2 08:00', ' 1.65 ', [1.65, 1.8, 1.9]],
  ])('stores %s as a number at the row’s position in the sorted list', (_caso, chave, texto, esperado) => {
    const r = editarPeso(pesos, chave, texto);
    // The `r.ok &&` narrows the result type, and it also makes a refused edit fail here, because
    // `false` does not equal the list.
    expect(r.ok && r.pesos.map((p) => [p.data, p.peso])).toEqual([
      ['2026-3-2 08:00', esperado[0]],
      ['2026-3-9 07:00', esperado[1]],
      ['2026-3-9 08:00', esperado[2]],
    ]);
  });

  it.each([
    ['an emptied field', '1|2026-3-9 07:00', '', { ok: false, mensagem: 'Preencha o peso médio das aves' }],
    ['no number', '1|2026-3-9 07:00', '1.000,5', { ok: false, mensagem: 'Preencha o peso médio das aves' }],
    ['no record at the position (nothing to store)', '7|2026-3-9 07:00', '2', { ok: false }],
    [
      'a weight past what a bird weighs',
      '1|2026-3-9 07:00',
      '18',
      { ok: false, mensagem: 'Peso: 18 kg é mais do que uma ave pesa (até 10 kg). Confira o valor.' },
    ],
  ])('refuses %s and keeps the old weight', (_caso, chave, texto, esperado) => {
    expect(editarPeso(pesos, chave, texto)).toEqual(esperado);
    // The caller's array must keep its order and values, as sorting in place would change the
    // flock's list even when the edit is refused.
    expect(pesos.map((p) => p.peso)).toEqual([1.9, 1.8, 1.6]);
  });

  it.each([
    ['removes only the one of two weights of a day at that position', '2|2026-3-9 08:00', [1.6, 1.8]],
    [
      'removes nothing when that position now holds another date and time',
      '1|2026-3-9 08:00',
      [1.6, 1.8, 1.9],
    ],
  ])('%s, and gives the list back sorted', (_caso, chave, restantes) => {
    // In the second case position 1 holds the 07:00 record while the key says 08:00. Deleting by
    // position alone would remove the wrong weight, so all three must remain.
    const r = excluirPeso(pesos, chave);
    expect(r.map((p) => p.peso)).toEqual(restantes);
    expect(pesos.map((p) => p.peso)).toEqual([1.9, 1.8, 1.6]);
  });
});
