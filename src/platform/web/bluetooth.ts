// Bluetooth LE through Web Bluetooth, where the browser has it (Chromium on Android and desktop). A page
// cannot scan freely: the browser's chooser is the scan. So a scan opens the chooser, filtered by the
// names and services the app asks for, and reports the one device the keeper picks; the keeper's press
// that started the search is the gesture the chooser needs. Without Web Bluetooth the radio reports
// itself off.
import type { BleConnectionStatus, Bluetooth } from '../types';
import { createWebBluetooth as createUnavailableBluetooth } from './unavailable';

// The few Web Bluetooth shapes used here (TypeScript's DOM library does not have them).
interface GattCharacteristic {
  uuid: string;
  writeValueWithResponse(value: DataView): Promise<void>;
}
interface GattService {
  uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
  getCharacteristic(uuid: string): Promise<GattCharacteristic>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
  getPrimaryService(uuid: string): Promise<GattService>;
}
export interface WebBleDevice extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: GattServer;
}
export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: Array<{ name?: string; services?: string[] }>;
    optionalServices?: string[];
  }): Promise<WebBleDevice>;
}

export interface WebBluetoothOptions {
  /** Names the chooser offers; the app looks for its controller only. */
  names: string[];
  /** Services the page may use once connected. */
  services: string[];
}

function browserBluetooth(): WebBluetoothApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth ?? null;
}

/** `api` is the browser's own unless a test gives one; null stands for a browser without it. */
export function createWebBluetooth(
  options: WebBluetoothOptions,
  api: WebBluetoothApi | null = browserBluetooth(),
): Bluetooth {
  if (!api) return createUnavailableBluetooth();
  const devices = new Map<string, WebBleDevice>();
  const lower = (u: string) => u.toLowerCase();
  const gatt = (deviceId: string): GattServer => {
    const g = devices.get(deviceId)?.gatt;
    if (!g) throw new Error(`unknown Bluetooth device ${deviceId}`);
    return g;
  };

  return {
    async isEnabled() {
      return { enabled: await api.getAvailability() };
    },
    isInitialized: () => true,
    initialize: async () => undefined,
    async startScan({ onResult }) {
      let device: WebBleDevice;
      try {
        device = await api.requestDevice({
          filters: options.names.map((name) => ({ name })),
          optionalServices: options.services.map(lower),
        });
      } catch (err) {
        // The keeper closed the chooser, or it found nothing: a scan that saw no device.
        if ((err as { name?: string }).name === 'NotFoundError') return;
        throw err;
      }
      devices.set(device.id, device);
      onResult({ deviceId: device.id, name: device.name ?? null });
    },
    stopScan: async () => undefined,
    async isConnected({ deviceId }) {
      return { connected: gatt(deviceId).connected };
    },
    async connect({ deviceId, onStatus }) {
      const device = devices.get(deviceId);
      if (!device?.gatt) {
        onStatus('disconnected');
        throw new Error(`unknown Bluetooth device ${deviceId}`);
      }
      const told = (s: BleConnectionStatus) => onStatus(s);
      device.addEventListener('gattserverdisconnected', () => told('disconnected'), { once: true });
      try {
        await device.gatt.connect();
      } catch (err) {
        told('disconnected');
        throw err;
      }
      told('connected');
    },
    async getServices({ deviceId }) {
      const list = await gatt(deviceId).getPrimaryServices();
      const services = [];
      for (const s of list) {
        const characteristics = await s.getCharacteristics();
        services.push({ uuid: s.uuid, characteristics: characteristics.map((c) => c.uuid) });
      }
      return { services };
    },
    async write({ deviceId, service, characteristic, value }) {
      const s = await gatt(deviceId).getPrimaryService(lower(service));
      const c = await s.getCharacteristic(lower(characteristic));
      await c.writeValueWithResponse(value);
    },
    async disconnect({ deviceId }) {
      gatt(deviceId).disconnect();
    },
    async close({ deviceId }) {
      devices.get(deviceId)?.gatt?.disconnect();
    },
  };
}
