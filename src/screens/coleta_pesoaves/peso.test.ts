/*
 * Checks the weight form's steps on plain values: the ideal weight line, a single typed weight,
 * and a sample whose mean becomes the weight. The flock comes from the shared test kit, and the
 * ideal line is read at its fixed `NOW`, so the current week does not drift. Results are mostly
 * compared whole, which pins the stored record as well as the refusal texts.
 */
import { describe, expect, it } from 'vitest';
import type { Breed } from '../../core/fixo';
import { loteDeTeste, NOW } from '../../core/tabela/testkit';
import type { Lote, Peso } from '../../core/types';
import { lerAmostraDigitada, linhaPesoIdeal, salvarPeso } from './peso';

const lote = (pesos?: Peso[], extra: Partial<Lote> = {}) => loteDeTeste({ pesos, ...extra });
const QUANDO = { data: '2026-3-10 10:00', dataFormatada: '10/03/2026 às 10:00' };

describe('ideal weight line', () => {
  // The curve is keyed by week as text, and the test flock is in week 21 at `NOW`; an entry for
  // week 20 alone therefore counts as none. A stored text keeps its comma, since the value is not
  // converted.
  it.each([
    ['a number', { '21': 1.85 }, 'Peso Ideal: 1.85KG'],
    ['a text, shown as stored', { '21': '1,9' }, 'Peso Ideal: 1,9KG'],
    ['no entry for the current week', { '20': 1.8 }, 'O aplicativo não contém o peso ideal para esta ave.'],
    ['no curve', undefined, 'O aplicativo não contém o peso ideal para esta ave.'],
  ])('%s', (_caso, peso, texto) => {
    const raca: Breed = { id: '1', nome: 'Embrapa 051', peso };
    expect(linhaPesoIdeal(lote(), raca, NOW)).toBe(texto);
  });
});

describe('saving a weight', () => {
  // Unlike the edit of an egg day, a second weighing on the same date is not merged: the 07:00
  // record stays and the new one follows it.
  it('stores "1,85" as 1.85, a second weight of the day as a record of its own', () => {
    const primeiro = { data: '2026-3-10 07:00', dataFormatada: '10/03/2026 às 07:00', peso: 1.8 };
    const r = salvarPeso(lote([primeiro]), '1,85', QUANDO);
    expect(r).toEqual({ ok: true, pesos: [primeiro, { ...QUANDO, peso: 1.85 }] });
    expect(salvarPeso(lote(undefined), '2', QUANDO)).toEqual({ ok: true, pesos: [{ ...QUANDO, peso: 2 }] });
  });

  // The closed flock is given a valid weight, so its refusal can only come from `expirado`.
  it.each([
    ['empty', '', {}, 'Preencha o peso médio das aves'],
    ['no number', 'dois', {}, 'Preencha o peso médio das aves'],
    [
      'on a closed flock',
      '1,85',
      { expirado: true },
      'O lote Galpão 1 esta encerrado e não é possivel fazer novos apontamentos',
    ],
    [
      'past what a bird weighs',
      '10,5',
      {},
      'Peso: 10,5 kg é mais do que uma ave pesa (até 10 kg). Confira o valor.',
    ],
  ])('refuses a weight %s', (_caso, texto, extra, mensagem) => {
    expect(salvarPeso(lote([], extra), texto, QUANDO)).toEqual({ ok: false, mensagem });
  });

  // The limit of 10 kg is inclusive, while 10,5 is refused above.
  it('takes 10 kg, and refuses a weighing dated before 1990 or after tomorrow', () => {
    expect(salvarPeso(lote([]), '10', QUANDO).ok).toBe(true);
    const mensagem = 'Data: escolha um dia a partir de 01/01/1990 e não depois de hoje.';
    for (const data of ['1989-12-31 08:00', '2999-1-1 08:00'])
      expect(salvarPeso(lote([]), '2', { data, dataFormatada: '' })).toEqual({ ok: false, mensagem });
  });
});

describe('saving a sample of individual weights', () => {
  // Mixes semicolons, blanks and a line break on purpose. The ten weights add up to 18, so their
  // mean is 1.8.
  const AMOSTRA = '1,55; 1,62 1,75;1,75\n1,8 1,8 1,85 1,85 1,98 2,05';

  it('stores the weights and their mean as the weight, with or without the mean typed beside them', () => {
    const registro = {
      ...QUANDO,
      peso: 1.8,
      amostra: '1.55;1.62;1.75;1.75;1.8;1.8;1.85;1.85;1.98;2.05',
    };
    expect(salvarPeso(lote([]), '', QUANDO, AMOSTRA)).toEqual({ ok: true, pesos: [registro] });
    // A typed mean is accepted when it lies within 0.0005 of the sample's rounded mean, and the
    // record comes out the same.
    expect(salvarPeso(lote([]), '1,8', QUANDO, AMOSTRA)).toEqual({ ok: true, pesos: [registro] });
    // The mean to the gram: 1.8333... is stored as 1.833.
    expect(salvarPeso(lote([]), '', QUANDO, '1,8 1,8 1,9')).toMatchObject({
      ok: true,
      pesos: [{ peso: 1.833 }],
    });
  });

  it('shows the sample figures as it is typed', () => {
    const r = lerAmostraDigitada(AMOSTRA);
    // Eight of the ten weights lie from 1.62 to 1.98, within 10% of the mean with both ends
    // counted; 1.55 and 2.05 fall outside, hence 80.
    expect(r.ok && r.figuras).toMatchObject({ n: 10, uniformidade: 80 });
    // Blanks alone give null figures, which sends `salvarPeso` to the single weight path instead
    // of refusing.
    expect(lerAmostraDigitada('  ')).toEqual({ ok: true, pesos: [], figuras: null });
  });

  // One bad weight refuses the whole sample, quoted as typed. In the last row 1,9 is 0.1 away from
  // the mean 1,8.
  it.each([
    ['a word among the weights', '', '1,8; muito', 'Amostra de pesos: "muito" não é um peso.'],
    ['a bird of 0 kg', '', '1,8 0', 'Amostra de pesos: "0" não é um peso.'],
    ['a bird of 80 kg', '', '1,8 80', 'Amostra de pesos: "80" não é um peso.'],
    [
      'a mean typed that is not the sample mean',
      '1,9',
      '1,8 1,8',
      'O peso médio (1,9 KG) não confere com a média da amostra (1,8 KG).',
    ],
  ])('refuses %s', (_caso, texto, amostra, inicio) => {
    const r = salvarPeso(lote([]), texto, QUANDO, amostra);
    expect(r.ok).toBe(false);
    // Only the start is compared, because these messages go on with advice on what to correct.
    expect(!r.ok && r.mensagem.startsWith(inicio)).toBe(true);
  });
});
