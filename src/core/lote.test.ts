import { describe, expect, it, vi } from 'vitest';
import { appendLotes, getLoteObj, removeLoteAt, salvarLoteObj } from './lote';
import { installMemoryStore } from './testkit';
import type { Lote, UpdateKind } from './types';

function lote(fields: Partial<Lote>): Lote {
  return { nome: 'L', raca: { id: '1', nome: 'Caipira' }, dataNascimento: '2026-1-1', ...fields } as Lote;
}

const stored = (mem: { map: Map<string, string> }): Lote[] => JSON.parse(mem.map.get('lotes') ?? 'null');

describe('getLoteObj', () => {
  it('gives a record without versao with versao 1, without writing the store', () => {
    const text = JSON.stringify([lote({ nome: 'A', versao: 3 }), lote({ nome: 'B' })]);
    const mem = installMemoryStore({ lotes: text, indice_lote: '1' });
    expect(getLoteObj()).toMatchObject({ nome: 'B', versao: 1 });
    expect(mem.map.get('lotes')).toBe(text);
    expect(mem.writes).toEqual([]);
  });

  it('keeps a stored versao', () => {
    installMemoryStore({ lotes: JSON.stringify([lote({ versao: 7 })]), indice_lote: '0' });
    expect(getLoteObj()?.versao).toBe(7);
  });

  it.each([
    ['no document', {}],
    ['no position', { lotes: JSON.stringify([lote({})]) }],
    ['a position past the end', { lotes: JSON.stringify([lote({})]), indice_lote: '1' }],
  ])('gives no flock with %s', (_case, values) => {
    installMemoryStore(values);
    expect(getLoteObj()).toBeUndefined();
  });
});

describe('salvarLoteObj', () => {
  it('runs the service half on the placed record before the write, so the stored record has its version', () => {
    const before = JSON.stringify([
      lote({ nome: 'A', id: 10, versao: 1 }),
      lote({ nome: 'B', id: 11, versao: 4 }),
    ]);
    const mem = installMemoryStore({ lotes: before, indice_lote: '1' });
    const seenInStore: (string | undefined)[] = [];
    const half = vi.fn((l: Lote, _kind: UpdateKind) => {
      seenInStore.push(mem.map.get('lotes'));
      l.versao = (l.versao ?? 1) + 1;
    });

    const changed = getLoteObj() as Lote;
    changed.ovos = [{ data: '2026-3-5 08:00', ovosBons: 10, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 1 }];
    expect(salvarLoteObj(changed, 'update_ovos', half)).toBe(true);

    expect(half).toHaveBeenCalledTimes(1);
    expect(half).toHaveBeenCalledWith(changed, 'update_ovos');
    expect(seenInStore).toEqual([before]);
    const after = stored(mem);
    expect(after[0]).toEqual(lote({ nome: 'A', id: 10, versao: 1 }));
    expect(after[1]).toMatchObject({ nome: 'B', versao: 5, ovos: changed.ovos });
  });

  it.each([
    ['a kind but no id', 'update_pesos', undefined],
    ['an id but no kind', undefined, 12],
    ['an empty id', 'update_pesos', ''],
  ] as const)('with %s only stores, without the service half', (_case, kind, id) => {
    const mem = installMemoryStore({ lotes: JSON.stringify([lote({})]), indice_lote: '0' });
    const half = vi.fn();
    expect(salvarLoteObj(lote({ nome: 'novo', id }), kind, half)).toBe(true);
    expect(half).not.toHaveBeenCalled();
    expect(stored(mem)[0]?.nome).toBe('novo');
  });

  it('still stores the flock when the service half fails', () => {
    const mem = installMemoryStore({ lotes: JSON.stringify([lote({ id: 3 })]), indice_lote: '0' });
    const half = () => {
      throw new Error('push failed to start');
    };
    expect(() => salvarLoteObj(lote({ id: 3, nome: 'mudado' }), 'update_receitas', half)).toThrow(
      'push failed',
    );
    expect(stored(mem)[0]?.nome).toBe('mudado');
  });

  it('stores nothing without a current position', () => {
    const text = JSON.stringify([lote({ id: 3 })]);
    const mem = installMemoryStore({ lotes: text });
    const half = vi.fn();
    expect(salvarLoteObj(lote({ id: 3 }), 'update_ovos', half)).toBe(false);
    expect(half).not.toHaveBeenCalled();
    expect(mem.map.get('lotes')).toBe(text);
  });

  it('reports a write that the full store refused and keeps the old document', () => {
    const text = JSON.stringify([lote({})]);
    const mem = installMemoryStore({ lotes: text, indice_lote: '0' });
    mem.full = true;
    expect(salvarLoteObj(lote({ nome: 'novo' }))).toBe(false);
    expect(mem.map.get('lotes')).toBe(text);
    expect(mem.alerts).toHaveLength(1);
  });
});

describe('appendLotes and removeLoteAt', () => {
  it('appends flocks, gives the first new position and asks for the reminders again', () => {
    const mem = installMemoryStore({
      lotes: JSON.stringify([lote({ nome: 'A' })]),
      notificacaoVacinasOK: 'true',
    });
    expect(appendLotes([lote({ nome: 'B' }), lote({ nome: 'C' })])).toBe(1);
    expect(stored(mem).map((l) => l.nome)).toEqual(['A', 'B', 'C']);
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
  });

  it('appends to an absent document', () => {
    const mem = installMemoryStore();
    expect(appendLotes([lote({ nome: 'A' })])).toBe(0);
    expect(stored(mem).map((l) => l.nome)).toEqual(['A']);
  });

  it('changes nothing when the store refuses the append', () => {
    const mem = installMemoryStore({ notificacaoVacinasOK: 'true' });
    mem.full = true;
    expect(appendLotes([lote({})])).toBeNull();
    expect(mem.map.has('lotes')).toBe(false);
    expect(mem.map.get('notificacaoVacinasOK')).toBe('true');
  });

  it('removes a flock and the position; the last flock takes the document with it', () => {
    const mem = installMemoryStore({
      lotes: JSON.stringify([lote({ nome: 'A' }), lote({ nome: 'B' })]),
      indice_lote: '0',
    });
    expect(removeLoteAt(0)).toBe(true);
    expect(stored(mem).map((l) => l.nome)).toEqual(['B']);
    expect(mem.map.has('indice_lote')).toBe(false);
    expect(removeLoteAt(0)).toBe(true);
    expect(mem.map.has('lotes')).toBe(false);
    expect(removeLoteAt(0)).toBe(false);
  });
});
