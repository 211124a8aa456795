/*
 * Pins the figures of the flock dashboard for one frozen moment, so no result depends on the day
 * the tests run. Small builders make flocks, egg records and vaccines whose dates are offsets from
 * that moment. The calculating functions are first called one by one with values at the edges of
 * their ranges. Then montarPainel is run on whole flocks, to show that each figure reaches the
 * right card and is fed from the right count of birds.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../core/dates';
import type { Breed, Vaccine } from '../../core/fixo';
import type { Lote, Ovo } from '../../core/types';
import {
  barraSemana,
  cardOvos,
  cardPeso,
  corResultado,
  montarPainel,
  NAO_INFORMADO_PESO,
  NAO_INFORMADO_RACAO,
  ovosDeHoje,
  resultadoFinanceiro,
  semanaEDia,
  textoRacao,
  textoResultado,
  tituloVacinas,
} from './painel';

// 10:00 local time on a Tuesday; dates below are counted from it on the local calendar.
const NOW = new Date(2026, 2, 10, 10, 0);

/**
 * The Date constructor carries an out-of-range day into the neighbouring months and years, so an
 * offset of -128 lands on 2 November 2025. Counting in calendar days instead of milliseconds keeps
 * a clock change from moving the date.
 */
function diaValor(offset: number): string {
  return formatDate(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset));
}

/** A flock hatched `dias` days before today, so that today is day dias + 1 of life. */
function lote(dias: number, extra: Partial<Lote> = {}): Lote {
  // The overrides are spread last, so a test states just what matters to it. By default nothing
  // was paid and no bird was lost, which keeps purchase and loss out of the other figures. The
  // stored breed name differs from the breed passed to montarPainel, so a title built from the
  // wrong one would show.
  return {
    nome: 'Galpão 1',
    raca: { id: '1', nome: 'guardado' },
    quantidade_aves: 90,
    quantidade_aves_original: 90,
    preco_ave: 0,
    dataNascimento: diaValor(-dias),
    dataNascimentoFormatada: '',
    dataEntrada: diaValor(-dias),
    dataEntradaFormatada: '',
    ...extra,
  };
}

/**
 * The three discarded kinds are 1 rather than 0, so adding them to the good eggs by mistake would
 * change every expected sum.
 */
const ovo = (data: string, ovosBons: number): Ovo => ({
  data,
  ovosBons,
  ovosTrincados: 1,
  ovosCasca: 1,
  ovosSujos: 1,
});

describe('week and day of life', () => {
  // The rows sit on both sides of a week's edge: 6 days after hatching is still week 1, 7 days
  // after opens week 2. For 128 days the week is 19, and the day is 128 - 7 × 18 + 1 = 3.
  it.each([
    ['hatched today', 0, 1, 1],
    ['day 7 of life', 6, 1, 7],
    ['seven days later', 7, 2, 1],
    ['day 3 of week 19', 128, 19, 3],
  ])('%s: week %i, day %i of 7', (_case, dias, w, dia) => {
    expect(semanaEDia(diaValor(-dias), NOW)).toEqual({ w, dia });
  });

  it('writes the week with "ª" and the day in its own text', () => {
    // Nine days after hatching is week 2, day 9 - 7 + 1 = 3. The leading blank belongs to the day
    // text, so the two parts can be set side by side.
    const { semana } = montarPainel(lote(9), undefined, [], NOW);
    expect(semana.valor).toBe('2ª');
    expect(semana.dia).toBe(' (dia 3 de 7)');
  });

  // The bar is full at week 90, so week 45 gives half of it. Week 95 would come to about 105.6 %
  // and is cut to 100.
  it.each([
    [45, 50],
    [90, 100],
    [95, 100],
    [0, 0],
  ])('week %i gives a bar of %d %%', (w, percent) => {
    expect(barraSemana(w)).toBeCloseTo(percent, 10);
  });
});

describe('eggs today', () => {
  it('adds the good eggs of the records of today only, whatever form the date has', () => {
    // Yesterday's last minute and tomorrow's first one lie just outside the day. Their large
    // counts would stand out if they slipped into 30 + 40 = 70. The replace pads one-digit months
    // and days with a zero, so 2026-3-10 becomes 2026-03-10 and the ISO form with a T is read as
    // well.
    const l = lote(200, {
      ovos: [
        ovo(`${diaValor(0)} 08:00`, 30),
        ovo(`${diaValor(-1)} 23:59`, 500),
        ovo(`${diaValor(0).replace(/-(\d)(?=-|$)/g, '-0$1')}T17:30:00`, 40),
        ovo(`${diaValor(1)} 00:00`, 700),
      ],
    });
    expect(ovosDeHoje(l, NOW)).toBe(70);
  });

  it('is 0 without records of today or without the list', () => {
    expect(ovosDeHoje(lote(200, { ovos: [ovo(`${diaValor(-1)} 10:00`, 5)] }), NOW)).toBe(0);
    expect(ovosDeHoje(lote(200), NOW)).toBe(0);
  });

  // Columns: good eggs, birds, laying percentage, week, expected balance, expected bar. With 90
  // birds at 80 % the ideal is 72, so 70 eggs are 2 short and the bar is 7000 / 72, about 97.2.
  // The balance holds the distance without a sign, and abaixo tells its direction. An ideal of 0
  // must skip the division, and a dash in the curve is not a number, so it counts as no laying
  // value.
  it.each([
    ['week 18: no balance, full bar', 70, 90, 80, 18, null, 100],
    ['week 19, 2 below the ideal of 72', 70, 90, 80, 19, { valor: 2, abaixo: true }, (70 * 100) / 72],
    ['on the ideal: green, up', 72, 90, 80, 19, { valor: 0, abaixo: false }, 100],
    ['above the ideal: bar stays full', 80, 90, 80, 30, { valor: 8, abaixo: false }, 100],
    ['ideal 0 leaves the bar full', 5, 90, 0, 19, { valor: 5, abaixo: false }, 100],
    ['ideal rounded half up (22.5 → 23)', 20, 45, 50, 19, { valor: 3, abaixo: true }, (20 * 100) / 23],
    ['laying value as text', 70, 90, '80', 19, { valor: 2, abaixo: true }, (70 * 100) / 72],
    ['no laying value for the week: as before laying', 70, 90, '-', 25, null, 100],
  ])('%s', (_case, E, aves, P, w, saldo, barra) => {
    const card = cardOvos(E, aves, P, w);
    expect(card.valor).toBe(String(E));
    expect(card.saldo).toEqual(saldo);
    expect(card.barra).toBeCloseTo(barra, 10);
  });
});

describe('ideal feed and weight', () => {
  // The curve gives kilograms per bird: 0.105 × 90 birds is 9.45 KG, and × 1000 it is 105 g. The
  // 0.029 row guards against float noise in the grams, and 0.1125 shows that a real half gram
  // survives while the total 0.3375 is rounded to 0.34.
  it.each([
    [0.105, 90, '9.45 KG (105 g por ave)'],
    ['0.105', 90, '9.45 KG (105 g por ave)'],
    [0.029, 1000, '29.00 KG (29 g por ave)'],
    [0.1125, 3, '0.34 KG (112.5 g por ave)'],
    ['-', 90, NAO_INFORMADO_RACAO],
  ])('feed %j for %i birds reads %s', (C, aves, text) => {
    expect(textoRacao(C, aves)).toBe(text);
  });

  // The text '1.650' keeps its last zero because the stored value itself is shown; parsing it just
  // decides whether there is a weight.
  it.each([
    [1.65, { valor: '1.65', unidade: ' kg' }],
    ['1.650', { valor: '1.650', unidade: ' kg' }],
    ['-', { valor: NAO_INFORMADO_PESO, unidade: '' }],
  ])('weight %j reads %j', (peso, card) => {
    expect(cardPeso(peso)).toEqual(card);
  });

  // The texts differ in the tilde alone, so merging them into one constant would change what one
  // card shows.
  it('spells the two missing-value texts differently', () => {
    expect(NAO_INFORMADO_RACAO).toBe('Não Informado');
    expect(NAO_INFORMADO_PESO).toBe('Nao Informado');
  });
});

describe('financial result', () => {
  const dinheiro = (valor: number | null) => ({
    data: '2026-3-1 10:00',
    valor,
    motivo: 'x',
    identificador: '',
  });

  // The second row is -(10 × 10) - 49.5 + 400 = 250.5, with the null expense counting as nothing.
  // In the third, 0.1 + 0.2 - 0.3 leaves a tiny positive rest in floating point, which rounding to
  // cents turns into 0. As toBe tells 0 from -0, a result of negative zero would fail too.
  it.each([
    ['100 birds at 15.00, nothing else', { preco_ave: 15, quantidade_aves_original: 100 }, -1500],
    [
      'expenses and revenues',
      {
        preco_ave: 10,
        quantidade_aves_original: 10,
        despesas: [dinheiro(49.5), dinheiro(null)],
        receitas: [{ ...dinheiro(400), quantidade: 1 }],
      },
      250.5,
    ],
    [
      'cents that cancel out exactly',
      {
        preco_ave: 0,
        despesas: [dinheiro(0.3)],
        receitas: [
          { ...dinheiro(0.1), quantidade: 1 },
          { ...dinheiro(0.2), quantidade: 1 },
        ],
      },
      0,
    ],
  ])('%s', (_case, extra, result) => {
    expect(resultadoFinanceiro(lote(10, extra as Partial<Lote>))).toBe(result);
  });

  // A loss is written in brackets instead of with a minus sign, and thousands get no separator.
  // One cent below zero is already red; orange is kept for exactly 0.
  it.each([
    [-1500, 'R$(1500,00)', 'vermelho'],
    [250.5, 'R$250,50', 'verde'],
    [0, 'R$0,00', 'laranja'],
    [-0.01, 'R$(0,01)', 'vermelho'],
    [123456.78, 'R$123456,78', 'verde'],
  ])('%d reads %s in %s', (result, text, cor) => {
    expect(textoResultado(result)).toBe(text);
    expect(corResultado(result)).toBe(cor);
  });
});

describe('upcoming vaccines', () => {
  const vacina = (nome: string, dias_de_vida: number | string): Vaccine => ({
    nome,
    dias_de_vida,
    produto: 'p',
    aplicacao: 'a',
  });
  // Hatched 10 days ago: today is day 11 of life.
  const programa = [
    vacina('Ontem', 10),
    vacina('Hoje', 11),
    vacina('Amanhã', '12'),
    vacina('Cinco', 16),
    vacina('Seis', 17),
  ];

  it('lists from today to five days ahead, in programme order, under a headline with the count', () => {
    // The window runs from day 11 to day 16, both included, so day 10 is past and day 17 is one
    // day too far. The vaccine for day 12 has its day as text and must still be found.
    expect(montarPainel(lote(10), undefined, programa, NOW).vacinas).toEqual({
      titulo: '3 vácinas próximas',
      linhas: ['- Hoje: Hoje', '- Amanhã: Amanha', '- Cinco: em 5 dias'],
    });
  });

  it('says "1 vácina próxima" for one, and hides the card without any', () => {
    expect(montarPainel(lote(10), undefined, [vacina('Só', 13)], NOW).vacinas).toEqual({
      titulo: '1 vácina próxima',
      linhas: ['- Só: em 2 dias'],
    });
    // Both vaccines miss the window by one day, one on each side. The result is null and not a
    // card with an empty list.
    expect(
      montarPainel(lote(10), undefined, [vacina('Seis', 17), vacina('Ontem', 10)], NOW).vacinas,
    ).toBeNull();
    expect(tituloVacinas(2)).toBe('2 vácinas próximas');
  });
});

describe('whole dashboard', () => {
  const raca: Breed = {
    id: '1',
    nome: 'Embrapa 051',
    postura: { '19': 80 },
    consumo_semanal: { '19': '0.105' },
    peso: { '19': 1.45 },
  };

  it('fills every card of a flock in week 19 of its breed', () => {
    // Current and original head counts differ on purpose. The purchase uses the original 100 birds
    // (100 × 15 = 1500), while feed and ideal eggs use the 90 still there (9.45 KG and 72 eggs).
    const l = lote(128, {
      quantidade_aves: 90,
      quantidade_aves_original: 100,
      preco_ave: 15,
      ovos: [ovo(`${diaValor(0)} 09:00`, 70)],
    });
    expect(montarPainel(l, raca, [], NOW)).toEqual({
      linhaLote: 'Lote: Galpão 1 - Embrapa 051',
      semana: { valor: '19ª', dia: ' (dia 3 de 7)', barra: (19 * 100) / 90 },
      financeiro: { texto: 'R$(1500,00)', cor: 'vermelho' },
      aves: { valor: '90', perda: 10, barra: 90 },
      ovos: { valor: '70', saldo: { valor: 2, abaixo: true }, barra: (70 * 100) / 72 },
      racao: '9.45 KG (105 g por ave)',
      peso: { valor: '1.45', unidade: ' kg' },
      vacinas: null,
    });
  });

  it('shows no loss and a full birds bar while the head count is unchanged', () => {
    // An unchanged count gives null and not 0, which is how the card knows to show no loss.
    const { aves } = montarPainel(lote(128), raca, [], NOW);
    expect(aves).toEqual({ valor: '90', perda: null, barra: 100 });
  });

  it('without the breed: title without a breed name, no balance, both missing-value texts', () => {
    // The flock is in week 19, when a balance would normally appear, so its absence here comes
    // from the missing breed and not from the age.
    const l = lote(128, { ovos: [ovo(`${diaValor(0)} 09:00`, 70)] });
    const painel = montarPainel(l, undefined, [], NOW);
    expect(painel.linhaLote).toBe('Lote: Galpão 1');
    expect(painel.ovos).toEqual({ valor: '70', saldo: null, barra: 100 });
    expect(painel.racao).toBe('Não Informado');
    expect(painel.peso).toEqual({ valor: 'Nao Informado', unidade: '' });
  });
});
