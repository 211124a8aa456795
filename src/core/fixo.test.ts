import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDataApp } from '../service/api';
import {
  atualizarApi,
  type Breed,
  getDadosFixo,
  getInfoRacaAtual,
  getRacas,
  getVacinas,
  getValorIdeal,
  isStale,
} from './fixo';
import { installMemoryStore } from './testkit';
import type { Lote } from './types';

vi.mock('../service/api', () => ({ getDataApp: vi.fn() }));
const fetchMock = vi.mocked(getDataApp);

const NOW = new Date('2026-05-10T12:00:00.000Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  fetchMock.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isStale', () => {
  it.each([
    ['5 h 59 min ago', minutesAgo(359), false],
    ['exactly 6 h ago', minutesAgo(360), false],
    ['6 h 1 min ago', minutesAgo(361), true],
    ['5 h 59 min ahead', minutesAgo(-359), false],
    ['6 h 1 min ahead (clock set back)', minutesAgo(-361), true],
    ['missing', undefined, true],
    ['not a time', 'ontem', true],
  ])('a copy stored %s: %s', (_case, lastUpdate, stale) => {
    expect(isStale(lastUpdate, NOW)).toBe(stale);
  });
});

describe('atualizarApi', () => {
  const fresh = { racas: [{ id: '9', nome: 'Nova' }], extra: { kept: true } };

  it('does not fetch a copy stored 5 h 59 min ago, nor run the callback', async () => {
    const cached = JSON.stringify({ racas: [], last_update: minutesAgo(359) });
    const mem = installMemoryStore({ fixo: cached });
    const callback = vi.fn();
    expect(await atualizarApi(callback)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(mem.map.get('fixo')).toBe(cached);
  });

  it.each([
    ['stored 6 h 1 min ago', { fixo: JSON.stringify({ racas: [], last_update: minutesAgo(361) }) }, false],
    [
      'stored 6 h 1 min in the future',
      { fixo: JSON.stringify({ racas: [], last_update: minutesAgo(-361) }) },
      false,
    ],
    ['absent', {}, false],
    ['unreadable', { fixo: '{oops' }, false],
    ['fresh but forced', { fixo: JSON.stringify({ racas: [], last_update: minutesAgo(1) }) }, true],
  ])('fetches a copy %s and runs the callback after storing it whole', async (_case, initial, force) => {
    installMemoryStore(initial);
    fetchMock.mockResolvedValue(structuredClone(fresh));
    const seen: unknown[] = [];
    expect(await atualizarApi(() => seen.push(getDadosFixo()), force)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ ...fresh, last_update: NOW.toISOString() }]);
  });

  it('keeps the old copy and skips the callback when the call fails', async () => {
    const cached = JSON.stringify({ racas: [{ id: '1', nome: 'Velha' }], last_update: minutesAgo(600) });
    const mem = installMemoryStore({ fixo: cached });
    fetchMock.mockRejectedValue(new Error('offline'));
    const callback = vi.fn();
    expect(await atualizarApi(callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(mem.map.get('fixo')).toBe(cached);
  });

  it('skips the callback when the store refuses the new copy', async () => {
    const mem = installMemoryStore();
    mem.full = true;
    fetchMock.mockResolvedValue(structuredClone(fresh));
    const callback = vi.fn();
    expect(await atualizarApi(callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(mem.map.has('fixo')).toBe(false);
    expect(mem.alerts).toHaveLength(1);
  });
});

describe('getValorIdeal', () => {
  const postura = { '18': 5, '20': '42.5', '22': 0 };

  it.each([
    [18, 5],
    ['18', 5],
    [20, '42.5'],
    [22, 0],
    [19, '-'],
    [17, '-'],
    [23, '-'],
    [0, '-'],
  ])('week %j gives %j', (week, value) => {
    expect(getValorIdeal(postura, week)).toBe(value);
  });

  it('gives "-" for an absent curve and ignores inherited names', () => {
    expect(getValorIdeal(undefined, 18)).toBe('-');
    expect(getValorIdeal(null, 18)).toBe('-');
    expect(getValorIdeal(postura, 'constructor')).toBe('-');
  });
});

describe('getInfoRacaAtual', () => {
  const racas: Breed[] = [
    { id: '1', nome: 'Embrapa 051' },
    { id: '2', nome: 'Vermelha' },
    { id: 2, nome: 'Vermelha (revista)' },
  ];
  const withBreed = (id: string) => ({ raca: { id, nome: 'x' } }) as Lote;

  it.each([
    ['the breed whose id matches', '1', 'Embrapa 051'],
    ['the last match, ids compared as text', '2', 'Vermelha (revista)'],
    ['no breed for an id missing from the data', '7', undefined],
  ])('gives %s', (_case, id, nome) => {
    installMemoryStore({ fixo: JSON.stringify({ racas }) });
    expect(getInfoRacaAtual(withBreed(id))?.nome).toBe(nome);
  });

  it('reads the current flock and gives no breed without a cache', () => {
    installMemoryStore({
      fixo: JSON.stringify({ racas }),
      lotes: JSON.stringify([withBreed('1')]),
      indice_lote: '0',
    });
    expect(getInfoRacaAtual()?.nome).toBe('Embrapa 051');
    installMemoryStore({ lotes: JSON.stringify([withBreed('1')]), indice_lote: '0' });
    expect(getInfoRacaAtual()).toBeUndefined();
  });
});

describe('lists of the reference data', () => {
  it('are empty without a cache or when a member is not a list', () => {
    installMemoryStore();
    expect(getRacas()).toEqual([]);
    installMemoryStore({ fixo: JSON.stringify({ racas: 'x', vacinas: [{ nome: 'Marek' }, null] }) });
    expect(getRacas()).toEqual([]);
    expect(getVacinas()).toEqual([{ nome: 'Marek' }]);
  });
});
