// The platform as a browser offers it. Kinds a browser lacks report themselves unavailable.
import { NOME_CONTROLADOR, UUID_CONTROLADOR } from '../../core/controlador';
import type { Platform } from '../types';
import { avisoNaPagina, tomarAba } from './abaUnica';
import { createWebBluetooth } from './bluetooth';
import { createWebBrowser } from './browser';
import { createWebDevice } from './device';
import { createIonicDialogs } from './dialogs';
import { createWebFiles } from './files';
import { createWebGeolocation } from './geolocation';
import { createFetchHttpClient } from './http';
import { createWebNetwork } from './network';
import { createWebNotifications } from './notifications';
import { createIonicPickers } from './pickers';
import { createQrImage } from './qr';
import { createWebScanner } from './scanner';
import { createWebSecureStore, indexedDbKeyProvider } from './secure';
import { openLocalStorageStore, openWebStore } from './store';
import { createWebPush } from './unavailable';

/**
 * Resolves once this is the app's only tab and the stored flocks are loaded into memory, so every read
 * after it is synchronous.
 */
export async function createWebPlatform(): Promise<Platform> {
  let guardarPendentes = async (): Promise<void> => undefined;
  await tomarAba({
    locks: navigator.locks,
    aviso: avisoNaPagina(),
    // Another tab took over: what this one still writes reaches the store first, then it starts again
    // (and waits, while the other holds the app).
    aoPerder: () => void guardarPendentes().finally(() => window.location.reload()),
  });
  const store = await openWebStore().catch((error: unknown) => {
    // A browser without a usable IndexedDB (some private modes) still runs the app, within localStorage.
    console.error('store: IndexedDB is not available; the flocks stay in localStorage', error);
    return openLocalStorageStore(window.localStorage);
  });
  guardarPendentes = () => store.flush();
  return {
    dialogs: createIonicDialogs(),
    pickers: createIonicPickers({ twoStepDateTime: false }),
    store,
    secure: createWebSecureStore({ storage: window.localStorage, getKey: indexedDbKeyProvider() }),
    http: createFetchHttpClient(),
    device: createWebDevice(window.localStorage),
    push: createWebPush(),
    notifications: createWebNotifications(),
    geolocation: createWebGeolocation(),
    network: createWebNetwork(window),
    bluetooth: createWebBluetooth({ names: [NOME_CONTROLADOR], services: [UUID_CONTROLADOR] }),
    scanner: createWebScanner(),
    qr: createQrImage(),
    files: createWebFiles(),
    browser: createWebBrowser(),
  };
}
