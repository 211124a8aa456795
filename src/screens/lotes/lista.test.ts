/*
 * Checks the flock list's three operations: grouping by closing, the one-shot new-flock request
 * and the choice of the current flock. Grouping works on plain arrays. The other two go through
 * the store, so their tests install a memory store first, call the function, then read the stored
 * map or the recorded writes.
 */
import { describe, expect, it } from 'vitest';
import type { Lote } from '../../core/types';
import { installMemoryStore } from '../../memoryPhone';
import { agruparLotes, consumirPedidoNovoLote, escolherLote } from './lista';

/**
 * Leaves `expirado` out altogether when it is not given, so a flock lacking the field is covered
 * as well as one holding false.
 */
const lote = (nome: string, expirado?: boolean): Lote =>
  ({ nome, ...(expirado === undefined ? {} : { expirado }) }) as Lote;

describe('grouping the flocks', () => {
  it('splits by closing, keeping positions and the order of the document', () => {
    // B comes first among the closed flocks but keeps `indice` 1, its place in the whole list,
    // which is the number a choice stores.
    const grupos = agruparLotes([lote('A', false), lote('B', true), lote('C'), lote('D', true)]);
    expect(grupos).toEqual({
      emProgresso: [
        { nome: 'A', indice: 0 },
        { nome: 'C', indice: 2 },
      ],
      expirados: [
        { nome: 'B', indice: 1 },
        { nome: 'D', indice: 3 },
      ],
    });
  });

  it.each([
    ['no flocks', [], 0, 0],
    ['only closed flocks', [lote('A', true), lote('B', true)], 0, 2],
    ['only flocks in progress', [lote('A'), lote('B', false)], 2, 0],
  ])('%s', (_caso, lotes, emProgresso, expirados) => {
    const grupos = agruparLotes(lotes);
    expect(grupos.emProgresso).toHaveLength(emProgresso);
    expect(grupos.expirados).toHaveLength(expirados);
  });
});

describe('the new-flock request', () => {
  it('is answered once', () => {
    const mem = installMemoryStore({ criarNovoLote: 'true' });
    expect(consumirPedidoNovoLote()).toBe(true);
    expect(mem.map.get('criarNovoLote')).toBe('false');
    expect(consumirPedidoNovoLote()).toBe(false);
  });

  it.each([['false'], [undefined]])('is not there with %j', (valor) => {
    const mem = installMemoryStore(valor === undefined ? {} : { criarNovoLote: valor });
    expect(consumirPedidoNovoLote()).toBe(false);
    // With no request pending the function returns before writing, so not even a "false" is
    // stored.
    expect(mem.writes).toEqual([]);
  });
});

describe('choosing a flock', () => {
  it('stores its position as text', async () => {
    const mem = installMemoryStore({ indice_lote: '0' });
    expect(await escolherLote(3)).toBe(true);
    expect(mem.map.get('indice_lote')).toBe('3');
  });

  it('reports a refused write and keeps the old choice', async () => {
    const mem = installMemoryStore({ indice_lote: '0' });
    mem.full = true;
    expect(await escolherLote(3)).toBe(false);
    expect(mem.map.get('indice_lote')).toBe('0');
  });
});
