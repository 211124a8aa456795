/*
 * Tests the expense form's steps without a screen: salvarDespesa for new and edited entries and
 * its refusals, and abrirDespesa for the values an edit starts from. The cases share one date and
 * a minimal flock; a case that needs more fields on the flock spreads it into a new object, so the
 * shared one stays as it is.
 */
import { describe, expect, it } from 'vitest';
import type { Despesa, Lote } from '../../core/types';
import { abrirDespesa, FORM_DESPESA_VAZIO, MOTIVOS_DESPESA, salvarDespesa } from './despesa';

const quando = { value: '2026-3-6 08:00', display: '06/03/2026 às 08:00' };
const lote = { nome: 'Lote A' } as Lote;

describe('expense entry', () => {
  it('stores the reason "Maravalha Alojamento" as "Maravilha Alojamento" and opens it on the same choice', () => {
    // Looks the stored value up by its label, as the choice list pairs them; a vanished label
    // would give '' and fail the comparison below.
    const motivo = MOTIVOS_DESPESA.find((m) => m.rotulo === 'Maravalha Alojamento')?.valor ?? '';
    const r = salvarDespesa(lote, null, { motivo, identificador: '', valor: '12.50' }, quando);
    expect(r).toEqual({
      ok: true,
      lista: [
        {
          data: '2026-3-6 08:00',
          dataFormatada: '06/03/2026 às 08:00',
          valor: 12.5,
          motivo: 'Maravilha Alojamento',
          identificador: '',
        },
      ],
    });
    const guardada = (r.ok && r.lista[0]) as Despesa;
    expect(abrirDespesa(guardada).form.motivo).toBe('Maravilha Alojamento');
    // The other stored spelling is pinned too: changing it would break the match with entries that
    // already carry it.
    expect(MOTIVOS_DESPESA.map((m) => m.valor)).toContain('Insumos Desinfecçaõ');
  });

  // Thirty characters is the last length accepted, so the two rows fix the limit as inclusive.
  it.each([
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
  ])('an identifier of %j is stored: %s', (identificador, ok) => {
    const r = salvarDespesa(lote, null, { ...FORM_DESPESA_VAZIO, identificador, valor: '1.00' }, quando);
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.mensagem).toBe('O campo identificador não pode ter mais de 30 caracteres.');
  });

  it('accepts 0, refuses an empty amount, and replaces the edited entry in place', () => {
    const antes: Despesa[] = [
      { data: '2026-3-1 10:00', valor: 10, motivo: 'Ração', identificador: '' },
      { data: '2026-3-2 10:00', valor: 15.5, motivo: 'Água', identificador: 'NF 12' },
    ];
    const comLista = { ...lote, despesas: antes };
    expect(salvarDespesa(comLista, 1, { ...FORM_DESPESA_VAZIO, valor: '' }, quando)).toEqual({
      ok: false,
      mensagem: 'Campo valor mal inserido',
    });
    // Index 1 is the second entry: it is replaced whole, including its date, and '0.00' is stored
    // as the number 0 rather than taken for a missing amount.
    const r = salvarDespesa(comLista, 1, { motivo: 'Gás', identificador: 'NF 13', valor: '0.00' }, quando);
    expect(r.ok && r.lista).toEqual([
      antes[0],
      {
        data: '2026-3-6 08:00',
        dataFormatada: '06/03/2026 às 08:00',
        valor: 0,
        motivo: 'Gás',
        identificador: 'NF 13',
      },
    ]);
  });

  it('opens an entry from the service (no display date) with its amount in two decimals', () => {
    expect(
      abrirDespesa({ data: '2026-3-2 10:05', valor: 15.5, motivo: 'Água', identificador: 'NF 12' }),
    ).toEqual({
      form: { motivo: 'Água', identificador: 'NF 12', valor: '15.50' },
      quando: { value: '2026-3-2 10:05', display: '02/03/2026 às 10:05' },
    });
  });

  it('refuses a closed flock', () => {
    const r = salvarDespesa(
      { ...lote, expirado: true },
      null,
      { ...FORM_DESPESA_VAZIO, valor: '1.00' },
      quando,
    );
    expect(r.ok).toBe(false);
  });
});
