// Phone implementations of the platform kinds over their Capacitor plugins. Each takes its plugin as an
// argument, so that the plugin modules are loaded only on phones (see ./index.ts) and tests can pass
// stand-ins.

import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { toBase64 } from '../base64';
import { copiarTexto } from '../clipboard';
import type {
  Browser,
  Device,
  Dialogs,
  Files,
  Geolocation,
  LocalNotification,
  LocalNotifications,
  PermissionState,
  Push,
  QrScanner,
  SecureStore,
} from '../types';
import { UnavailableError } from '../types';
import { DEFAULT_CANCEL, DEFAULT_OK } from '../web/dialogs';
import { POSITION_TIMEOUT_MS, toPosition } from '../web/geolocation';

/**
 * Optional texts are spread in only when defined, so the plugin is not handed a key whose value is
 * undefined. Button labels fall back to the same defaults as the web dialogs.
 */
export function createNativeDialogs(Dialog: Pick<DialogPlugin, 'alert' | 'confirm' | 'prompt'>): Dialogs {
  return {
    async alert({ message, title, buttonTitle }) {
      await Dialog.alert({
        message,
        ...(title !== undefined ? { title } : {}),
        buttonTitle: buttonTitle ?? DEFAULT_OK,
      });
    },
    async confirm({ message, title, okButtonTitle, cancelButtonTitle }) {
      const { value } = await Dialog.confirm({
        message,
        ...(title !== undefined ? { title } : {}),
        okButtonTitle: okButtonTitle ?? DEFAULT_OK,
        cancelButtonTitle: cancelButtonTitle ?? DEFAULT_CANCEL,
      });
      return { value };
    },
    async prompt({ message, title, inputPlaceholder, inputText, okButtonTitle, cancelButtonTitle }) {
      const r = await Dialog.prompt({
        message,
        ...(title !== undefined ? { title } : {}),
        ...(inputPlaceholder !== undefined ? { inputPlaceholder } : {}),
        ...(inputText !== undefined ? { inputText } : {}),
        okButtonTitle: okButtonTitle ?? DEFAULT_OK,
        cancelButtonTitle: cancelButtonTitle ?? DEFAULT_CANCEL,
      });
      // Cancelling and confirming an empty field both give an empty value, so callers must look at
      // `cancelled` to tell them apart. Text the plugin may return with a cancel is dropped.
      return r.cancelled ? { value: '', cancelled: true } : { value: r.value ?? '', cancelled: false };
    },
  };
}

/**
 * A platform without an entry here is reported under the plugin's own name.
 */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'web' };

export function createNativeDevice(plugin: Pick<DevicePlugin, 'getId' | 'getInfo'>): Device {
  return {
    getId: async () => ({ identifier: (await plugin.getId()).identifier }),
    async getInfo() {
      const info = await plugin.getInfo();
      return {
        platform: PLATFORM_NAMES[info.platform] ?? info.platform,
        model: info.model,
        osVersion: info.osVersion,
      };
    },
  };
}

/**
 * Permission counts as granted on the exact answer 'granted'; a state that still has to be asked
 * for comes out as false. The topic calls hand back the plugin's promise, so their failures reach
 * the caller.
 */
export function createNativePush(
  fm: Pick<
    FirebaseMessagingPlugin,
    'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic'
  >,
): Push {
  return {
    requestPermission: async () => ({ granted: (await fm.requestPermissions()).receive === 'granted' }),
    getToken: async () => ({ token: (await fm.getToken()).token }),
    subscribe: ({ topic }) => fm.subscribeToTopic({ topic }),
    unsubscribe: ({ topic }) => fm.unsubscribeFromTopic({ topic }),
  };
}

type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'
>;

export function createNativeNotifications(ln: NotificationsPlugin): LocalNotifications {
  return {
    requestPermission: async () => ({ granted: (await ln.requestPermissions()).display === 'granted' }),
    async schedule({ notifications }) {
      await ln.schedule({
        notifications: notifications.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at, allowWhileIdle: true },
          ...(n.smallIcon !== undefined ? { smallIcon: n.smallIcon } : {}),
          // Kept beside the notification so getPending can give back what was scheduled.
          extra: { smallIcon: n.smallIcon ?? null, foreground: n.foreground ?? null, tela: n.tela ?? null },
        })),
      });
    },
    async cancelAll() {
      const { notifications } = await ln.getPending();
      if (notifications.length === 0) return;
      await ln.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    },
    async getPending() {
      const { notifications } = await ln.getPending();
      return {
        notifications: notifications.map((n): LocalNotification => {
          const extra = (n.extra ?? {}) as {
            smallIcon?: string | null;
            foreground?: boolean | null;
            tela?: string | null;
          };
          return {
            id: n.id,
            title: n.title,
            body: n.body,
            // The bridge hands dates over as text.
            at: new Date(n.schedule?.at ?? Number.NaN),
            ...(typeof extra.smallIcon === 'string' ? { smallIcon: extra.smallIcon } : {}),
            ...(typeof extra.foreground === 'boolean' ? { foreground: extra.foreground } : {}),
            ...(typeof extra.tela === 'string' ? { tela: extra.tela } : {}),
          };
        }),
      };
    },
    aoTocar(fn) {
      const ouvinte = ln.addListener('localNotificationActionPerformed', (acao) => {
        const tela = (acao.notification.extra as { tela?: unknown } | undefined)?.tela;
        if (typeof tela === 'string') fn(tela);
      });
      return () => void ouvinte.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/**
 * Rejections with either code are read as the location service being off, not as errors.
 */
const LOCATION_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

/**
 * Gives an empty string for errors that carry no code, which matches none of the codes compared
 * against.
 */
function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err
    ? String((err as { code: unknown }).code)
    : '';
}

/**
 * Anything but a clear yes or no becomes 'prompt', including states such as
 * 'prompt-with-rationale'.
 */
function toState(s: string): PermissionState {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';
}

/**
 * `isLocationEnabled` asks the plugin for the permission state: both phones refuse that call with
 * OS-PLUG-GLOC-0007 while the location service is switched off, so no position fix is needed to know.
 */
export function createNativeGeolocation(
  geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>,
): Geolocation {
  return {
    async isLocationEnabled() {
      try {
        await geo.checkPermissions();
        // The permission itself is ignored: a denied permission still means the service is on,
        // because the call resolved.
        return { enabled: true };
      } catch (err) {
        // The message is tried when the code is not in the set, so "Location services are not
        // enabled." is recognised even without a code. Other failures are rethrown, since they say
        // nothing about the service.
        if (LOCATION_OFF_CODES.has(errorCode(err)) || /not enabled|disabled/i.test(String(err))) {
          return { enabled: false };
        }
        throw err;
      }
    },
    // Unlike isLocationEnabled, this passes on the rejection that comes while the service is off,
    // so callers should ask about the service first or handle the error.
    checkPermission: async () => ({ state: toState((await geo.checkPermissions()).location) }),
    async requestPermission() {
      try {
        return { state: toState((await geo.requestPermissions()).location) };
      } catch (err) {
        // This code alone is turned into a denial; a request refused for another reason, such as
        // the service being off, still rejects.
        if (errorCode(err) === 'OS-PLUG-GLOC-0003') return { state: 'denied' };
        throw err;
      }
    },
    async getCurrentPosition(options) {
      // A maximum age of 0 rules out a cached position, so each call waits for a new fix, up to
      // the caller's timeout or the default shared with the web version.
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: options?.timeoutMs ?? POSITION_TIMEOUT_MS,
        maximumAge: 0,
      });
      return toPosition(p);
    },
  };
}

export function createNativeSecureStore(plugin: SecureStoragePluginPlugin): SecureStore {
  return {
    async get({ key }) {
      try {
        return { value: (await plugin.get({ key })).value };
      } catch (err) {
        // The plugin rejects for a missing entry; any other failure is passed on.
        const { value: keys } = await plugin.keys();
        // The keys are looked up only after a failed read. If the key is listed, the original
        // error is thrown, so a caller cannot mistake an unreadable entry for an absent one and
        // overwrite it.
        if (!keys.includes(key)) return { value: null };
        throw err;
      }
    },
    async set({ key, value }) {
      await plugin.set({ key, value });
    },
    async remove({ key }) {
      // Removing an entry that does not exist succeeds, which makes the call repeatable. The
      // plugin's error surfaces only if the key is still listed afterwards.
      try {
        await plugin.remove({ key });
      } catch (err) {
        const { value: keys } = await plugin.keys();
        if (keys.includes(key)) throw err;
      }
    },
  };
}

/** Plugins report a sheet or scanner the keeper closed as an error whose message speaks of cancelling. */
function isCancelled(err: unknown): boolean {
  // The stem matches both spellings, "canceled" and "cancelled", in either case. Values that are
  // not Error objects are turned into text first.
  return /cancel/i.test(err instanceof Error ? err.message : String(err));
}

// The plugin's GoogleBarcodeScannerModuleInstallState: completed, cancelled, failed.
const MODULO_INSTALADO = 4;
/**
 * States outside these two and the completed one are mere progress and leave the wait open: 2, 6,
 * 4 settles at 4, while 2, 5 rejects at 5.
 */
const MODULO_FALHOU = new Set([3, 5]);

/** Android's barcode module, downloaded on first use: resolves once it is installed, rejects if it fails. */
async function instalarModulo(
  scanner: Pick<BarcodeScannerPlugin, 'installGoogleBarcodeScannerModule' | 'addListener'>,
): Promise<void> {
  // Stays undefined if registering the listener fails, and then there is nothing to remove.
  let ouvinte: { remove(): Promise<void> } | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      // The listener is registered before the install starts, so that no report is missed. The
      // install call resolving does not end the wait; a reported state does. The final catch
      // covers a failure to register as well as a failure to start.
      void scanner
        .addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
          if (state === MODULO_INSTALADO) resolve();
          else if (MODULO_FALHOU.has(state))
            reject(new Error('the barcode scanner module was not installed'));
        })
        .then((o) => {
          ouvinte = o;
          return scanner.installGoogleBarcodeScannerModule();
        })
        .catch(reject);
    });
  } finally {
    // A failed removal is swallowed, because an error thrown from this block would replace the
    // result of the install.
    await ouvinte?.remove().catch(() => undefined);
  }
}

export function createNativeScanner(
  scanner: Pick<
    BarcodeScannerPlugin,
    | 'scan'
    | 'stopScan'
    | 'isSupported'
    | 'isGoogleBarcodeScannerModuleAvailable'
    | 'installGoogleBarcodeScannerModule'
    | 'addListener'
  >,
  platform: string,
  qrFormat: BarcodeFormat,
): QrScanner {
  return {
    async scan(options) {
      // A phone without a usable camera: no scanner at all, which the screen tells apart from a refusal.
      if (!(await scanner.isSupported()).supported) throw new UnavailableError('camera');
      if (platform === 'android') {
        const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          options?.aoInstalar?.();
          await instalarModulo(scanner);
        }
      }
      try {
        const { barcodes } = await scanner.scan({ formats: [qrFormat] });
        const text = barcodes[0]?.rawValue;
        return text === undefined ? { cancelled: true } : { cancelled: false, text };
      } catch (err) {
        if (isCancelled(err)) return { cancelled: true };
        throw err;
      }
    },
    async stop() {
      await scanner.stopScan();
    },
  };
}

/**
 * The phone's QR scanner: ML Kit's on Android. That plugin has no Swift package, so the iOS project goes
 * without it; on iOS the web view's camera, which Capacitor grants the page, feeds the app's own decoder.
 */
export function createPhoneScanner(
  platform: string,
  mlkit: Parameters<typeof createNativeScanner>[0],
  qrFormat: BarcodeFormat,
  webScanner: () => QrScanner,
): QrScanner {
  return platform === 'ios' ? webScanner() : createNativeScanner(mlkit, platform, qrFormat);
}

export function createNativeFiles(
  fs: Pick<FilesystemPlugin, 'writeFile' | 'getUri'>,
  share: Pick<SharePlugin, 'share'>,
  directory: Directory,
): Files {
  return {
    async writeFile({ name, data }) {
      await fs.writeFile({ path: name, data: toBase64(data), directory, recursive: true });
      return { uri: (await fs.getUri({ path: name, directory })).uri };
    },
    async share({ title, uri }) {
      try {
        await share.share({ title, files: [uri], dialogTitle: title });
      } catch (err) {
        // Closing the share sheet is the keeper's choice, not a failure.
        if (!isCancelled(err)) throw err;
      }
      return { baixado: false };
    },
    podeCompartilharTexto: () => true,
    async shareText({ title, text }) {
      try {
        await share.share({ title, text, dialogTitle: title });
      } catch (err) {
        if (!isCancelled(err)) throw err;
      }
    },
    copyText: copiarTexto,
  };
}

/**
 * In-app addresses open in the plugin's browser (Custom Tabs, SFSafariViewController). The others go
 * through window.open, which Capacitor hands to the system browser for any address outside the app.
 */
export function createNativeBrowser(
  browser: Pick<BrowserPlugin, 'open'>,
  open: (url: string) => void,
): Browser {
  return {
    async open({ url, inApp }) {
      // A failure to open the plugin's browser reaches the caller, while the result of the other
      // route is not looked at.
      if (inApp) await browser.open({ url });
      else open(url);
    },
  };
}
