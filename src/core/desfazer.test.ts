/*
 * Checks the undo of a deletion on plain flock objects, with the time passed in as a number. Most
 * tests build the flock before and after a deletion, give both to `registrarExclusao`, and hand
 * the record to `desfazerExclusao` with the flock as it stands at undo time. That last flock picks
 * the path: a list equal to the stored `depois` gets `antes` back unchanged, while a different one
 * is merged and sorted. The remaining tests cover when a record may still be used and how it is
 * read back from text.
 */
import { describe, expect, it } from 'vitest';
import {
  DURACAO_DESFAZER_MS,
  desfazerExclusao,
  lerExclusao,
  podeDesfazer,
  registrarExclusao,
} from './desfazer';
import { excluirDia } from './tabela/registros';
import type { Descarte, Lote, Ovo } from './types';

const ovo = (data: string, ovosBons: number): Ovo => ({
  data,
  dataFormatada: data,
  ovos: ovosBons,
  ovosBons,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
const saida = (data: string, vendas: number, descartes: number): Descarte => ({ data, vendas, descartes });
/**
 * The four identity fields are fixed here, so two flocks from this helper count as the same one
 * unless a test overrides one of them, as `nome: 'B'` does below.
 */
const lote = (over: Partial<Lote> = {}): Lote =>
  ({
    nome: 'A',
    dataNascimento: '2026-1-1',
    dataEntrada: '2026-1-1',
    quantidade_aves_original: 100,
    quantidade_aves: 100,
    ...over,
  }) as Lote;

// Stored out of time order on purpose: the deletion sorts, the undo must give the old order back.
const ovos = [ovo('2026-3-2 10:00', 5), ovo('2026-3-1 09:00', 4), ovo('2026-3-2 16:00', 3)];
const semDia2 = (l: Lote): Lote => ({ ...l, ovos: excluirDia(l.ovos ?? [], '2026-3-2').lista });

describe('undoing a deletion', () => {
  it('gives back the list exactly as it was, positions and fields', () => {
    const antes = lote({ ovos });
    const depois = semDia2(antes);
    const ex = registrarExclusao(null, 'update_ovos', 0, antes, depois, 1000);
    expect(ex.ate).toBe(1000 + DURACAO_DESFAZER_MS);
    // The order of `ovos` is not chronological, so this equality would fail if the undo sorted the
    // list instead of returning the stored `antes`.
    expect(desfazerExclusao(depois, ex).ovos).toEqual(ovos);
  });

  it('keeps records added since the deletion and puts the removed ones in time order', () => {
    const antes = lote({ ovos });
    const ex = registrarExclusao(null, 'update_ovos', 0, antes, semDia2(antes), 0);
    // The extra record of day 3 makes this list differ from the stored `depois`, which forces the
    // merge: the two day 2 records are the difference between `antes` and `depois`, and they join
    // the two present now.
    const depois = lote({ ovos: [ovo('2026-3-1 09:00', 4), ovo('2026-3-3 08:00', 7)] });
    expect(desfazerExclusao(depois, ex).ovos?.map((o) => o.data)).toEqual([
      '2026-3-1 09:00',
      '2026-3-2 10:00',
      '2026-3-2 16:00',
      '2026-3-3 08:00',
    ]);
  });

  it('a second deletion within the bar extends the first: both days come back', () => {
    const antes = lote({ ovos });
    const meio = semDia2(antes);
    const primeira = registrarExclusao(null, 'update_ovos', 0, antes, meio, 0);
    const fim = { ...meio, ovos: excluirDia(meio.ovos ?? [], '2026-3-1').lista };
    // Chaining needs the list before the second deletion to equal the first record's `depois`,
    // hence `meio` in both calls. At 300 the first bar (open until 8000) still runs, so `segunda`
    // takes over the first record's full `antes`.
    const segunda = registrarExclusao(primeira, 'update_ovos', 0, meio, fim, 300);
    expect(desfazerExclusao(fim, segunda).ovos).toEqual(ovos);
    // Once the first bar has closed, a new deletion stands alone.
    const tarde = registrarExclusao(primeira, 'update_ovos', 0, meio, fim, DURACAO_DESFAZER_MS + 1);
    // At 8001 the first record has expired, so `tarde` starts from `meio` and day 2 stays deleted.
    expect(desfazerExclusao(fim, tarde).ovos).toEqual(meio.ovos);
  });

  it('takes back the birds an exits deletion returned to the head count', () => {
    // The exit of 2 + 3 birds explains the gap between 95 and 100. The record keeps the pair [95,
    // 100], and the undo subtracts the difference: 100 - (100 - 95) = 95.
    const antes = lote({ quantidade_aves: 95, descartes: [saida('2026-3-2 10:00', 2, 3)] });
    const depois = lote({ quantidade_aves: 100, descartes: [] });
    const ex = registrarExclusao(null, 'update_descartes', 0, antes, depois, 0);
    const desfeito = desfazerExclusao(depois, ex);
    expect([desfeito.quantidade_aves, desfeito.descartes]).toEqual([95, antes.descartes]);
  });

  // The record is made at time 0 and position 0, so it ends at 8000. The end itself is already too
  // late, because the comparison is strict.
  it.each([
    ['in time, same flock', 0, lote(), 10, true],
    ['after the bar closed', 0, lote(), DURACAO_DESFAZER_MS, false],
    ['another flock at the position', 0, lote({ nome: 'B' }), 10, false],
    ['the flock moved', 1, lote(), 10, false],
  ] as const)('can be undone: %s', (_, indice, atual, agora, esperado) => {
    const ex = registrarExclusao(null, 'update_ovos', 0, lote(), lote(), 0);
    expect(podeDesfazer(ex, indice, atual, agora)).toBe(esperado);
  });

  it('reads back only what it stored', () => {
    const ex = registrarExclusao(null, 'update_pesos', 2, lote(), lote(), 5);
    expect(lerExclusao(JSON.stringify(ex))).toEqual(ex);
    // This text parses, but `x` is not a known list, so the shape check rejects it; the next one
    // fails in the parser instead.
    expect(lerExclusao('{"kind":"update_x","indice":0}')).toBeNull();
    expect(lerExclusao('not json')).toBeNull();
    expect(lerExclusao(null)).toBeNull();
  });
});
