// Bluetooth LE central over @capacitor-community/bluetooth-le. The layer remembers which devices it has
// seen (scan results, connection attempts) and their last known link state, because the plugin can
// only list connected devices by service and has no separate close.
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { BleConnectionStatus, Bluetooth } from '../types';

/**
 * Narrowed to the calls used here, so any object with these methods can serve as the client.
 */
type Client = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'getServices'
  | 'write'
  | 'disconnect'
>;

export function createNativeBluetooth(client: Client): Bluetooth {
  let initialized = false;
  // Ids are only ever added, so a closed device can still be asked about.
  const known = new Set<string>();
  const connected = new Map<string, boolean>();
  const services = new Map<string, string[]>();
  // One listener per device: connecting again replaces the earlier one.
  const listeners = new Map<string, (s: BleConnectionStatus) => void>();

  // The state is stored before the listener runs, so a listener that looks at the link finds the
  // new value.
  const setStatus = (deviceId: string, status: BleConnectionStatus) => {
    connected.set(deviceId, status === 'connected');
    listeners.get(deviceId)?.(status);
  };

  return {
    isEnabled: async () => ({ enabled: await client.isEnabled() }),
    isInitialized: () => initialized,
    async initialize() {
      await client.initialize();
      initialized = true;
    },
    async startScan({ onResult }) {
      // Duplicates are allowed, so one device may be reported many times; the set absorbs the
      // repeats, but onResult hears each one.
      await client.requestLEScan({ allowDuplicates: true }, (r) => {
        known.add(r.device.deviceId);
        onResult({ deviceId: r.device.deviceId, name: r.localName ?? r.device.name ?? null });
      });
    },
    stopScan: () => client.stopLEScan(),
    async isConnected({ deviceId }) {
      if (!known.has(deviceId)) throw new Error(`unknown Bluetooth device ${deviceId}`);
      const uuids = services.get(deviceId);
      // The plugin can be asked only once getServices has found services for this device; until
      // then the remembered state answers.
      if (uuids && uuids.length > 0) {
        try {
          const list = await client.getConnectedDevices(uuids);
          return { connected: list.some((d) => d.deviceId === deviceId) };
        } catch {
          // Fall back on what the layer saw last.
        }
      }
      return { connected: connected.get(deviceId) === true };
    },
    async connect({ deviceId, onStatus }) {
      // Device and listener are registered before the attempt, so a failed one is also reported to
      // `onStatus`.
      known.add(deviceId);
      listeners.set(deviceId, onStatus);
      try {
        await client.connect(deviceId, (id) => {
          // Told only if the link was up, so a drop during the attempt is left to the catch below
          // and not reported twice.
          if (connected.get(id)) setStatus(id, 'disconnected');
        });
      } catch (err) {
        setStatus(deviceId, 'disconnected');
        throw err;
      }
      setStatus(deviceId, 'connected');
    },
    async getServices({ deviceId }) {
      const list = await client.getServices(deviceId);
      // Kept for isConnected, which needs service ids to query the plugin.
      services.set(
        deviceId,
        list.map((s) => s.uuid),
      );
      return {
        services: list.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => c.uuid) })),
      };
    },
    write: ({ deviceId, service, characteristic, value }) =>
      client.write(deviceId, service, characteristic, value),
    async disconnect({ deviceId }) {
      // A failure here reaches the caller and leaves the remembered state as it was, unlike in
      // close.
      await client.disconnect(deviceId);
      // The plugin's disconnect callback may come too; the change is told once.
      if (connected.get(deviceId)) setStatus(deviceId, 'disconnected');
    },
    async close({ deviceId }) {
      try {
        await client.disconnect(deviceId);
      } catch {
        // Nothing to close.
      }
      if (connected.get(deviceId)) setStatus(deviceId, 'disconnected');
      // Removed last, so the listener still hears the disconnection above.
      listeners.delete(deviceId);
    },
  };
}
