/*
 * Checks the revenue form's pure steps: the arithmetic between quantity, unit price and total, the
 * captions per reason, and the way from a stored entry to the form and back to the list. Form
 * values are texts throughout, while stored entries hold numbers, so the cases also pin the
 * conversion in both directions.
 */
import { describe, expect, it } from 'vitest';
import type { Lote, Receita } from '../../core/types';
import {
  abrirReceita,
  FORM_RECEITA_VAZIO,
  type FormReceita,
  porQuantidade,
  porTotal,
  rotulosDaUnidade,
  salvarReceita,
} from './receita';

/**
 * Starts from the empty form, so a case names only the fields it depends on and the others stay
 * ''.
 */
const form = (f: Partial<FormReceita>): FormReceita => ({ ...FORM_RECEITA_VAZIO, ...f });

describe('revenue arithmetic', () => {
  it('12 at 2.50 make 30.00; the total changed to 36 then gives 3.00 each', () => {
    const a = porQuantidade(form({ quantidade: '12', unitario: '2.50' }));
    expect(a.total).toBe('30.00');
    // The second step starts from the first one's result: 3600 cents over 12 are 300, so the
    // quantity stays and only the unit price moves.
    expect(porTotal({ ...a, total: '36.00' })).toMatchObject({
      quantidade: '12',
      unitario: '3.00',
      total: '36.00',
    });
  });

  it('a total without a quantity sells one unit at the total as typed', () => {
    // The quantity is '' here, which reads as no number; a quantity of '0' is a number and takes
    // the other path, shown in the next case.
    expect(porTotal(form({ total: '30.00' }))).toMatchObject({ quantidade: '1', unitario: '30.00' });
  });

  it('a quantity of 0 shows "-" as its unit price instead of dividing by zero', () => {
    expect(porTotal(form({ quantidade: '0', total: '30.00' })).unitario).toBe('-');
    expect(porQuantidade(form({ quantidade: '0', unitario: '2.50' })).total).toBe('0.00');
  });

  it.each([
    [{ quantidade: '', unitario: '2.50', total: '9.00' }],
    [{ quantidade: '3', unitario: '-', total: '9.00' }],
    [{ quantidade: 'abc', unitario: '2.50', total: '' }],
  ])('leaves the total alone while a factor is no number: %j', (f) => {
    // The whole form is compared, so an earlier total such as 9.00 must survive an unreadable
    // factor, and an empty one must stay empty.
    expect(porQuantidade(form(f))).toEqual(form(f));
  });

  it('works in cents: 3 at 0.10 are 0.30 and 2,5 kg at 19.99 are 49.98', () => {
    // In plain floating point 3 * 0.1 is 0.30000000000000004; 3 times 10 cents is exactly 30.
    expect(porQuantidade(form({ quantidade: '3', unitario: '0.10' })).total).toBe('0.30');
    // 1999 cents times 2.5 are 4997.5, which round up to 4998. The comma in "2,5" is read as a
    // decimal separator.
    expect(porQuantidade(form({ quantidade: '2,5', unitario: '19.99' })).total).toBe('49.98');
    // 1000 cents over 3 round to 333, so multiplying back gives 9.99; the typed total is kept as
    // it is.
    expect(porTotal(form({ quantidade: '3', total: '10.00' })).unitario).toBe('3.33');
  });
});

describe('unit words', () => {
  // The first column holds stored values, not the captions of the list: "Aves" is listed as "Aves
  // em abate" and "Cama" as "Camas".
  it.each([
    ['Ovos para consumo (duzia)', 'Quantidade de duzias', 'Valor por duzia'],
    ['Aves', 'Quantidade de kgs', 'Valor por kg'],
    ['Cama', 'Quantidade de metros', 'Valor por metro'],
    ['Ovos galados', 'Quantidade de unidades', 'Valor por unidade'],
  ])('%s: %s, %s', (motivo, quantidade, unitario) => {
    expect(rotulosDaUnidade(motivo)).toEqual({ quantidade, unitario });
  });
});

const receita: Receita = {
  data: '2026-3-5 07:00',
  dataFormatada: '05/03/2026 às 07:00',
  valor: 30,
  quantidade: 12,
  motivo: 'Aves',
  identificador: 'Feira',
};

describe('opening and saving a revenue', () => {
  it('opens an entry with its values, the total and unit price with two decimals', () => {
    expect(abrirReceita(receita)).toEqual({
      form: { motivo: 'Aves', quantidade: '12', unitario: '2.50', total: '30.00', identificador: 'Feira' },
      quando: { value: '2026-3-5 07:00', display: '05/03/2026 às 07:00' },
    });
    // With a stored quantity of 0 the unit price cannot be derived from the total of 30, so the
    // opening shows "-" as the arithmetic does.
    expect(abrirReceita({ ...receita, quantidade: 0 }).form.unitario).toBe('-');
  });

  const lote = { nome: 'Lote A', receitas: [receita] } as Lote;
  const quando = { value: '2026-3-6 08:00', display: '06/03/2026 às 08:00' };

  it('appends a new entry with the stored reason, and replaces the edited one in place', () => {
    const novo = salvarReceita(
      lote,
      null,
      form({ motivo: 'Cama', quantidade: '2,5', total: '10.00' }),
      quando,
    );
    expect(novo).toEqual({
      ok: true,
      lista: [
        receita,
        {
          data: '2026-3-6 08:00',
          dataFormatada: '06/03/2026 às 08:00',
          valor: 10,
          quantidade: 2.5,
          motivo: 'Cama',
          identificador: '',
        },
      ],
    });
    // Index 0 selects the entry to replace, where null above meant a new one. The list keeps its
    // length of one, and the entry takes the date passed in `quando`, not the date it had before.
    const editado = salvarReceita(
      lote,
      0,
      form({ motivo: 'Aves', quantidade: '12', total: '36.00' }),
      quando,
    );
    expect(editado.ok && editado.lista.map((r) => [r.valor, r.data])).toEqual([[36, '2026-3-6 08:00']]);
  });

  it('refuses a closed flock whatever the fields hold', () => {
    // Quantity and total are both valid, so the refusal can come only from `expirado`.
    const r = salvarReceita(
      { ...lote, expirado: true },
      null,
      form({ quantidade: '1', total: '1.00' }),
      quando,
    );
    expect(r).toEqual({
      ok: false,
      mensagem: 'O lote Lote A esta encerrado e não é possivel fazer novos apontamentos',
    });
  });

  it('refuses a missing quantity after the amount', () => {
    expect(salvarReceita(lote, null, form({ total: '1.00' }), quando)).toEqual({
      ok: false,
      mensagem: 'Campo quantidade mal inserido',
    });
  });
});
