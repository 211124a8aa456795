/*
 * Runs the phone adapters over small object literals that play the Capacitor plugins, and compares
 * the results with the app's own shapes. The fakes mostly hold just the plugin methods the tested
 * path reaches, so an adapter that starts calling another one needs its fake extended. Where a
 * plugin would fire an event, the fake stores the adapter's callback in a local variable and the
 * test or the fake calls it. Each test builds its own fakes and adapter, so none depends on
 * another having run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleConnectionStatus } from '../types';
import { createNativeBluetooth } from './bluetooth';
import {
  createNativeDevice,
  createNativeGeolocation,
  createNativeNotifications,
  createNativeScanner,
  createNativeSecureStore,
  createPhoneScanner,
} from './kinds';

/**
 * Since never is assignable to every type, a partial fake cast to it fits a plugin parameter
 * without spelling out the full interface.
 */
type Any = never;

describe('phone kinds over their plugins', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('device platform %s is reported as %s', async (raw, name) => {
    const device = createNativeDevice({
      getId: async () => ({ identifier: 'abc' }),
      getInfo: async () => ({ platform: raw, model: 'SM-A15', osVersion: '14' }) as Any,
    });
    expect(await device.getInfo()).toEqual({ platform: name, model: 'SM-A15', osVersion: '14' });
    expect(await device.getId()).toEqual({ identifier: 'abc' });
  });

  it('cancelAll lists the pending notifications and cancels each of them', async () => {
    const cancel = vi.fn(async () => undefined);
    const ln = {
      requestPermissions: async () => ({ display: 'granted' }) as Any,
      schedule: async () => ({ notifications: [] }),
      // The first entry carries its date as text, which the adapter must turn back into a Date.
      // The second has no schedule or extra and must still map without throwing; its date comes
      // out invalid.
      getPending: async () => ({
        notifications: [
          {
            id: 3,
            title: 't',
            body: 'b',
            schedule: { at: '2026-04-01T11:00:00.000Z' },
            extra: { smallIcon: 'ic_vacina' },
          },
          { id: 9, title: 't', body: 'b' },
        ],
      }),
      cancel,
    };
    const n = createNativeNotifications(ln as Any);
    await n.cancelAll();
    expect(cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 9 }] });
    const [first] = (await n.getPending()).notifications;
    // The extra here holds no foreground or tela, so the adapter leaves both keys out.
    expect(first).toEqual({
      id: 3,
      title: 't',
      body: 'b',
      at: new Date('2026-04-01T11:00:00.000Z'),
      smallIcon: 'ic_vacina',
    });
  });

  it('a notification keeps its screen, and a tap on it is handed to the listener', async () => {
    let acao: ((e: { notification: { extra?: unknown } }) => void) | undefined;
    const agendadas: unknown[] = [];
    const ln = {
      schedule: async (o: { notifications: unknown[] }) => void agendadas.push(...o.notifications),
      // The adapter calls addListener synchronously inside aoTocar, so acao is set by the time
      // aoTocar returns and the test can fire taps without awaiting anything.
      addListener: (_: string, fn: typeof acao) => {
        acao = fn;
        return Promise.resolve({ remove: async () => undefined });
      },
    };
    const n = createNativeNotifications(ln as Any);
    await n.schedule({
      notifications: [{ id: 1, title: 't', body: 'b', at: new Date(0), tela: 'rotina_dia' }],
    });
    // A partial match, because extra also carries smallIcon and foreground, both null here.
    expect(agendadas[0]).toMatchObject({ extra: { tela: 'rotina_dia' } });
    const telas: string[] = [];
    n.aoTocar?.((t) => telas.push(t));
    acao?.({ notification: { extra: { tela: 'rotina_dia' } } });
    // A tap whose extra has no text in tela must not reach the listener, so telas stays at one
    // entry.
    acao?.({ notification: { extra: { smallIcon: 'x' } } });
    expect(telas).toEqual(['rotina_dia']);
  });

  it('secure get reads a missing entry as null but passes on a failure to read one that exists', async () => {
    // The read fails with the same message in both cases. What decides is the key list the adapter
    // asks for afterwards: key absent gives null, key present rethrows the error.
    const refusing = (keys: string[]) =>
      createNativeSecureStore({
        get: async () => {
          throw new Error('Item with given key does not exist');
        },
        keys: async () => ({ value: keys }),
      } as Any);
    expect(await refusing([]).get({ key: 'usuario_senha' })).toEqual({ value: null });
    await expect(refusing(['usuario_senha']).get({ key: 'usuario_senha' })).rejects.toThrow();
  });

  // A rejection counts as cancelled when its message contains "cancel" in any letter case, so
  // "scan canceled." qualifies; an empty barcode list gives the same result without an error.
  it.each([
    ['a code', async () => ({ barcodes: [{ rawValue: 'XYZ' }] }), { cancelled: false, text: 'XYZ' }],
    [
      'the keeper closing the scanner',
      async () => Promise.reject(new Error('scan canceled.')),
      { cancelled: true },
    ],
    ['no code', async () => ({ barcodes: [] }), { cancelled: true }],
  ])('a scan ending with %s', async (_n, scan, expected) => {
    const s = createNativeScanner(
      {
        scan,
        stopScan: async () => undefined,
        isSupported: async () => ({ supported: true }),
        isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
      } as Any,
      'ios',
      'QR_CODE' as Any,
    );
    expect(await s.scan()).toEqual(expected);
  });

  it("on iOS scans with the web view's camera, elsewhere with ML Kit", async () => {
    const mlScan = vi.fn(async () => ({ barcodes: [{ rawValue: 'ML' }] }));
    const mlkit = {
      scan: mlScan,
      stopScan: async () => undefined,
      isSupported: async () => ({ supported: true }),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    } as Any;
    const web = { scan: vi.fn(async () => ({ cancelled: false as const, text: 'WEB' })), stop: vi.fn() };
    expect(await createPhoneScanner('ios', mlkit, 'QR_CODE' as Any, () => web).scan()).toEqual({
      cancelled: false,
      text: 'WEB',
    });
    expect(mlScan).not.toHaveBeenCalled();
    expect(await createPhoneScanner('android', mlkit, 'QR_CODE' as Any, () => web).scan()).toEqual({
      cancelled: false,
      text: 'ML',
    });
    // Still one call, the one from iOS: the Android scanner never touched the web one.
    expect(web.scan).toHaveBeenCalledTimes(1);
  });

  // The numbers are install states in the order they are reported. State 4 lets the scan go on, 5
  // rejects it, and 2 and 6 are passed over; a null expectation means the scan must reject.
  it.each([
    ['installed: the scan starts then', [2, 6, 4], { cancelled: false, text: 'abc' }],
    ['the install fails: so does the scan', [2, 5], null],
  ] as const)(
    'on Android without the scanner module, waits for its install; %s',
    async (_, estados, esperado) => {
      let progresso: ((e: { state: number }) => void) | undefined;
      const removido = vi.fn(async () => undefined);
      const aoInstalar = vi.fn();
      const s = createNativeScanner(
        {
          scan: async () => ({ barcodes: [{ rawValue: 'abc' }] }),
          isSupported: async () => ({ supported: true }),
          isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
          addListener: async (_evento: string, fn: (e: { state: number }) => void) => {
            progresso = fn;
            return { remove: removido };
          },
          installGoogleBarcodeScannerModule: async () => {
            // States are delivered from microtasks, in order. The adapter starts the install after
            // its listener is registered, so progresso is already set when they run.
            for (const state of estados) queueMicrotask(() => progresso?.({ state }));
          },
        } as Any,
        'android',
        'QR_CODE' as Any,
      );
      const lido = s.scan({ aoInstalar });
      if (esperado) expect(await lido).toEqual(esperado);
      else await expect(lido).rejects.toThrow(/not installed/);
      expect(aoInstalar).toHaveBeenCalledOnce();
      // The listener is removed in a finally block that is awaited before the scan settles, so
      // this holds for the failed install too.
      expect(removido).toHaveBeenCalled();
    },
  );

  // This failure is recognised twice over, by its code and by "not enabled" in its message. A null
  // failure lets checkPermissions resolve, which reads as enabled.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, false],
    [null, true],
  ])('location service state from checkPermissions failure %o', async (failure, enabled) => {
    const geo = createNativeGeolocation({
      checkPermissions: async () => {
        if (failure) throw Object.assign(new Error(failure.message), { code: failure.code });
        return { location: 'granted', coarseLocation: 'granted' };
      },
    } as Any);
    expect(await geo.isLocationEnabled()).toEqual({ enabled });
  });

  it('Bluetooth reports each link change once and knows only devices it has seen', async () => {
    let onDisconnect: ((id: string) => void) | undefined;
    let fail = false;
    const ble = createNativeBluetooth({
      connect: async (_id: string, cb: (id: string) => void) => {
        if (fail) throw new Error('Connection timeout');
        onDisconnect = cb;
      },
      disconnect: async () => undefined,
      getConnectedDevices: async () => [],
    } as Any);
    await expect(ble.isConnected({ deviceId: 'AA' })).rejects.toThrow(/unknown/);
    const statuses: BleConnectionStatus[] = [];
    await ble.connect({ deviceId: 'AA', onStatus: (s) => statuses.push(s) });
    // The fake's getConnectedDevices returns an empty list, so this answer has to rest on the
    // connect above.
    expect(await ble.isConnected({ deviceId: 'AA' })).toEqual({ connected: true });
    // The link drops first and the app then disconnects as well; the two together may report one
    // "disconnected".
    onDisconnect?.('AA');
    await ble.disconnect({ deviceId: 'AA' });
    expect(statuses).toEqual(['connected', 'disconnected']);
    fail = true;
    await expect(ble.connect({ deviceId: 'BB', onStatus: (s) => statuses.push(s) })).rejects.toThrow(
      /timeout/,
    );
    // The failed connect to BB adds a "disconnected" with no "connected" before it.
    expect(statuses).toEqual(['connected', 'disconnected', 'disconnected']);
  });
});
