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
import { createWebStore } from './store';
import { createWebPush } from './unavailable';

export function createWebPlatform(): Platform {
  return {
    dialogs: createIonicDialogs(),
    pickers: createIonicPickers({ twoStepDateTime: false }),
    store: createWebStore(window.localStorage),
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
