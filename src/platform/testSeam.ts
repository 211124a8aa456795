/**
 * The one test seam of the platform layer.
 *
 * Before the app boots, a browser test may define
 *
 *   window.__GALDRIN_TEST__ = { replace: { bluetooth?, scanner?, push?, notifications? } }
 *
 * where each given value is an object implementing that kind's interface (src/platform/types.ts).
 * `createPlatform()` reads it once, at start-up, and uses those objects instead of the real kinds.
 * Only these device-bound kinds can be replaced; naming any other kind, or giving an object that
 * lacks one of the kind's methods, makes start-up fail loudly so that a mistyped test cannot pass
 * against the real kind. Replacements must not rely on anything but the page itself.
 *
 * `installGaldrinTestFakes` below builds such objects inside the page. Pass it to Playwright:
 *
 *   await page.addInitScript(installGaldrinTestFakes, { push: { token: 't1' }, scanner: { codes: ['abc'] } });
 *
 * Every call on a fake is recorded on `window.__GALDRIN_TEST__.calls` as { kind, method, args }, for
 * the test to read with page.evaluate. Scans without a queued code wait until the test calls
 * `window.__GALDRIN_TEST__.scan(text)` (or the app calls stop()).
 *
 * Once started, the app puts its store facade on `window.__GALDRIN_TEST__.store` (src/core/storeSeam.ts):
 * the flock document lives in memory and IndexedDB, where a test cannot reach it through localStorage.
 */
import type { Platform, ReplaceableKind } from './types';

const REPLACEABLE_METHODS: Record<ReplaceableKind, readonly string[]> = {
  bluetooth: [
    'isEnabled',
    'isInitialized',
    'initialize',
    'startScan',
    'stopScan',
    'isConnected',
    'connect',
    'getServices',
    'write',
    'disconnect',
    'close',
  ],
  scanner: ['scan', 'stop'],
  push: ['requestPermission', 'getToken', 'subscribe', 'unsubscribe'],
  notifications: ['requestPermission', 'schedule', 'cancelAll', 'getPending'],
};

export type TestReplacements = Partial<Pick<Platform, ReplaceableKind>>;

export interface GaldrinTestGlobal {
  replace?: Record<string, unknown>;
  calls?: Array<{ kind: string; method: string; args: unknown[] }>;
  [more: string]: unknown;
}

declare global {
  interface Window {
    __GALDRIN_TEST__?: GaldrinTestGlobal;
  }
}

/** The replacements set by a browser test, checked; empty when no test set any. */
export function readTestSeam(seam: GaldrinTestGlobal | undefined): TestReplacements {
  const replace = seam?.replace;
  if (replace === undefined || replace === null) return {};
  if (typeof replace !== 'object') throw new Error('__GALDRIN_TEST__.replace must be an object');
  const out: Record<string, unknown> = {};
  for (const [kind, impl] of Object.entries(replace)) {
    if (impl === undefined) continue;
    const methods = REPLACEABLE_METHODS[kind as ReplaceableKind] as readonly string[] | undefined;
    if (!methods) throw new Error(`__GALDRIN_TEST__ cannot replace the platform kind "${kind}"`);
    const missing = methods.filter((m) => typeof (impl as Record<string, unknown>)?.[m] !== 'function');
    if (missing.length > 0) {
      throw new Error(`__GALDRIN_TEST__.replace.${kind} lacks ${missing.join(', ')}`);
    }
    out[kind] = impl;
  }
  return out as TestReplacements;
}

export function applyTestSeam(platform: Platform, replacements: TestReplacements): Platform {
  return { ...platform, ...replacements };
}

export interface InPageFakeOptions {
  /** Push that works: permission, token and topic calls succeed except for `failTopics`. */
  push?: { granted?: boolean; token?: string; failTopics?: string[] };
  notifications?: { granted?: boolean };
  /** Codes the scanner reads, one per scan, in order. */
  scanner?: { codes?: string[] };
  bluetooth?: {
    enabled?: boolean;
    /** Advertised shortly after every scan starts. */
    devices?: Array<{
      deviceId: string;
      name: string | null;
      services?: Array<{ uuid: string; characteristics: string[] }>;
    }>;
  };
}

/**
 * Runs inside the page (through page.addInitScript), so it must stay self-contained: no imports, no
 * outside names, plain JavaScript that survives being turned into text. Only the kinds named in
 * `options` are replaced.
 */
export function installGaldrinTestFakes(options: InPageFakeOptions): void {
  const w = window as unknown as { __GALDRIN_TEST__?: GaldrinTestGlobal };
  const seam: GaldrinTestGlobal = w.__GALDRIN_TEST__ ?? {};
  w.__GALDRIN_TEST__ = seam;
  const calls = seam.calls ?? [];
  seam.calls = calls;
  const replace: Record<string, unknown> = seam.replace ?? {};
  seam.replace = replace;
  const log = (kind: string, method: string, args: unknown[]) => {
    calls.push({ kind, method, args: JSON.parse(JSON.stringify(args ?? [])) });
  };

  if (options.push) {
    const o = options.push;
    const granted = o.granted !== false;
    const fail = o.failTopics ?? [];
    replace.push = {
      requestPermission: async () => {
        log('push', 'requestPermission', []);
        return { granted };
      },
      getToken: async () => {
        log('push', 'getToken', []);
        if (!granted) throw new Error('push permission not granted');
        return { token: o.token ?? 'test-push-token' };
      },
      subscribe: async (a: { topic: string }) => {
        log('push', 'subscribe', [a.topic]);
        if (fail.indexOf(a.topic) >= 0) throw new Error(`subscribe to ${a.topic} failed`);
      },
      unsubscribe: async (a: { topic: string }) => {
        log('push', 'unsubscribe', [a.topic]);
        if (fail.indexOf(a.topic) >= 0) throw new Error(`unsubscribe from ${a.topic} failed`);
      },
    };
  }

  if (options.notifications) {
    const granted = options.notifications.granted !== false;
    let pending: Array<Record<string, unknown>> = [];
    replace.notifications = {
      requestPermission: async () => {
        log('notifications', 'requestPermission', []);
        return { granted };
      },
      schedule: async (a: { notifications: Array<Record<string, unknown> & { id: number }> }) => {
        log('notifications', 'schedule', [a.notifications]);
        for (const n of a.notifications) {
          pending = pending.filter((p) => p.id !== n.id);
          pending.push(n);
        }
      },
      cancelAll: async () => {
        log('notifications', 'cancelAll', []);
        pending = [];
      },
      getPending: async () => ({ notifications: pending.slice() }),
    };
  }

  if (options.scanner) {
    const codes = (options.scanner.codes ?? []).slice();
    let waiting: ((r: unknown) => void) | null = null;
    const finish = (r: unknown) => {
      const w0 = waiting;
      waiting = null;
      if (w0) w0(r);
      return w0 !== null;
    };
    seam.scan = (text: string | null) =>
      finish(text === null ? { cancelled: true } : { cancelled: false, text });
    replace.scanner = {
      scan: () => {
        log('scanner', 'scan', []);
        const next = codes.shift();
        if (next !== undefined) return Promise.resolve({ cancelled: false, text: next });
        finish({ cancelled: true });
        return new Promise((resolve) => {
          waiting = resolve;
        });
      },
      stop: async () => {
        log('scanner', 'stop', []);
        finish({ cancelled: true });
      },
    };
  }

  if (options.bluetooth) {
    const o = options.bluetooth;
    const devices = o.devices ?? [];
    let initialized = false;
    let scanTimer: ReturnType<typeof setTimeout> | undefined;
    const connected: Record<string, boolean> = {};
    const known: Record<string, boolean> = {};
    const find = (id: string) => {
      for (const d of devices) if (d.deviceId === id) return d;
      return undefined;
    };
    replace.bluetooth = {
      isEnabled: async () => {
        log('bluetooth', 'isEnabled', []);
        return { enabled: o.enabled !== false };
      },
      isInitialized: () => initialized,
      initialize: async () => {
        log('bluetooth', 'initialize', []);
        initialized = true;
      },
      startScan: async (a: { onResult: (r: { deviceId: string; name: string | null }) => void }) => {
        log('bluetooth', 'startScan', []);
        if (o.enabled === false) throw new Error('Bluetooth is off');
        scanTimer = setTimeout(() => {
          for (const d of devices) {
            known[d.deviceId] = true;
            a.onResult({ deviceId: d.deviceId, name: d.name });
          }
        }, 50);
      },
      stopScan: async () => {
        log('bluetooth', 'stopScan', []);
        clearTimeout(scanTimer);
      },
      isConnected: async (a: { deviceId: string }) => {
        if (!known[a.deviceId]) throw new Error(`unknown Bluetooth device ${a.deviceId}`);
        return { connected: connected[a.deviceId] === true };
      },
      connect: async (a: { deviceId: string; onStatus: (s: string) => void }) => {
        log('bluetooth', 'connect', [a.deviceId]);
        if (!find(a.deviceId)) {
          a.onStatus('disconnected');
          throw new Error(`device ${a.deviceId} not found`);
        }
        known[a.deviceId] = true;
        connected[a.deviceId] = true;
        a.onStatus('connected');
      },
      getServices: async (a: { deviceId: string }) => {
        log('bluetooth', 'getServices', [a.deviceId]);
        return { services: find(a.deviceId)?.services ?? [] };
      },
      write: async (a: { deviceId: string; service: string; characteristic: string; value: DataView }) => {
        const bytes: number[] = [];
        for (let i = 0; i < a.value.byteLength; i++) bytes.push(a.value.getUint8(i));
        log('bluetooth', 'write', [a.deviceId, a.service, a.characteristic, bytes]);
        if (!connected[a.deviceId]) throw new Error(`device ${a.deviceId} not connected`);
      },
      disconnect: async (a: { deviceId: string }) => {
        log('bluetooth', 'disconnect', [a.deviceId]);
        connected[a.deviceId] = false;
      },
      close: async (a: { deviceId: string }) => {
        log('bluetooth', 'close', [a.deviceId]);
        connected[a.deviceId] = false;
      },
    };
  }
}
