// Kinds the browser cannot offer the way the app needs them. They say so plainly instead of
// pretending: permissions come back refused, state comes back off, and every action rejects.
import { type Bluetooth, type Push, UnavailableError } from '../types';

/** The web push SDK has no topic subscription, and topics are all the app uses. */
export function createWebPush(): Push {
  const no = async (): Promise<never> => {
    throw new UnavailableError('push');
  };
  return {
    requestPermission: async () => ({ granted: false }),
    getToken: no,
    subscribe: no,
    unsubscribe: no,
  };
}

/** Bluetooth LE in a browser without Web Bluetooth (see bluetooth.ts): the radio reports itself off. */
export function createWebBluetooth(): Bluetooth {
  const no = async (): Promise<never> => {
    throw new UnavailableError('bluetooth');
  };
  return {
    isEnabled: async () => ({ enabled: false }),
    isInitialized: () => false,
    initialize: no,
    startScan: no,
    stopScan: async () => undefined,
    isConnected: no,
    connect: no,
    getServices: no,
    write: no,
    disconnect: no,
    close: async () => undefined,
  };
}
