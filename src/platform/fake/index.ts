// In-memory platform for unit tests: every kind records what it was asked and can be scripted.
//
//   const p = createFakePlatform({ platform: 'Android', store: { initial: { lotes: '[]' } } });
//   setPlatform(p);
//   p.dialogs.answer(true);            // the next confirm is accepted
//   ... run the code ...
//   expect(p.dialogs.alerts).toEqual([{ title: 'Atenção', message: '...' }]);
//
// Every kind works by default whatever `platform` says (push available, Bluetooth on, pickers present);
// `platform` sets only the device information and the two-step date-time default. Options switch a
// kind off to mimic a platform that lacks it.
import type { DeviceInfo, Platform } from '../types';
import {
  createFakeBluetooth,
  createFakeGeolocation,
  createFakeNotifications,
  createFakePush,
  createFakeScanner,
  type FakeBleDevice,
  type FakeBluetooth,
  type FakeGeolocation,
  type FakeGeolocationOptions,
  type FakeNotifications,
  type FakePush,
  type FakePushOptions,
  type FakeScanner,
} from './devices';
import { createFakeDialogs, createFakePickers, type FakeDialogs, type FakePickers } from './dialogs';
import {
  createFakeBrowser,
  createFakeDevice,
  createFakeFiles,
  createFakeHttp,
  createFakeQrImage,
  type FakeBrowser,
  type FakeDevice,
  type FakeFiles,
  type FakeHttp,
  type FakeHttpHandler,
  type FakeQrImage,
} from './misc';
import { createFakeNetwork, type FakeNetwork } from './network';
import {
  createFakeAppStore,
  createFakeSecureStore,
  type FakeAppStore,
  type FakeSecureStore,
  type FakeStoreOptions,
} from './store';

export * from './devices';
export * from './dialogs';
export * from './misc';
export * from './network';
export * from './recordBackend';
export * from './store';

export interface FakePlatformOptions {
  /** Device platform name: "Android", "iOS" or "web" (default). */
  platform?: 'Android' | 'iOS' | 'web';
  identifier?: string;
  model?: string;
  osVersion?: string;
  /** getInfo rejects when true. */
  deviceInfoUnavailable?: boolean;
  store?: FakeStoreOptions;
  secure?: Record<string, string>;
  /** Answers HTTP requests; without one every request fails as if offline. */
  http?: FakeHttpHandler;
  /** Alerts stay open until `dialogs.closeAlert()`. */
  holdAlerts?: boolean;
  pickers?: { available?: boolean; twoStepDateTime?: boolean };
  push?: FakePushOptions;
  notifications?: { granted?: boolean };
  geolocation?: FakeGeolocationOptions;
  bluetooth?: { enabled?: boolean; initialized?: boolean; devices?: FakeBleDevice[] };
}

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs;
  pickers: FakePickers;
  store: FakeAppStore;
  secure: FakeSecureStore;
  http: FakeHttp;
  device: FakeDevice;
  push: FakePush;
  notifications: FakeNotifications;
  geolocation: FakeGeolocation;
  network: FakeNetwork;
  bluetooth: FakeBluetooth;
  scanner: FakeScanner;
  qr: FakeQrImage;
  files: FakeFiles;
  browser: FakeBrowser;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platform = options.platform ?? 'web';
  const info: DeviceInfo = {
    platform,
    model: options.model ?? (platform === 'web' ? 'Chrome' : 'Fake Phone'),
    osVersion: options.osVersion ?? (platform === 'iOS' ? '17.4' : '14'),
  };
  return {
    dialogs: createFakeDialogs({ holdAlerts: options.holdAlerts ?? false }),
    pickers: createFakePickers({
      available: options.pickers?.available ?? true,
      twoStepDateTime: options.pickers?.twoStepDateTime ?? platform === 'Android',
    }),
    store: createFakeAppStore(options.store),
    secure: createFakeSecureStore(options.secure),
    http: createFakeHttp(options.http),
    device: createFakeDevice(
      options.identifier ?? '00000000-0000-4000-8000-000000000001',
      options.deviceInfoUnavailable ? null : info,
    ),
    push: createFakePush(options.push),
    notifications: createFakeNotifications(options.notifications),
    geolocation: createFakeGeolocation(options.geolocation),
    network: createFakeNetwork(),
    bluetooth: createFakeBluetooth(options.bluetooth),
    scanner: createFakeScanner(),
    qr: createFakeQrImage(),
    files: createFakeFiles(),
    browser: createFakeBrowser(),
  };
}

/** A fake platform with some kinds replaced by a test's own, typed as the platform they stand in. */
export function fakePlatformWith(kinds: Partial<Platform>, options: FakePlatformOptions = {}): Platform {
  return { ...createFakePlatform(options), ...kinds };
}
