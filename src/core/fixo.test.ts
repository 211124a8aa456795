/*
 * Checks how cached reference data is read: when a copy counts as stale, which value a curve gives
 * for a week, and which breed a flock resolves to. The staleness and curve cases pass plain values
 * in; the breed and list cases first install a memory store holding JSON text, then read through
 * it. The clock is held at one instant throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../memoryPhone';
import { type Breed, getInfoRacaAtual, getRacas, getVacinas, getValorIdeal, isStale } from './fixo';
import type { Lote } from './types';

const NOW = new Date('2026-05-10T12:00:00.000Z');
/**
 * A negative argument gives a time ahead of `NOW`: -361 is 18:01 UTC that day.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

beforeEach(() => {
  // Only `Date` is faked, so timers and promises still run normally.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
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

describe('getValorIdeal', () => {
  // Numbers and numeric text come back as stored, and week 22 shows that a real 0 is not taken for
  // a missing value.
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
  // The ids '2' and 2 collide once compared as text, and the later entry must win.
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
    // This store has no `fixo`, so the flock is found but its breed cannot be.
    installMemoryStore({ lotes: JSON.stringify([withBreed('1')]), indice_lote: '0' });
    expect(getInfoRacaAtual()).toBeUndefined();
  });
});

describe('lists of the reference data', () => {
  it('are empty without a cache or when a member is not a list', () => {
    installMemoryStore();
    expect(getRacas()).toEqual([]);
    // A non-list member reads as empty, while a null inside a list is dropped alone.
    installMemoryStore({ fixo: JSON.stringify({ racas: 'x', vacinas: [{ nome: 'Marek' }, null] }) });
    expect(getRacas()).toEqual([]);
    expect(getVacinas()).toEqual([{ nome: 'Marek' }]);
  });
});
