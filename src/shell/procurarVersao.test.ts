// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { procurarNovaVersao } from './procurarVersao';

/**
 * Holds the stop function of the search under test, so that its interval and its listener on the
 * shared document do not outlive the test.
 */
let parar: (() => void) | undefined;
const visivel = (estado: 'visible' | 'hidden') => {
  // Must be configurable: the second call in a test redefines the property and would otherwise
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stops before the real timers return, because the interval belongs to the fake clock.
  parar?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('looking for a new version', () => {
  it('asks every hour and on each return to the foreground, not when the page is hidden', () => {
    const registro = { update: vi.fn(async () => undefined), installing: null };
    parar = procurarNovaVersao(registro as unknown as ServiceWorkerRegistration);
    vi.advanceTimersByTime(59 * 60_000);
    expect(registro.update).not.toHaveBeenCalled();
    // 59 + 1 minutes reach the default interval of 3,600,000 ms exactly.
    vi.advanceTimersByTime(60_000);
    expect(registro.update).toHaveBeenCalledTimes(1);
    visivel('hidden');
    expect(registro.update).toHaveBeenCalledTimes(1);
    visivel('visible');
    expect(registro.update).toHaveBeenCalledTimes(2);
  });

  it('does not ask off line or while a version is installing, and a failed ask is quiet', async () => {
    const registro = {
      update: vi.fn(async () => Promise.reject(new Error('rede'))),
      installing: {} as ServiceWorker | null,
    };
    parar = procurarNovaVersao(registro as unknown as ServiceWorkerRegistration, 1000);
    vi.advanceTimersByTime(1000);
    expect(registro.update).not.toHaveBeenCalled();
    // The same object is changed in place, since each tick reads `installing` afresh: 1000 ms is
    // skipped for it, 2000 ms for being off line, and 3000 ms asks.
    registro.installing = null;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.advanceTimersByTime(1000);
    expect(registro.update).not.toHaveBeenCalled();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.advanceTimersByTime(1000);
    expect(registro.update).toHaveBeenCalledTimes(1);
    // Lets the rejection settle within the test; uncaught, it would fail the run.
    await vi.runOnlyPendingTimersAsync();
  });
});
