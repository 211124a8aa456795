/*
 * Runs the current-flock functions against a memory store and checks the raw texts left in it.
 * Each test installs its own store first, because the functions take no store argument and work on
 * whichever one is installed. The values given to `installMemoryStore` are the stored texts
 * themselves: `lotes` is the JSON list and `indice_lote` the position of the current flock in it.
 * Saves are also watched through a mock service half, and refused writes through `whenDurable` and
 * the recorded alerts.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryStore, type MemoryPlatform } from '../memoryPhone';
import { expectStoreWriteFailures } from '../platform/fake/console';
import { appendLotes, getLoteObj, removeLoteAt, salvarLoteObj } from './lote';
import { whenDurable } from './store';
import type { Lote, UpdateKind } from './types';

/**
 * Carries no `versao` and no `id` unless a test passes them, so a test about defaults or about the
 * service knowing the flock states that field itself.
 */
function lote(fields: Partial<Lote>): Lote {
  return { nome: 'L', raca: { id: '1', nome: 'Caipira' }, dataNascimento: '2026-1-1', ...fields } as Lote;
}

/**
 * Parses the stored text directly instead of calling `readLotes`, so the check does not go through
 * the code under test. An absent document gives null, not an empty list.
 */
const stored = (mem: MemoryPlatform): Lote[] => JSON.parse(mem.map.get('lotes') ?? 'null');

describe('getLoteObj', () => {
  it('gives a record without versao with versao 1, without writing the store', () => {
    // Position 1 selects B, the record without `versao`. A's 3 would show up if the wrong record
    // were read.
    const text = JSON.stringify([lote({ nome: 'A', versao: 3 }), lote({ nome: 'B' })]);
    const mem = installMemoryStore({ lotes: text, indice_lote: '1' });
    expect(getLoteObj()).toMatchObject({ nome: 'B', versao: 1 });
    // Compared as text: writing the default back would add `"versao":1` to B. The empty `writes`
    // also rules out rewriting an identical text.
    expect(mem.map.get('lotes')).toBe(text);
    expect(mem.writes).toEqual([]);
  });

  it('keeps a stored versao', () => {
    installMemoryStore({ lotes: JSON.stringify([lote({ versao: 7 })]), indice_lote: '0' });
    expect(getLoteObj()?.versao).toBe(7);
  });

  // The first two cases end at the null position; the third has position 1 in a list of one flock,
  // so the record read finds nothing.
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
  it('stores the record with the next version first, then hands the stored record to the service half', () => {
    const before = JSON.stringify([
      lote({ nome: 'A', id: 10, versao: 1 }),
      lote({ nome: 'B', id: 11, versao: 4 }),
    ]);
    const mem = installMemoryStore({ lotes: before, indice_lote: '1' });
    const seenInStore: Lote[][] = [];
    // The half copies the store's content at the moment it is called. That is what proves the
    // order: if it ran before the write, the copy would still hold B with versao 4.
    const half = vi.fn((_l: Lote, _kind: UpdateKind | null) => void seenInStore.push(stored(mem)));

    const changed = getLoteObj() as Lote;
    changed.ovos = [{ data: '2026-3-5 08:00', ovosBons: 10, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 1 }];
    expect(salvarLoteObj(changed, 'update_ovos', half)).toBe(true);

    expect(half).toHaveBeenCalledTimes(1);
    // Given copy 4 and stored record 4 make max(4, 4) + 1 = 5.
    expect(half).toHaveBeenCalledWith({ ...changed, versao: 5 }, 'update_ovos');
    // The screen's copy is left as it was; the store already held the new version when the half ran.
    expect(changed.versao).toBe(4);
    expect(seenInStore[0]?.[1]).toMatchObject({ versao: 5, ovos: changed.ovos });
    expect(stored(mem)[0]).toEqual(lote({ nome: 'A', id: 10, versao: 1 }));
  });

  it('raises the version above the stored one when the copy saved is older', () => {
    // Both saves start from the same copy with versao 2. The first stores max(2, 2) + 1 = 3, the
    // second max(2, 3) + 1 = 4. Counting from the copy alone would give 3 twice, and two different
    // contents would share a version.
    const mem = installMemoryStore({ lotes: JSON.stringify([lote({ id: 3, versao: 2 })]), indice_lote: '0' });
    const copia = getLoteObj() as Lote;
    const half = vi.fn();
    salvarLoteObj({ ...copia, nome: 'um' }, 'update_pesos', half);
    salvarLoteObj({ ...copia, nome: 'dois' }, 'update_pesos', half);
    expect(half.mock.calls.map(([l]) => (l as Lote).versao)).toEqual([3, 4]);
    expect(stored(mem)[0]).toMatchObject({ nome: 'dois', versao: 4 });
  });

  // Either condition missing is enough to skip the push. An undefined kind means a local save,
  // unlike null, which still sends the queued lists; an empty string counts as no id.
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

  it('stores nothing without a current position', () => {
    // The flock exists and has an id, so the missing `indice_lote` is the one reason for the
    // refusal. The half must stay silent too, or the service would get a record the phone never
    // stored.
    const text = JSON.stringify([lote({ id: 3 })]);
    const mem = installMemoryStore({ lotes: text });
    const half = vi.fn();
    expect(salvarLoteObj(lote({ id: 3 }), 'update_ovos', half)).toBe(false);
    expect(half).not.toHaveBeenCalled();
    expect(mem.map.get('lotes')).toBe(text);
  });

  it('reports a write that the full device refused, says it is not durable and keeps the old record there', async () => {
    expectStoreWriteFailures();
    const text = JSON.stringify([lote({})]);
    const mem = installMemoryStore({ lotes: text, indice_lote: '0' });
    // Set after the installation, so the old record is already in the backend when the device
    // starts refusing.
    mem.full = true;
    salvarLoteObj(lote({ nome: 'novo' }));
    // The return value of the save is not checked here: the refusal is learned by waiting for the
    // durable write.
    expect(await whenDurable()).toBe(false);
    // The backend holds a flock as its own text, not inside a list, hence the comparison with a
    // single record.
    expect([...mem.platform.store.backend.map.values()]).toContain(JSON.stringify(lote({})));
    expect(mem.alerts).toHaveLength(1);
    // Once there is room, the next write of the same record goes through.
    mem.full = false;
    salvarLoteObj(lote({ nome: 'novo' }));
    expect(await whenDurable()).toBe(true);
    expect([...mem.platform.store.backend.map.values()]).toContain(JSON.stringify(lote({ nome: 'novo' })));
  });
});

describe('appendLotes and removeLoteAt', () => {
  it('appends flocks, gives the first new position and asks for the reminders again', () => {
    const mem = installMemoryStore({
      lotes: JSON.stringify([lote({ nome: 'A' })]),
      notificacaoVacinasOK: 'true',
    });
    // A sits at 0, so the first of the appended flocks lands at 1.
    expect(appendLotes([lote({ nome: 'B' }), lote({ nome: 'C' })])).toBe(1);
    expect(stored(mem).map((l) => l.nome)).toEqual(['A', 'B', 'C']);
    // The start-up step of the reminders returns early while this key exists; dropping it is what
    // makes the next start schedule for the new flocks.
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
  });

  it('appends to an absent document', () => {
    const mem = installMemoryStore();
    // Position 0 is a success, while null means nothing was stored, so callers must not test the
    // result for truthiness.
    expect(appendLotes([lote({ nome: 'A' })])).toBe(0);
    expect(stored(mem).map((l) => l.nome)).toEqual(['A']);
  });

  it('says the append is not durable when the device refuses it', async () => {
    expectStoreWriteFailures();
    const mem = installMemoryStore({ notificacaoVacinasOK: 'true' });
    mem.full = true;
    appendLotes([lote({})]);
    expect(await whenDurable()).toBe(false);
    // Nothing at all reached the backend, so a refused append leaves no record without its flock
    // list.
    expect(mem.platform.store.backend.map.size).toBe(0);
    expect(mem.alerts).toHaveLength(1);
  });

  it('removes a flock and the position; the last flock takes the document with it', () => {
    const mem = installMemoryStore({
      lotes: JSON.stringify([lote({ nome: 'A' }), lote({ nome: 'B' })]),
      indice_lote: '0',
    });
    expect(removeLoteAt(0)).toBe(true);
    expect(stored(mem).map((l) => l.nome)).toEqual(['B']);
    // B has moved to position 0. A kept `indice_lote` of 0 would silently make B the current
    // flock.
    expect(mem.map.has('indice_lote')).toBe(false);
    expect(removeLoteAt(0)).toBe(true);
    expect(mem.map.has('lotes')).toBe(false);
    // With no flock left there is nothing to remove, and the call says so instead of throwing.
    expect(removeLoteAt(0)).toBe(false);
  });
});
