/*
 * Exercises the pure steps of the egg form with plain values, without rendering a screen. The
 * cases follow the order of use: a changed field is weighed against the head count and corrected,
 * the fields are checked as digits, then a save either appends a record or merges a day. Small
 * builders supply a form, a record and a flock, so each case spells out only what it depends on.
 * Refusals are compared whole, so their texts and titles are part of what is pinned.
 */
import { describe, expect, it } from 'vitest';
import type { Lote, Ovo } from '../../core/types';
import {
  abrirEdicao,
  aplicarCorrecao,
  conferirTotal,
  FORMULARIO_INICIAL,
  type Formulario,
  salvarColeta,
  verificarCampos,
} from './coleta';

/**
 * Starts from four fields of '0', so a case names only the fields it changes; an empty string
 * replaces the zero too.
 */
const form = (f: Partial<Formulario>): Formulario => ({ ...FORMULARIO_INICIAL, ...f });
/**
 * Keeps `ovos` equal to the sum of the counts. The "f " prefix makes it visible that an edit
 * carries over the stored text instead of formatting the date again.
 */
const ovo = (data: string, bons: number, sujos = 0): Ovo => ({
  data,
  dataFormatada: `f ${data}`,
  ovos: bons + sujos,
  ovosBons: bons,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: sujos,
});
/**
 * `extra` is spread last, so it can replace the 100 birds. The cast is needed because only the
 * fields these steps read are filled in.
 */
const lote = (ovos: Ovo[] | undefined, extra: Partial<Lote> = {}) =>
  ({ nome: 'Galpão 1', quantidade_aves: 100, ovos, ...extra }) as Lote;
/**
 * Has no `dataEdit` key, which is what makes `salvarColeta` append rather than edit a day.
 */
const NOVO = { data: '2026-3-10 10:00', dataFormatada: '10/03/2026 às 10:00' };

describe('keeping a collection within the head count', () => {
  it('shows 110 at once and corrects "Ovos Sujos" to 10, after which the total is 100', () => {
    const digitado = form({ ovosBons: '90', ovosSujos: '20' });
    // 90 + 20 = 110; the other fields hold 90, so the changed one may keep 100 - 90 = 10.
    const primeira = conferirTotal(digitado, 'ovosSujos', 100);
    expect(primeira).toEqual({
      total: 110,
      correcao: { campo: 'ovosSujos', valor: 10, nota: 'Ajustado para 10: o lote tem 100 aves.' },
    });
    const corrigido = aplicarCorrecao(digitado, primeira.correcao);
    expect(corrigido.ovosSujos).toBe('10');
    // Exactly 100 is within the bound, so weighing the corrected form yields no further correction
    // and the process ends.
    expect(conferirTotal(corrigido, 'ovosSujos', 100)).toEqual({ total: 100 });
  });

  // Each row weighs `ovosCasca` against 100 birds. The first adds 12 + 3 + 0 + 0 = 15; an empty
  // field makes the sum NaN, which is never above the bound.
  it.each([
    ['leading integer parts', form({ ovosBons: '12abc', ovosTrincados: '3.9' }), 15, undefined],
    ['a field without a number makes the total empty', form({ ovosBons: '' }), Number.NaN, undefined],
    [
      'other fields alone above the bound take the changed one to 0, not below',
      form({ ovosBons: '120', ovosCasca: '5' }),
      125,
      {
        campo: 'ovosCasca',
        valor: 0,
        nota: 'Ajustado para 0: o lote tem 100 aves, e os outros campos já somam 120.',
      },
    ],
    ['a field already at 0 has nothing to give back', form({ ovosBons: '120' }), 120, undefined],
  ])('%s', (_caso, f, total, correcao) => {
    const r = conferirTotal(f, 'ovosCasca', 100);
    expect(r.total).toBe(total);
    expect(r.correcao).toEqual(correcao);
    // Holds for these rows because wherever the total passes 100 the other fields alone hold 120.
    // An excess that the changed field can absorb, such as 110 above, carries no `acima`.
    expect(r.acima).toBe(total > 100 ? true : undefined);
  });

  // No correction is pending here, so the refusal comes from the total itself: 270 + 4 = 274
  // against 273.
  it('refuses to save counts above the head count, naming both', () => {
    const r = salvarColeta(
      lote([], { quantidade_aves: 273 }),
      form({ ovosBons: '270', ovosTrincados: '4' }),
      undefined,
      NOVO,
    );
    expect(r).toEqual({
      ok: false,
      mensagem: 'O total de ovos (274) não pode passar do número de aves do lote (273).',
      titulo: 'Atenção',
    });
  });
});

describe('checks before saving', () => {
  // Stricter than the running total: "3.5" adds 3 there but is refused here. With two bad fields
  // the message follows the order of `CAMPOS`, so Trincados is named before Sujos.
  it.each([
    [form({}), null],
    [form({ ovosBons: '3.5' }), 'Campo Ovos Bons mal inserido'],
    [form({ ovosTrincados: '-2' }), 'Campo Ovos Trincados mal inserido'],
    [form({ ovosCasca: '' }), 'Campo Ovos com casca mal inserido'],
    [form({ ovosSujos: '1e2' }), 'Campo Ovos Sujos mal inserido'],
    [form({ ovosSujos: 'x', ovosTrincados: ' 1' }), 'Campo Ovos Trincados mal inserido'],
  ])('%j: %s', (f, mensagem) => {
    expect(verificarCampos(f)).toBe(mensagem);
  });
});

describe('saving', () => {
  it('appends the record with exactly its fields, creating the list', () => {
    const r = salvarColeta(lote(undefined), form({ ovosBons: '90', ovosSujos: '5' }), undefined, NOVO);
    expect(r).toEqual({
      ok: true,
      form: form({ ovosBons: '90', ovosSujos: '5' }),
      ovos: [{ ...NOVO, ovos: 95, ovosBons: 90, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 5 }],
    });
  });

  // Nine eggs pass the count checks, so the date alone causes this refusal.
  it('refuses a collection dated before 1990, as the service would', () => {
    const quando = { data: '1900-3-5 08:00', dataFormatada: '05/03/1900 às 08:00' };
    expect(salvarColeta(lote(undefined), form({ ovosBons: '9' }), undefined, quando)).toEqual({
      ok: false,
      mensagem: 'Data: escolha um dia a partir de 01/01/1990 e não depois de hoje.',
      titulo: 'Atenção',
    });
  });

  it('refuses while a correction is pending, naming the head count, so nothing unseen is stored', () => {
    const pendente = { campo: 'ovosBons', valor: 290, nota: '' } as const;
    const r = salvarColeta(
      lote([], { quantidade_aves: 300 }),
      form({ ovosBons: '310', ovosSujos: '10' }),
      pendente,
      NOVO,
    );
    expect(r).toEqual({
      ok: false,
      mensagem: 'O total de ovos (320) não pode passar do número de aves do lote (300).',
      titulo: 'Atenção',
    });
  });

  it('edits a day: one record at the first one’s position and time, neighbours untouched', () => {
    const antes = [
      ovo('2026-3-4 08:00', 1),
      ovo('2026-3-5 07:00', 40),
      ovo('2026-3-6 08:00', 2),
      ovo('2026-3-5 17:00', 30, 3),
    ];
    // The two records of 5 March add up to 40 + 30 = 70 good and 3 dirty eggs, 73 in all, under
    // the date of the earlier one.
    const aberto = abrirEdicao(antes, '2026-3-5');
    expect(aberto).toEqual({
      form: { ovosBons: '70', ovosTrincados: '0', ovosCasca: '0', ovosSujos: '3' },
      total: 73,
      data: '2026-3-5 07:00',
      dataFormatada: 'f 2026-3-5 07:00',
    });
    // The form replaces the day's sums instead of adding to them: 71 good and 0 dirty stand for
    // the former 73, and the 17:00 record disappears.
    const r = salvarColeta(lote(antes), form({ ovosBons: '71' }), undefined, { dataEdit: '2026-3-5' });
    expect(r.ok && r.ovos).toEqual([
      antes[0],
      {
        data: '2026-3-5 07:00',
        dataFormatada: 'f 2026-3-5 07:00',
        ovos: 71,
        ovosBons: 71,
        ovosTrincados: 0,
        ovosCasca: 0,
        ovosSujos: 0,
      },
      antes[2],
    ]);
    // A day without collections gives null, which the caller must tell apart from a day of zeros.
    expect(abrirEdicao(antes, '2026-3-7')).toBeNull();
  });

  it('stores nothing on a closed flock, with the message and no title', () => {
    expect(salvarColeta(lote([], { expirado: true }), form({}), undefined, NOVO)).toEqual({
      ok: false,
      mensagem: 'O lote Galpão 1 esta encerrado e não é possivel fazer novos apontamentos',
    });
  });
});
