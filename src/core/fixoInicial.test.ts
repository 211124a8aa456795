/*
 * Follows the shipped reference document through its life: it answers while nothing readable is
 * cached, gives way to a download, and stays when the download fails. Each test installs it anew
 * over a memory store, and the mocked service call decides what atualizarApi receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../memoryPhone';
import { getDataApp } from '../service/api';
import { atualizarApi } from '../service/dadosApp';
import { getDadosFixo, getInfoRacaAtual, getVacinas, setDadosFixoPadrao } from './fixo';
import { instalarFixoInicial, LAST_UPDATE_INICIAL } from './fixoInicial';
import type { Lote } from './types';

vi.mock('../service/api', () => ({ getDataApp: vi.fn() }));
const fetchMock = vi.mocked(getDataApp);

const NOW = new Date('2026-05-10T12:00:00.000Z');
/**
 * Id 9 is absent from the shipped breeds (1, 2, 3), so the ids alone tell which document answered.
 */
const baixado = { racas: [{ id: '9', nome: 'Baixada' }], vacinas: [] };

beforeEach(() => {
  // Only Date is frozen, so a download is stamped with an age of zero and real timers still run.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  fetchMock.mockReset();
  instalarFixoInicial();
});

afterEach(() => {
  // The installed document lives in a module variable and would otherwise outlast the test.
  setDadosFixoPadrao(undefined);
  vi.useRealTimers();
});

describe('the reference data shipped with the app', () => {
  it.each([
    ['nothing is cached', {}],
    ['the cache is unreadable', { fixo: '{oops' }],
  ])('stands in when %s: real breeds and vaccines, stamped at the epoch', (_case, initial) => {
    installMemoryStore(initial);
    const dados = getDadosFixo();
    expect(dados?.last_update).toBe(LAST_UPDATE_INICIAL);
    expect(dados?.racas?.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(getVacinas().length).toBeGreaterThan(0);
    // The flock's own breed name is empty, so the name can only come from the lookup by id.
    expect(getInfoRacaAtual({ raca: { id: '1', nome: '' } } as Lote)?.nome).toBe('Embrapa 051');
  });

  it('is a copy each time, so a caller that changes it changes nothing for the next', () => {
    installMemoryStore();
    const first = getDadosFixo();
    // Empties the array in place; a shallow copy would share it with the shipped document.
    first?.racas?.splice(0);
    expect(getDadosFixo()?.racas).toHaveLength(3);
  });

  it('is replaced at the first refresh, and a cached download wins from then on', async () => {
    const mem = installMemoryStore();
    fetchMock.mockResolvedValue(structuredClone(baixado));
    expect(await atualizarApi()).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse(mem.map.get('fixo') ?? '{}').racas).toEqual(baixado.racas);
    expect(getDadosFixo()?.racas).toEqual(baixado.racas);
    // Fresh now: no second download.
    expect(await atualizarApi()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('stays in use when the download fails, and is never written to the store', async () => {
    const mem = installMemoryStore();
    fetchMock.mockRejectedValue(new Error('offline'));
    expect(await atualizarApi()).toBe(false);
    expect(mem.map.has('fixo')).toBe(false);
    expect(getDadosFixo()?.last_update).toBe(LAST_UPDATE_INICIAL);
  });
});
