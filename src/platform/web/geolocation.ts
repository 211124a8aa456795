import type { Geolocation, PermissionState, Position } from '../types';

/** How long a position fix may take when the caller names no limit; the phones use it too. */
export const POSITION_TIMEOUT_MS = 20000;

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
  const query = async (): Promise<PermissionState> => {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'prompt';
    }
  };
  return {
    isLocationEnabled: async () => ({ enabled: 'geolocation' in nav && nav.geolocation !== undefined }),
    checkPermission: async () => ({ state: await query() }),
    async requestPermission() {
      // The web has no separate request: asking for a position is what raises the prompt.
      try {
        await fix(nav.geolocation, POSITION_TIMEOUT_MS);
        return { state: 'granted' };
      } catch (err) {
        if ((err as GeolocationPositionError).code === 1) return { state: 'denied' };
        return { state: await query() };
      }
    },
    async getCurrentPosition(options) {
      try {
        return toPosition(await fix(nav.geolocation, options?.timeoutMs ?? POSITION_TIMEOUT_MS));
      } catch (err) {
        const e = err as GeolocationPositionError;
        throw new Error(`position unavailable (${e.code ?? '?'}): ${e.message ?? String(err)}`);
      }
    },
  };
}
