import type { Geolocation, PermissionState, Position } from '../types';

/** How long a position fix may take when the caller names no limit; the phones use it too. */
export const POSITION_TIMEOUT_MS = 20000;

/** How long the fix of a permission request stands in for the position asked next. */
const REUSO_MS = 60_000;

function fix(geo: globalThis.Geolocation, timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
  );
}

/** The fields the app keeps, from the browser's fix or the phone plugin's (whose altitude may be null). */
export function toPosition(p: {
  coords: { latitude: number; longitude: number; altitude?: number | null };
}): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, altitude: p.coords.altitude ?? null };
}

/**
 * Position through navigator.geolocation. A browser does not say whether the phone's location
 * service is off, so `isLocationEnabled` reports whether the API exists; a service that is off shows
 * up as a failed fix instead.
 */
export function createWebGeolocation(nav: Navigator = navigator): Geolocation {
  /** The permission as the browser says; a browser without the Permissions API has not been asked. */
  const query = async (): Promise<PermissionState> => {
    if (!nav.permissions?.query) return 'prompt';
    const status = await nav.permissions.query({ name: 'geolocation' });
    return status.state;
  };
  // The fix that answered the permission request, for the position asked right after it: Chromium lets
  // a second fix asked in the same moment wait out its whole time limit.
  let daPermissao: { posicao: Position; em: number } | null = null;
  return {
    isLocationEnabled: async () => ({ enabled: 'geolocation' in nav && nav.geolocation !== undefined }),
    // A query that fails is reported as such: the screens have their own message for it.
    checkPermission: async () => ({ state: await query() }),
    async requestPermission() {
      // The web has no separate request: asking for a position is what raises the prompt.
      try {
        daPermissao = {
          posicao: toPosition(await fix(nav.geolocation, POSITION_TIMEOUT_MS)),
          em: Date.now(),
        };
        return { state: 'granted' };
      } catch (err) {
        if ((err as GeolocationPositionError).code === 1) return { state: 'denied' };
        return { state: await query().catch(() => 'prompt' as const) };
      }
    },
    async getCurrentPosition(options) {
      const recente = daPermissao;
      daPermissao = null;
      if (recente && Date.now() - recente.em < REUSO_MS) return recente.posicao;
      try {
        return toPosition(await fix(nav.geolocation, options?.timeoutMs ?? POSITION_TIMEOUT_MS));
      } catch (err) {
        const e = err as GeolocationPositionError;
        throw new Error(`position unavailable (${e.code ?? '?'}): ${e.message ?? String(err)}`);
      }
    },
  };
}
