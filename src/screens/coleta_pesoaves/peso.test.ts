/*
 * Checks the weight form's pure steps with plain values and no rendered screen: first the text of
 * the ideal weight line, then the outcome of a save. The save cases cover both sides of the
 * result, a new list of weights or a refusal with its message.
 */
import { describe, expect, it } from 'vitest';
import type { Breed } from '../../core/fixo';
import { loteDeTeste, NOW } from '../../core/tabela/testkit';
import type { Lote, Peso } from '../../core/types';
import { linhaPesoIdeal, salvarPeso } from './peso';

const lote = (pesos?: Peso[], extra: Partial<Lote> = {}) => loteDeTeste({ pesos, ...extra });
const QUANDO = { data: '2026-3-10 10:00', dataFormatada: '10/03/2026 às 10:00' };

describe('ideal weight line', () => {
  // The curve is keyed by week number as text. The default flock is in week 21 at NOW, so a curve
  // holding only week 20 counts as having no value; no nearby week is used instead.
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
  it('stores "1,85" as 1.85, a second weight of the day as a record of its own', () => {
    const primeiro = { data: '2026-3-10 07:00', dataFormatada: '10/03/2026 às 07:00', peso: 1.8 };
    const r = salvarPeso(lote([primeiro]), '1,85', QUANDO);
    expect(r).toEqual({ ok: true, pesos: [primeiro, { ...QUANDO, peso: 1.85 }] });
    // A flock without a weight list starts one, so undefined must not break the append.
    expect(salvarPeso(lote(undefined), '2', QUANDO)).toEqual({ ok: true, pesos: [{ ...QUANDO, peso: 2 }] });
  });

  it.each([
    ['empty', '', {}, 'Preencha o peso médio das aves'],
    ['no number', 'dois', {}, 'Preencha o peso médio das aves'],
    [
      'on a closed flock',
      '1,85',
      { expirado: true },
      'O lote Galpão 1 esta encerrado e não é possivel fazer novos apontamentos',
    ],
  ])('refuses a weight %s', (_caso, texto, extra, mensagem) => {
    // The closed flock gets a valid "1,85", so only its state can cause that refusal.
    expect(salvarPeso(lote([], extra), texto, QUANDO)).toEqual({ ok: false, mensagem });
  });
});
