// The platform as a browser offers it. Kinds a browser lacks report themselves unavailable.
import { NOME_CONTROLADOR, UUID_CONTROLADOR } from '../../core/controlador';
import type { Platform } from '../types';
import { createWebBluetooth } from './bluetooth';
import { createWebBrowser } from './browser';
import { createWebDevice } from './device';
import { createIonicDialogs } from './dialogs';
import { createWebFiles } from './files';
import { createWebGeolocation } from './geolocation';
import { createFetchHttpClient } from './http';
import { createWebNotifications } from './notifications';
import { createIonicPickers } from './pickers';
import { createQrImage } from './qr';
import { createWebScanner } from './scanner';
import { createWebSecureStore, indexedDbKeyProvider } from './secure';
import { createWebStore, openWebStore } from './store';
import { createWebPush } from './unavailable';

/** Resolves once the stored flocks are loaded into memory, so every read after it is synchronous. */
export async function createWebPlatform(): Promise<Platform> {
  const store = await openWebStore().catch((error: unknown) => {
    // A browser without a usable IndexedDB (some private modes) still runs the app, within localStorage.
    console.error('store: IndexedDB is not available; the flocks stay in localStorage', error);
    return createWebStore(window.localStorage);
  });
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
    bluetooth: createWebBluetooth({ names: [NOME_CONTROLADOR], services: [UUID_CONTROLADOR] }),
    scanner: createWebScanner(),
    qr: createQrImage(),
    files: createWebFiles(),
    browser: createWebBrowser(),
  };
}
