/*
 * Pins the arithmetic and the refusals of the bird exits form by calling its pure functions
 * directly, with no screen rendered. Most cases build a flock, open it with `abrirSaida` and hand
 * that opening to `salvarSaida`, which takes the available birds from its Q and E. Both calls must
 * therefore get the same flock, or the expected head count means nothing. The sample records are
 * shared between cases, so a case that needs other values spreads them into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { Descarte, Lote } from '../../core/types';
import {
  abrirSaida,
  aplicarCorrecaoSaida,
  conferirSaida,
  mortesPermitidas,
  salvarSaida,
  verificarEscolhas,
} from './saida';

/**
 * Serves both as the clock of an opening and as the save mode: having no `dataEdit` key is what
 * makes `salvarSaida` append a record instead of editing a day.
 */
const AGORA = { data: '2026-3-10 10:00', dataFormatada: '10/03/2026 às 10:00' };
/**
 * The first of the day's two records: an edit of 2026-3-10 shows this date and keeps it on the
 * record that is left.
 */
const HOJE_CEDO: Descarte = {
  data: '2026-3-10 07:00',
  dataFormatada: '10/03/2026 às 07:00',
  vendas: 2,
  descartes: 0,
};
/**
 * With the earlier record it makes the day's 2 sold and 3 culled, so E is 5.
 */
const HOJE_TARDE: Descarte = {
  data: '2026-3-10 09:00',
  dataFormatada: '10/03/2026 às 09:00',
  vendas: 0,
  descartes: 3,
};
/**
 * Belongs to another day, so an edit of 2026-3-10 must neither count it nor change it; counted by
 * mistake, it would raise E from 5 to 7.
 */
const ONTEM: Descarte = {
  data: '2026-3-9 09:00',
  dataFormatada: '09/03/2026 às 09:00',
  vendas: 1,
  descartes: 1,
};
/**
 * The cast allows a flock with only the fields these functions read. Left out, `descartes` is
 * undefined, which also exercises the fallback to an empty list.
 */
const lote = (aves: number, descartes?: Descarte[], extra: Partial<Lote> = {}) =>
  ({ nome: 'Galpão 1', quantidade_aves: aves, descartes, ...extra }) as Lote;

describe('bird exits', () => {
  it('100 birds, 3 culled and 2 sold: lines 100, 5, 95, then 95 birds and one record', () => {
    const l = lote(100);
    const aberto = abrirSaida(l, undefined, AGORA);
    expect(aberto).toMatchObject({
      Q: 100,
      E: 0,
      linhas: { antigo: 100, decrementadas: 0, novo: 100 },
      ...AGORA,
    });
    expect(aberto.maximo).toBe(100);
    const escolha = { descartes: 3, vendas: 2 };
    expect(conferirSaida(100, escolha, 'descartes')).toEqual({
      linhas: { antigo: 100, decrementadas: 5, novo: 95 },
    });
    // The choice carries no deaths, yet the record stores `mortes: 0`, because the save fills in
    // the missing count.
    expect(salvarSaida(l, aberto, escolha, undefined, AGORA)).toEqual({
      ok: true,
      quantidade_aves: 95,
      descartes: [{ ...AGORA, vendas: 2, descartes: 3, mortes: 0 }],
    });
  });

  // One culled bird out of 100 fits, so the date is the only ground for refusal. The check sits on
  // the new-record path, after the counts are worked out.
  it('refuses exits dated before 1990, as the service would', () => {
    const l = lote(100);
    const aberto = abrirSaida(l, undefined, AGORA);
    const antes = { data: '1989-12-31 08:00', dataFormatada: '31/12/1989 às 08:00' };
    expect(salvarSaida(l, aberto, { descartes: 1, vendas: 0 }, undefined, antes)).toEqual({
      ok: false,
      mensagem: 'Data: escolha um dia a partir de 01/01/1990 e não depois de hoje.',
      titulo: 'Atenção',
    });
  });

  // 80 + 30 is 110, over the 100 available. Only the list that changed gives way: culled becomes
  // 100 − 80 = 20 and the 80 sold stay.
  it('80 sold then 30 culled: culled corrected to 20, lines 100, 100, 0', () => {
    const r = conferirSaida(100, { vendas: 80, descartes: 30 }, 'descartes');
    const correcao = {
      lista: 'descartes',
      valor: 20,
      nota: 'Ajustado para 20: o lote tem 100 aves.',
    } as const;
    expect(r).toEqual({ correcao });
    const corrigida = aplicarCorrecaoSaida({ vendas: 80, descartes: 30 }, correcao, 100);
    // Exactly 100 exits is not an excess, so the corrected choice yields lines again.
    expect(conferirSaida(100, corrigida, 'descartes')).toEqual({
      linhas: { antigo: 100, decrementadas: 100, novo: 0 },
    });
  });

  it('"Salvar" before the correction is refused, naming the head count; without one the count holds at 0', () => {
    const l = lote(300);
    const r = salvarSaida(
      l,
      abrirSaida(l, undefined, AGORA),
      { vendas: 20, descartes: 350 },
      { lista: 'descartes', valor: 280, nota: '' },
      AGORA,
    );
    // The total named is the one the keeper typed, 350 + 20 = 370, not the 300 that the waiting
    // correction would give.
    expect(r).toEqual({
      ok: false,
      mensagem: 'O total de saídas (370) não pode passar do número de aves do lote (300).',
      titulo: 'Atenção',
    });
    // With nothing pending the save limits the counts itself, culled birds first: 300 culled leave
    // room for 0 of the 80 sold.
    const semPendente = salvarSaida(
      l,
      abrirSaida(l, undefined, AGORA),
      { vendas: 80, descartes: 300 },
      undefined,
      AGORA,
    );
    // The `ok &&` narrows the result type, and a refusal would give false, which is not 0.
    expect(semPendente.ok && semPendente.quantidade_aves).toBe(0);
  });

  // The day's own exits go back into the pool before the new ones come off: 95 + 5 = 100
  // available, then 100 − 1 = 99.
  it('editing today’s 2 sold and 3 culled at 95: lists 0..100, lines 100, 5, 95; 0 + 1 saved leaves 99', () => {
    const l = lote(95, [ONTEM, HOJE_CEDO, HOJE_TARDE]);
    const aberto = abrirSaida(l, '2026-3-10', AGORA);
    expect(aberto).toMatchObject({
      Q: 95,
      E: 5,
      linhas: { antigo: 100, decrementadas: 5, novo: 95 },
      escolha: { vendas: 2, descartes: 3 },
      data: HOJE_CEDO.data,
      dataFormatada: HOJE_CEDO.dataFormatada,
    });
    expect(aberto.maximo).toBe(100);
    const r = salvarSaida(l, aberto, { vendas: 0, descartes: 1 }, undefined, { dataEdit: '2026-3-10' });
    // The day's two records collapse into one, dated as the first, while yesterday's passes
    // through as it was.
    expect(r).toEqual({
      ok: true,
      quantidade_aves: 99,
      descartes: [
        ONTEM,
        { data: HOJE_CEDO.data, dataFormatada: HOJE_CEDO.dataFormatada, vendas: 0, descartes: 1, mortes: 0 },
      ],
    });
  });

  it('a closed flock offers only 0 and stores nothing, with the message titled "Atenção"', () => {
    const l = lote(100, [], { expirado: true });
    const aberto = abrirSaida(l, undefined, AGORA);
    expect([aberto.maximo, aberto.encerrado]).toEqual([
      0,
      'O lote Galpão 1 esta encerrado e não é possivel fazer novos apontamentos',
    ]);
    // The save checks the flock's `expirado` itself, so it refuses even a choice that would fit.
    expect(salvarSaida(l, aberto, { vendas: 1, descartes: 0 }, undefined, AGORA)).toMatchObject({
      ok: false,
      titulo: 'Atenção',
    });
  });
});

describe('deaths among the culled birds', () => {
  // Each row gives a label, the deaths asked for, the culled birds and the deaths expected.
  it.each<[string, number, number, number]>([
    ['none by default', 0, 3, 0],
    ['some of the culled', 2, 3, 2],
    ['all of the culled', 3, 3, 3],
    ['never more than the culled', 5, 3, 3],
    ['none without culled birds', 1, 0, 0],
    ['never below zero', -1, 3, 0],
  ])('%s', (_, mortes, descartes, esperado) => {
    expect(mortesPermitidas(mortes, descartes)).toBe(esperado);
    const l = lote(100);
    const r = salvarSaida(
      l,
      abrirSaida(l, undefined, AGORA),
      { vendas: 1, descartes, mortes },
      undefined,
      AGORA,
    );
    // The dead stay counted among the culled birds, so the head count does not change with them.
    expect(r.ok && [r.quantidade_aves, r.descartes[0]?.mortes]).toEqual([99 - descartes, esperado]);
  });

  // Deaths add up over the day, 1 + 2 = 3, and fit within its 1 + 3 = 4 culled birds. Yesterday's
  // record has no `mortes` and must not gain one.
  it("editing a day opens with the day's deaths and keeps them on the one record left", () => {
    const l = lote(95, [ONTEM, { ...HOJE_CEDO, descartes: 1, mortes: 1 }, { ...HOJE_TARDE, mortes: 2 }]);
    const aberto = abrirSaida(l, '2026-3-10', AGORA);
    expect(aberto.mortes).toBe(3);
    const r = salvarSaida(l, aberto, { vendas: 2, descartes: 4, mortes: aberto.mortes }, undefined, {
      dataEdit: '2026-3-10',
    });
    expect(r.ok && r.descartes.map((d) => d.mortes)).toEqual([undefined, 3]);
  });
});

describe('the two count fields', () => {
  // A dot counts only as a thousands separator, so "20.000" passes and "1.5" does not. When both
  // texts are bad, the culled field is the one named.
  it.each([
    [{ descartes: '3', vendas: '0' }, null],
    [{ descartes: '', vendas: '0' }, 'Campo Descarte de Aves mal inserido'],
    [{ descartes: '2', vendas: '1.5' }, 'Campo Venda de Aves mal inserido'],
    [{ descartes: '-1', vendas: 'x' }, 'Campo Descarte de Aves mal inserido'],
    [{ descartes: '20.000', vendas: '0' }, null],
  ])('%j: %s', (textos, mensagem) => {
    expect(verificarEscolhas(textos)).toBe(mensagem);
  });

  // Five billion is past the longest array JavaScript allows (2^32 − 1), so building a list of
  // choices would throw here.
  it('opens at once for any head count: the bound is a number, not a list', () => {
    expect(abrirSaida(lote(5_000_000_000), undefined, AGORA).maximo).toBe(5_000_000_000);
  });
});
