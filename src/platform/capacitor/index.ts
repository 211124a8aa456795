// The platform on a phone. Plugin modules are imported here, on demand, so that the browser build never
// loads them; the store's mirror is filled before the platform is handed out.

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { Platform } from '../types';
import { createFetchHttpClient } from '../web/http';
import { createIonicPickers } from '../web/pickers';
import { createQrImage } from '../web/qr';
import { createWebScanner } from '../web/scanner';
import { createNativeBluetooth } from './bluetooth';
import {
  createNativeBrowser,
  createNativeDevice,
  createNativeDialogs,
  createNativeFiles,
  createNativeGeolocation,
  createNativeNotifications,
  createNativePush,
  createNativeSecureStore,
  createPhoneScanner,
} from './kinds';
import { createNativeNetwork } from './network';
import { createCapacitorStore } from './store';
import { instalarBotaoVoltar } from './voltar';

export async function createCapacitorPlatform(): Promise<Platform> {
  const [
    { Preferences },
    { Filesystem, Directory, Encoding },
    { Dialog },
    { Device },
    { LocalNotifications },
    { Geolocation },
    { BleClient },
    { BarcodeScanner, BarcodeFormat },
    { SecureStoragePlugin },
    { Share },
    { Browser },
    { Network },
  ] = await Promise.all([
    import('@capacitor/preferences'),
    import('@capacitor/filesystem'),
    import('@capacitor/dialog'),
    import('@capacitor/device'),
    import('@capacitor/local-notifications'),
    import('@capacitor/geolocation'),
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('capacitor-secure-storage-plugin'),
    import('@capacitor/share'),
    import('@capacitor/browser'),
    import('@capacitor/network'),
  ]);
  const platform = Capacitor.getPlatform();
  // The plugin's own module carries a web implementation that needs the Firebase web SDK, which the app
  // does not ship (web push has no topics); the native plugin is reached by its registered name instead.
  const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

  const dataFile = { directory: Directory.Data, encoding: Encoding.UTF8 };
  const store = await createCapacitorStore({
    preferences: Preferences,
    files: {
      readFile: async ({ path }) => {
        const { data } = await Filesystem.readFile({ path, ...dataFile });
        return { data: typeof data === 'string' ? data : await data.text() };
      },
      writeFile: async ({ path, data }) => {
        await Filesystem.writeFile({ path, data, recursive: true, ...dataFile });
      },
      rename: ({ from, to }) =>
        Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data }),
      deleteFile: ({ path }) => Filesystem.deleteFile({ path, directory: Directory.Data }),
      list: async () =>
        (await Filesystem.readdir({ path: '', directory: Directory.Data })).files.map((f) => f.name),
    },
  });

  if (platform === 'android') instalarBotaoVoltar((await import('@capacitor/app')).App);

  return {
    dialogs: createNativeDialogs(Dialog),
    pickers: createIonicPickers({ twoStepDateTime: platform === 'android' }),
    store,
    secure: createNativeSecureStore(SecureStoragePlugin),
    // CapacitorHttp, when enabled in the app's configuration, carries fetch natively.
    http: createFetchHttpClient(),
    device: createNativeDevice(Device),
    push: createNativePush(FirebaseMessaging),
    notifications: createNativeNotifications(LocalNotifications),
    geolocation: createNativeGeolocation(Geolocation),
    network: createNativeNetwork(Network),
    bluetooth: createNativeBluetooth(BleClient),
    scanner: createPhoneScanner(platform, BarcodeScanner, BarcodeFormat.QrCode, createWebScanner),
    qr: createQrImage(),
    files: createNativeFiles(Filesystem, Share, Directory.Cache),
    browser: createNativeBrowser(Browser, (url) => window.open(url, '_blank')),
  };
}
