/*
 * Pins how the wizard's typed fields become a stored flock, and how it reads the store on opening
 * and leaving. The builders run on fixed input; the storing tests run on an in-memory phone whose
 * keys are seeded and read back through mem.map. Keys can be read back right after a call, while
 * the backend is settled only once whenDurable resolves, so the refusal test looks at both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { whenDurable } from '../../core/store';
import type { Lote } from '../../core/types';
import { installMemoryStore, type MemoryPlatform } from '../../memoryPhone';
import { expectStoreWriteFailures } from '../../platform/fake/console';
import {
  cadastrarLote,
  type DadosNovoLote,
  descartarPedidoNovoLote,
  escolhaRaca,
  novoLote,
  opcoesRaca,
  telaAoSair,
} from './cadastro';

/**
 * The blanks around the name are deliberate: novoLote stores the name as typed, so the tests
 * expect them back.
 */
const DADOS: DadosNovoLote = {
  nome: ' Galpão 2 ',
  quantidade: '12',
  preco: '12,50',
  nascimento: { valor: '2026-1-5', texto: '05/01/2026' },
  entrada: { valor: '2026-2-1', texto: '01/02/2026' },
  raca: { id: '3', nome: 'Caipira Pesadão' },
};

/**
 * A flock that already has an id, which novoLote never sets. A and B both get 7, so only the name
 * tells them apart.
 */
const velho = (nome: string): Lote => ({ ...novoLote(DADOS), nome, id: 7 });

describe('the new flock record', () => {
  it('has exactly the creation fields, in order, read from the fields', () => {
    // Compared as JSON text because toEqual ignores key order, and the stored order is part of
    // what is checked. Typed text turns into numbers on the way: '12,50' becomes 12.5 and '12'
    // fills both head counts.
    const lote = novoLote(DADOS);
    expect(JSON.stringify(lote)).toBe(
      JSON.stringify({
        nome: ' Galpão 2 ',
        quantidade_aves: 12,
        quantidade_aves_original: 12,
        preco_ave: 12.5,
        dataNascimentoFormatada: '05/01/2026',
        dataEntradaFormatada: '01/02/2026',
        dataNascimento: '2026-1-5',
        dataEntrada: '2026-2-1',
        raca: { nome: 'Caipira Pesadão', id: '3' },
        versao: 1,
        expirado: false,
      }),
    );
  });
});

describe('storing the new flock', () => {
  let mem: MemoryPlatform;
  beforeEach(() => {
    mem = installMemoryStore({ notificacaoVacinasOK: 'true', indice_lote: '0' });
  });

  it('starts the document on a phone without flocks', () => {
    // With the seeded position gone, the '0' found below can only come from this append.
    mem.map.delete('indice_lote');
    expect(cadastrarLote(novoLote(DADOS))).toBe(0);
    expect(JSON.parse(mem.map.get('lotes') ?? '')).toEqual([novoLote(DADOS)]);
    expect(mem.map.get('indice_lote')).toBe('0');
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
  });

  it('appends after the flocks already stored and makes the new one current', () => {
    mem.map.set('lotes', JSON.stringify([velho('A'), velho('B')]));
    expect(cadastrarLote(novoLote(DADOS))).toBe(2);
    const lotes = JSON.parse(mem.map.get('lotes') ?? '') as Lote[];
    expect(lotes.map((l) => l.nome)).toEqual(['A', 'B', ' Galpão 2 ']);
    expect(lotes[0]).toEqual(velho('A'));
    expect(mem.map.get('indice_lote')).toBe('2');
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
  });

  it('tells the keeper and keeps the device as it was when it refuses the flock', async () => {
    expectStoreWriteFailures();
    const antes = JSON.stringify([velho('A')]);
    mem.map.set('lotes', antes);
    // The seeded flock must reach the backend before the store is made full; otherwise its own
    // write could be refused too, leaving no earlier state to compare with.
    await whenDurable();
    mem.full = true;
    cadastrarLote(novoLote(DADOS));
    // The return value of the call above is not checked: the refusal shows when the pending write
    // settles, as false here.
    expect(await whenDurable()).toBe(false);
    expect([...mem.platform.store.backend.map.values()]).toEqual([JSON.stringify(velho('A')), '[0]']);
    expect(mem.map.get('indice_lote')).toBe('0');
    expect(mem.alerts.map((a) => a.title)).toContain('Atenção');
  });
});

describe('opening the wizard', () => {
  it.each([
    ['true', 'false'],
    ['false', 'false'],
  ])('a request of %j is left as %j', (antes, depois) => {
    const mem = installMemoryStore({ criarNovoLote: antes });
    descartarPedidoNovoLote();
    expect(mem.map.get('criarNovoLote')).toBe(depois);
  });

  it('writes nothing when there is no request', () => {
    const mem = installMemoryStore();
    descartarPedidoNovoLote();
    // Without the flag, setFlag is not reached, so opening the wizard costs no write.
    expect(mem.writes).toEqual([]);
  });

  it('lists the cached breeds in order with their ids as text', () => {
    const racas = [
      { id: '2', nome: 'Hy-Line Brown' },
      { id: 5, nome: 'Isa' },
    ];
    expect(opcoesRaca({ racas } as never)).toEqual([
      { id: '2', nome: 'Hy-Line Brown' },
      { id: '5', nome: 'Isa' },
    ]);
    expect(opcoesRaca(undefined)).toEqual([]);
    expect(opcoesRaca({ vacinas: [] })).toEqual([]);
  });

  it.each([
    ['no reference data', undefined],
    ['reference data without breeds', { racas: [], vacinas: [] }],
  ])('with %s the choice holds the two fixed entries, marked as no breed', (_caso, dados) => {
    expect(escolhaRaca(dados)).toEqual({
      opcoes: [
        { id: 'Embrapa-051', nome: 'Embrapa-051' },
        { id: 'Hyline', nome: 'Hyline' },
      ],
      temRaca: false,
    });
  });

  it('with cached breeds the choice holds only them', () => {
    expect(escolhaRaca({ racas: [{ id: 1, nome: 'Isa' }] } as never)).toEqual({
      opcoes: [{ id: '1', nome: 'Isa' }],
      temRaca: true,
    });
  });
});

describe('leaving from the first step', () => {
  it.each([
    ['no lotes key', {}, 'index'],
    ['an empty list stored, which is no flock', { lotes: '[]' }, 'index'],
    ['flocks stored', { lotes: JSON.stringify([velho('A')]) }, 'lotes'],
  ])('with %s opens %s', (_caso, valores: Record<string, string>, tela) => {
    installMemoryStore(valores);
    expect(telaAoSair()).toBe(tela);
  });
});
