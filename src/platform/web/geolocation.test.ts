/*
 * Runs createWebGeolocation against a hand-made Navigator passed as its argument, so no real
 * browser is needed. The fix taken by requestPermission is handed to the next getCurrentPosition
 * and then forgotten, and checkPermission tells a failing query from an absent Permissions API.
 * Each fake numbers its own fixes, so a latitude tells which browser call produced it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebGeolocation } from './geolocation';

/** A browser whose fixes answer in order, each with the given coordinates, and a Permissions API. */
function navegador(opts: { query?: () => Promise<{ state: PermissionState }>; semPermissions?: boolean }) {
  let n = 0;
  const getCurrentPosition = vi.fn((ok: PositionCallback) => {
    n += 1;
    // The nth fix has latitude -19 - n: the first answers -20, the second -21.
    ok({ coords: { latitude: -19 - n, longitude: -43, altitude: null } } as GeolocationPosition);
  });
  const nav = {
    geolocation: { getCurrentPosition },
    permissions: opts.semPermissions
      ? undefined
      : { query: opts.query ?? (async () => ({ state: 'granted' })) },
  } as unknown as Navigator;
  return { nav, getCurrentPosition };
}

describe('position on the web', () => {
  it('the fix that answered the permission request is the next position, once', async () => {
    const { nav, getCurrentPosition } = navegador({});
    const geo = createWebGeolocation(nav);
    expect(await geo.requestPermission()).toEqual({ state: 'granted' });
    expect((await geo.getCurrentPosition()).latitude).toBe(-20);
    // Still one browser call: this position was the permission request's fix, less than REUSO_MS
    // old.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // The next calculation asks afresh.
    expect((await geo.getCurrentPosition()).latitude).toBe(-21);
  });

  it('a permission query that fails is a failure, not "prompt"; without the API nothing was asked yet', async () => {
    const falha = createWebGeolocation(
      navegador({ query: async () => Promise.reject(new TypeError('not allowed')) }).nav,
    );
    await expect(falha.checkPermission()).rejects.toThrow('not allowed');
    const semApi = createWebGeolocation(navegador({ semPermissions: true }).nav);
    expect(await semApi.checkPermission()).toEqual({ state: 'prompt' });
  });
});
