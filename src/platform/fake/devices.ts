import {
  type BleConnectionStatus,
  type BleScanResult,
  type BleService,
  type Bluetooth,
  type Geolocation,
  type LocalNotification,
  type LocalNotifications,
  type PermissionState,
  type Position,
  type Push,
  type QrScanner,
  type ScanResult,
  UnavailableError,
} from '../types';

// ---- Push ----------------------------------------------------------------------------------------

export interface FakePushOptions {
  /** False makes the kind behave as in the browser: no permission, every other call rejects. */
  available?: boolean;
  granted?: boolean;
  token?: string;
  /** Topics whose subscribe/unsubscribe rejects. */
  failingTopics?: string[];
}

export interface FakePush extends Push {
  available: boolean;
  granted: boolean;
  token: string;
  failingTopics: Set<string>;
  /** Topics subscribed now. */
  readonly topics: Set<string>;
  /** Every call in order, e.g. ['requestPermission', 'subscribe:dicas']. */
  readonly calls: string[];
}

export function createFakePush(o: FakePushOptions = {}): FakePush {
  const push: FakePush = {
    available: o.available ?? true,
    granted: o.granted ?? true,
    token: o.token ?? 'fake-push-token',
    failingTopics: new Set(o.failingTopics ?? []),
    topics: new Set(),
    calls: [],
    // Never rejects: an unavailable kind answers `granted: false`, even when `granted` itself is
    // true.
    async requestPermission() {
      push.calls.push('requestPermission');
      return { granted: push.available && push.granted };
    },
    async getToken() {
      push.calls.push('getToken');
      // Availability is tested before permission, so with both false the caller gets
      // `UnavailableError`, not the permission error.
      if (!push.available) throw new UnavailableError('push');
      if (!push.granted) throw new Error('push permission not granted');
      return { token: push.token };
    },
    // Permission plays no part here: with `granted` false a topic can still be subscribed.
    async subscribe({ topic }) {
      push.calls.push(`subscribe:${topic}`);
      if (!push.available) throw new UnavailableError('push');
      // Thrown before the set is touched, so a failed subscribe leaves `topics` as it was while
      // the attempt stays in `calls`.
      if (push.failingTopics.has(topic)) throw new Error(`subscribe to ${topic} failed`);
      push.topics.add(topic);
    },
    async unsubscribe({ topic }) {
      push.calls.push(`unsubscribe:${topic}`);
      if (!push.available) throw new UnavailableError('push');
      if (push.failingTopics.has(topic)) throw new Error(`unsubscribe from ${topic} failed`);
      push.topics.delete(topic);
    },
  };
  return push;
}

// ---- Local notifications -------------------------------------------------------------------------

export interface FakeNotifications extends LocalNotifications {
  granted: boolean;
  /** Pending notifications by id, as scheduled. */
  readonly pending: Map<number, LocalNotification>;
  readonly calls: string[];
}

export function createFakeNotifications(o: { granted?: boolean } = {}): FakeNotifications {
  const n: FakeNotifications = {
    granted: o.granted ?? true,
    pending: new Map(),
    calls: [],
    async requestPermission() {
      n.calls.push('requestPermission');
      return { granted: n.granted };
    },
    async schedule({ notifications }) {
      // Logs how many were passed, not how many end up pending: two items sharing an id log
      // `schedule:2` but leave one entry.
      n.calls.push(`schedule:${notifications.length}`);
      // Refused before the loop, so without permission none of the batch is stored.
      if (!n.granted) throw new Error('notification permission not granted');
      // Same id replaces, as on the phones.
      for (const item of notifications) n.pending.set(item.id, { ...item, at: new Date(item.at.getTime()) });
    },
    async cancelAll() {
      n.calls.push('cancelAll');
      n.pending.clear();
    },
    // Not logged, so a test may look at the pending list without disturbing the order it asserts
    // on `calls`.
    async getPending() {
      return { notifications: [...n.pending.values()].map((x) => ({ ...x })) };
    },
  };
  return n;
}

// ---- Geolocation ---------------------------------------------------------------------------------

export interface FakeGeolocationOptions {
  enabled?: boolean;
  permission?: PermissionState;
  /** The state a permission request leads to; defaults to 'granted'. */
  onRequest?: PermissionState;
  /** The position returned, or an error to reject with. */
  position?: Position | Error;
}

export interface FakeGeolocation extends Geolocation {
  enabled: boolean;
  permission: PermissionState;
  onRequest: PermissionState;
  position: Position | Error;
  readonly calls: string[];
}

export function createFakeGeolocation(o: FakeGeolocationOptions = {}): FakeGeolocation {
  const g: FakeGeolocation = {
    enabled: o.enabled ?? true,
    permission: o.permission ?? 'prompt',
    onRequest: o.onRequest ?? 'granted',
    position: o.position ?? { latitude: -15.7939, longitude: -47.8828, altitude: 1172 },
    calls: [],
    async isLocationEnabled() {
      g.calls.push('isLocationEnabled');
      return { enabled: g.enabled };
    },
    async checkPermission() {
      g.calls.push('checkPermission');
      return { state: g.permission };
    },
    // Only 'prompt' can change. With `onRequest` 'denied' the first request gives 'denied', and
    // later ones repeat it even if `onRequest` is then set to 'granted'; a test has to set
    // `permission` directly.
    async requestPermission() {
      g.calls.push('requestPermission');
      // A denial stays a denial: phones do not ask again.
      if (g.permission === 'prompt') g.permission = g.onRequest;
      return { state: g.permission };
    },
    async getCurrentPosition() {
      g.calls.push('getCurrentPosition');
      // Checked first, so with location off and permission missing the caller sees the location
      // error.
      if (!g.enabled) throw new Error('location services are off');
      if (g.permission !== 'granted') throw new Error('location permission not granted');
      // Rejects with the very object the test supplied, so it can be compared by identity.
      if (g.position instanceof Error) throw g.position;
      // A copy, so a caller that alters the result does not change what the next call returns.
      return { ...g.position };
    },
  };
  return g;
}

// ---- Bluetooth LE --------------------------------------------------------------------------------

export interface FakeBleDevice {
  deviceId: string;
  name: string | null;
  services: BleService[];
  /** What a connect attempt leads to; an Error reports 'disconnected', then rejects. Defaults to 'connected'. */
  connectOutcome?: BleConnectionStatus | Error;
}

export interface FakeBleWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

export interface FakeBluetooth extends Bluetooth {
  enabled: boolean;
  /** Devices the fake radio can see; they are known to the layer once advertised or connected. */
  readonly devices: Map<string, FakeBleDevice>;
  readonly connected: Set<string>;
  readonly writes: FakeBleWrite[];
  readonly calls: string[];
  /** True while a scan runs. */
  readonly scanning: boolean;
  /** Delivers the advertisements of every device (or of the given ids) to the running scan. */
  advertise(...deviceIds: string[]): void;
  /** The device drops the link, as when it is switched off. */
  dropConnection(deviceId: string): void;
  /** Makes the next write to that device reject. */
  failNextWrite(deviceId: string, error?: Error): void;
}

export function createFakeBluetooth(
  o: { enabled?: boolean; devices?: FakeBleDevice[]; initialized?: boolean } = {},
): FakeBluetooth {
  // Kept outside the object: only `initialize()` or the option can set it, and nothing resets it.
  let initialized = o.initialized ?? false;
  let onResult: ((r: BleScanResult) => void) | null = null;
  // Ids the layer has met, through an advertisement or a connect that did not fail. Nothing is
  // ever removed, so a device stays known after it disconnects or is closed.
  const known = new Set<string>();
  // One status callback per device; a later connect to the same id replaces the earlier one.
  const listeners = new Map<string, (s: BleConnectionStatus) => void>();
  const writeFailures = new Map<string, Error>();

  // Needs both: a device listed in `devices` but neither advertised nor connected yet is still
  // refused as unknown.
  const device = (id: string) => {
    const d = ble.devices.get(id);
    if (!d || !known.has(id)) throw new Error(`unknown Bluetooth device ${id}`);
    return d;
  };
  const ready = () => {
    if (!initialized) throw new Error('Bluetooth LE not initialised');
  };

  const ble: FakeBluetooth = {
    enabled: o.enabled ?? true,
    devices: new Map((o.devices ?? []).map((d) => [d.deviceId, d])),
    connected: new Set(),
    writes: [],
    calls: [],
    get scanning() {
      return onResult !== null;
    },
    async isEnabled() {
      ble.calls.push('isEnabled');
      return { enabled: ble.enabled };
    },
    isInitialized: () => initialized,
    async initialize() {
      ble.calls.push('initialize');
      initialized = true;
    },
    async startScan(opts) {
      ble.calls.push('startScan');
      ready();
      if (!ble.enabled) throw new Error('Bluetooth is off');
      // A second start does not reject; its callback takes over from the first.
      onResult = opts.onResult;
    },
    async stopScan() {
      ble.calls.push('stopScan');
      onResult = null;
    },
    advertise(...ids) {
      // With no scan running nothing is delivered, and the devices do not become known either.
      if (!onResult) return;
      for (const d of ble.devices.values()) {
        if (ids.length > 0 && !ids.includes(d.deviceId)) continue;
        known.add(d.deviceId);
        onResult({ deviceId: d.deviceId, name: d.name });
      }
    },
    async isConnected({ deviceId }) {
      device(deviceId);
      return { connected: ble.connected.has(deviceId) };
    },
    async connect({ deviceId, onStatus }) {
      ble.calls.push(`connect:${deviceId}`);
      ready();
      const d = ble.devices.get(deviceId);
      // Registered before the outcome is decided, and kept after a failed attempt until `close`.
      listeners.set(deviceId, onStatus);
      // An id missing from `devices` takes the same path as a scripted Error: 'disconnected'
      // first, then the rejection.
      const outcome = d ? (d.connectOutcome ?? 'connected') : new Error(`device ${deviceId} not found`);
      if (outcome instanceof Error) {
        // A failed attempt is reported as a disconnection before the call rejects, as on the phones.
        onStatus('disconnected');
        throw outcome;
      }
      // Both sets are updated before `onStatus` runs, so a callback that writes or reads services
      // at once finds the device known and connected.
      known.add(deviceId);
      if (outcome === 'connected') ble.connected.add(deviceId);
      onStatus(outcome);
    },
    async getServices({ deviceId }) {
      const d = device(deviceId);
      if (!ble.connected.has(deviceId)) throw new Error(`device ${deviceId} not connected`);
      return { services: d.services.map((s) => ({ uuid: s.uuid, characteristics: [...s.characteristics] })) };
    },
    // Not logged in `calls`; successful writes appear in `writes` only.
    async write({ deviceId, service, characteristic, value }) {
      device(deviceId);
      if (!ble.connected.has(deviceId)) throw new Error(`device ${deviceId} not connected`);
      // Looked up after the connection check, so a write refused for lack of a link does not use
      // up the planned failure.
      const failure = writeFailures.get(deviceId);
      if (failure) {
        writeFailures.delete(deviceId);
        throw failure;
      }
      // Copies only the part the view covers: a 3-byte view at offset 2 of an 8-byte buffer
      // records 3 bytes, not 8. Later changes to the buffer do not reach the record.
      const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      ble.writes.push({ deviceId, service, characteristic, bytes });
    },
    async disconnect({ deviceId }) {
      ble.calls.push(`disconnect:${deviceId}`);
      // Rejects for an unknown id, whereas `close` accepts any id.
      device(deviceId);
      ble.dropConnection(deviceId);
    },
    async close({ deviceId }) {
      ble.calls.push(`close:${deviceId}`);
      // Must come before the listener is deleted, or the caller would never hear 'disconnected'
      // for a link that was still up.
      ble.dropConnection(deviceId);
      listeners.delete(deviceId);
    },
    dropConnection(deviceId) {
      // `delete` returns true only if the device was connected, so dropping twice reports
      // 'disconnected' once.
      if (ble.connected.delete(deviceId)) listeners.get(deviceId)?.('disconnected');
    },
    failNextWrite(deviceId, error = new Error('write failed')) {
      // Holds one failure per device; a second call before the write replaces the first.
      writeFailures.set(deviceId, error);
    },
  };
  return ble;
}

// ---- QR scanner ----------------------------------------------------------------------------------

export interface FakeScanner extends QrScanner {
  /** True while a scan waits for a code. */
  readonly open: boolean;
  readonly calls: string[];
  /** Results for the next scans, used in order; without one a scan waits for `read()` or `stop()`. */
  queue(...results: Array<string | null>): void;
  /** The camera reads this code now (null: the keeper closes the view). False when no scan waits. */
  read(text: string | null): boolean;
}

export function createFakeScanner(): FakeScanner {
  const queued: Array<string | null> = [];
  let waiting: ((r: ScanResult) => void) | null = null;
  const toResult = (t: string | null): ScanResult =>
    t === null ? { cancelled: true } : { cancelled: false, text: t };
  const s: FakeScanner = {
    calls: [],
    get open() {
      return waiting !== null;
    },
    // Answers later scans only; a scan already waiting is not resolved by it and still needs
    // `read()` or `stop()`.
    queue: (...r) => void queued.push(...r),
    read(text) {
      const w = waiting;
      if (!w) return false;
      // Cleared as the scan is answered, so `open` is false when its caller resumes and a new scan
      // can start at once.
      waiting = null;
      w(toResult(text));
      return true;
    },
    scan() {
      s.calls.push('scan');
      // Tests the length, not the value, because a queued null is a real result: a cancelled scan.
      if (queued.length > 0) return Promise.resolve(toResult(queued.shift() as string | null));
      if (waiting) return Promise.reject(new Error('a scan is already open'));
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
    async stop() {
      s.calls.push('stop');
      // Ends a waiting scan as cancelled rather than leaving its promise pending; with none
      // waiting it does nothing more.
      s.read(null);
    },
  };
  return s;
}
