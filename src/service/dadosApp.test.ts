/*
 * Checks when `atualizarApi` downloads the reference data again and what it leaves in the store.
 * The service call is mocked and the clock is fixed, so a copy's age depends only on the
 * `last_update` each case writes. Together the cases pin the result and the callback to a download
 * that was both fetched and stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDadosFixo } from '../core/fixo';
import { installMemoryStore } from '../memoryPhone';
import { getDataApp } from './api';
import { atualizarApi } from './dadosApp';

// Vitest hoists this above the imports, so `atualizarApi` already gets the mocked call.
vi.mock('./api', () => ({ getDataApp: vi.fn() }));
const fetchMock = vi.mocked(getDataApp);

const NOW = new Date('2026-05-10T12:00:00.000Z');
/**
 * A negative count gives a time ahead of the clock: -361 is 18:01 for a NOW of 12:00.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

beforeEach(() => {
  // Only `Date` is faked; real timers keep running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  fetchMock.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('atualizarApi', () => {
  const fresh = { racas: [{ id: '9', nome: 'Nova' }], extra: { kept: true } };

  it('does not fetch a copy stored 5 h 59 min ago, nor run the callback', async () => {
    // 359 minutes is one short of the six hours; the 361 below is one past them.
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
    // A clone keeps the shared `fresh` unchanged between cases, even if the reply is stamped in
    // place.
    fetchMock.mockResolvedValue(structuredClone(fresh));
    const seen: unknown[] = [];
    // The callback reads the store when it runs, so `seen` holds the new copy only if storing came
    // first.
    expect(await atualizarApi(() => seen.push(getDadosFixo()), force)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ ...fresh, last_update: NOW.toISOString() }]);
  });

  it('keeps the old copy and skips the callback when the call fails', async () => {
    // At 600 minutes the copy is stale, so the call is really attempted before it fails.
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
    // From here the store refuses writes, and the single alert expected below is the refusal being
    // reported.
    mem.full = true;
    fetchMock.mockResolvedValue(structuredClone(fresh));
    const callback = vi.fn();
    expect(await atualizarApi(callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(mem.map.has('fixo')).toBe(false);
    expect(mem.alerts).toHaveLength(1);
  });
});
