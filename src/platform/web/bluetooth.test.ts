/*
 * Exercises createWebBluetooth against a fake Web Bluetooth with one device, which records what it
 * was asked for and sent. navegador builds that fake and can make the chooser cancel or the
 * connection fail. Tests that connect must scan first, since the adapter knows a device only once
 * the chooser has returned it. Status changes are gathered in an array, so both their order and
 * their number are checked.
 */
import { describe, expect, it } from 'vitest';
import type { BleConnectionStatus } from '../types';
import { createWebBluetooth, type WebBleDevice, type WebBluetoothApi } from './bluetooth';

/**
 * Upper case makes the conversion visible: the adapter lower-cases UUIDs before it calls the
 * browser, and the expectations compare with the lower-case form.
 */
const UUID = '110F6A8D-503F-4F17-A9E3-F3169553A803';
const opcoes = { names: ['Galdrin'], services: [UUID] };

/** A browser's Web Bluetooth with one device in its chooser (or none: the keeper cancels). */
function navegador(o: { escolhido?: boolean; falhaConexao?: boolean } = {}) {
  const escritas: Array<{ caracteristica: string; bytes: number[] }> = [];
  const pedidos: unknown[] = [];
  const caracteristica = (uuid: string) => ({
    uuid,
    async writeValueWithResponse(view: DataView) {
      // Offset and length matter: a DataView over part of a larger buffer must record only its own
      // bytes.
      escritas.push({
        caracteristica: uuid,
        bytes: Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
      });
    },
  });
  const servico = (uuid: string) => ({
    uuid,
    getCharacteristics: async () => [caracteristica(uuid)],
    getCharacteristic: async (c: string) => caracteristica(c),
  });
  // A real EventTarget, so the adapter's once-only listener behaves as in a browser. gatt is
  // filled in afterwards because its methods refer back to the device.
  const aparelho = Object.assign(new EventTarget(), { id: 'web-1', name: 'Galdrin' }) as WebBleDevice & {
    gatt: NonNullable<WebBleDevice['gatt']>;
  };
  aparelho.gatt = {
    connected: false,
    async connect() {
      // Fails before connected is set and without an event, so the 'disconnected' status can come
      // only from the adapter's catch.
      if (o.falhaConexao) throw new Error('GATT operation failed');
      aparelho.gatt.connected = true;
      return aparelho.gatt;
    },
    disconnect() {
      aparelho.gatt.connected = false;
      aparelho.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [servico(UUID.toLowerCase())],
    getPrimaryService: async (u: string) => servico(u),
  };
  const api: WebBluetoothApi = {
    getAvailability: async () => true,
    async requestDevice(options) {
      pedidos.push(options);
      // Only an explicit false cancels. startScan takes the name NotFoundError as an empty scan
      // and throws other errors on.
      if (o.escolhido === false)
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return aparelho;
    },
  };
  return { api, aparelho, escritas, pedidos };
}

describe('web Bluetooth LE', () => {
  it('offers only the controller in the chooser and reports the device picked as a scan result', async () => {
    const n = navegador();
    const ble = createWebBluetooth(opcoes, n.api);
    const relatos: unknown[] = [];
    await ble.startScan({ onResult: (r) => relatos.push(r) });
    expect(n.pedidos).toEqual([{ filters: [{ name: 'Galdrin' }], optionalServices: [UUID.toLowerCase()] }]);
    expect(relatos).toEqual([{ deviceId: 'web-1', name: 'Galdrin' }]);
  });

  it('connects, discovers, writes to the characteristic and tells the drop once', async () => {
    const n = navegador();
    const ble = createWebBluetooth(opcoes, n.api);
    await ble.startScan({ onResult: () => undefined });
    const estados: BleConnectionStatus[] = [];
    await ble.connect({ deviceId: 'web-1', onStatus: (s) => estados.push(s) });
    expect(await ble.isConnected({ deviceId: 'web-1' })).toEqual({ connected: true });
    expect(await ble.getServices({ deviceId: 'web-1' })).toEqual({
      services: [{ uuid: UUID.toLowerCase(), characteristics: [UUID.toLowerCase()] }],
    });
    await ble.write({
      deviceId: 'web-1',
      service: UUID,
      characteristic: UUID,
      value: new DataView(new Uint8Array([45, 51]).buffer),
    });
    expect(n.escritas).toEqual([{ caracteristica: UUID.toLowerCase(), bytes: [45, 51] }]);
    await ble.disconnect({ deviceId: 'web-1' });
    // close() calls gatt.disconnect() again and the fake fires a second event, but the listener
    // went with the first, so 'disconnected' is listed once.
    await ble.close({ deviceId: 'web-1' });
    expect(estados).toEqual(['connected', 'disconnected']);
  });

  it('reports a failed connection as a disconnection before rejecting', async () => {
    const n = navegador({ falhaConexao: true });
    const ble = createWebBluetooth(opcoes, n.api);
    await ble.startScan({ onResult: () => undefined });
    const estados: BleConnectionStatus[] = [];
    await expect(ble.connect({ deviceId: 'web-1', onStatus: (s) => estados.push(s) })).rejects.toThrow();
    expect(estados).toEqual(['disconnected']);
  });

  it('reports nothing for a chooser the keeper closes, and rejects a device it never saw', async () => {
    const ble = createWebBluetooth(opcoes, navegador({ escolhido: false }).api);
    const relatos: unknown[] = [];
    await ble.startScan({ onResult: (r) => relatos.push(r) });
    expect(relatos).toEqual([]);
    // The cancelled scan stored no device, so the lookup by id throws inside the async method and
    // arrives as a rejection.
    await expect(ble.isConnected({ deviceId: 'web-1' })).rejects.toThrow();
  });

  it('reports the radio off where the browser has no Web Bluetooth', async () => {
    // null has to be passed outright: undefined would bring in the default, the browser's own API.
    const ble = createWebBluetooth(opcoes, null);
    expect(await ble.isEnabled()).toEqual({ enabled: false });
  });
});
