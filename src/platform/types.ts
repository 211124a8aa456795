// One interface per platform kind. Screens and core code see only these; src/platform holds the
// Capacitor/web implementation of each and an in-memory fake for tests. Methods take one options
// object and resolve one result object, in the manner of Capacitor's own plugins.

/** Thrown (as a rejection) by a kind that the running platform does not offer. */
export class UnavailableError extends Error {
  constructor(kind: string) {
    super(`${kind} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

// ---- Screen host dialogs -------------------------------------------------------------------------

export interface AlertOptions {
  message: string;
  /** Absent means an alert without a title. */
  title?: string;
  buttonTitle?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface PromptOptions {
  message: string;
  title?: string;
  inputPlaceholder?: string;
  inputText?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface Dialogs {
  /** Resolves when the keeper closes the alert. */
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<{ value: boolean }>;
  prompt(options: PromptOptions): Promise<{ value: string; cancelled: boolean }>;
}

// ---- Date and date-time pickers ------------------------------------------------------------------

export type PickerMode = 'date' | 'time' | 'datetime';

export interface PickerOptions {
  mode: PickerMode;
  /** The date the picker starts on. */
  initial: Date;
  /** Days after today are offered only when true. */
  allowFuture: boolean;
  locale: 'pt_BR';
}

export type PickerResult = { cancelled: false; value: Date } | { cancelled: true };

export interface Pickers {
  /** False when no picker exists on this platform: date fields are then filled with today at once. */
  readonly available: boolean;
  /** True when the platform asks date and time in two steps (Android). */
  readonly twoStepDateTime: boolean;
  pick(options: PickerOptions): Promise<PickerResult>;
}

// ---- Key-value store and secure store ------------------------------------------------------------

/**
 * Synchronous store of texts that survives restarts. Small keys live in localStorage (web) or an
 * in-memory mirror of Preferences (phone); the flock document is mirrored in memory and written through
 * to IndexedDB (web) or files (phone). `setItem` throws when the write cannot
 * be made (storage full); what was stored before stays intact.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Asks the platform not to evict the stored data under storage pressure (browsers); true if granted. */
  persist?(): Promise<boolean>;
  /** How much the stored data takes, and the ceiling where the platform tells it. */
  usage?(): Promise<StorageUsage>;
}

/**
 * The app's store: the small keys, and the flock document kept as one record per flock plus their order
 * (`lotes` is built from the records when read, and getItem answers it only while memory holds every
 * flock; a flock can be read or written alone). Flock writes reach durable storage after they return.
 */
export interface AppStore extends KeyValueStore {
  readonly flocks: FlockRecords;
  /** The whole `lotes` text, flocks memory does not hold read from durable storage. */
  documentText(): Promise<string | null>;
  /** Resolves once every write made so far has reached durable storage or failed (and been reported). */
  flush(): Promise<void>;
  /** After flush: true when durable storage holds everything memory holds, false while a write failed. */
  durable(): Promise<boolean>;
}

/**
 * The flock document as its records: each flock's JSON text at its position. Memory holds the current
 * flock's text, texts not yet durable and a few read last; `text` answers from memory alone and `read`
 * from durable storage too. Writes reach durable storage afterwards, and a failure is announced
 * (src/platform/storeEvents.ts).
 */
export interface FlockRecords {
  /** Number of flocks stored; 0 when the document is absent. */
  count(): number;
  /**
   * The stored text of the flock at a position, from memory; undefined past the end, and for a flock
   * whose text is not in memory (see `inMemory`): `read` has it.
   */
  text(position: number): string | undefined;
  /** Whether the text of the flock at a position is in memory, so `text` has it. */
  inMemory(position: number): boolean;
  /** Whether every flock's text is in memory. */
  allInMemory(): boolean;
  /** The stored text of the flock at a position, read from durable storage when memory lacks it. */
  read(position: number): Promise<string | undefined>;
  /** Every flock's text in order, from memory and durable storage; rejects when one cannot be read. */
  readAll(): Promise<string[]>;
  /** Replaces the text at an existing position; only that record is written. */
  setAt(position: number, text: string): void;
  /** Adds flocks after the last one; only their records and the order are written. */
  append(texts: readonly string[]): void;
  /** Removes the flock at an existing position; its record goes and the order is rewritten. */
  removeAt(position: number): void;
  /** Replaces the whole list; records whose text is unchanged are not written again. Empty removes it. */
  setAll(texts: readonly string[]): void;
  /**
   * The short text kept beside the record at a position (what the app needs of every flock at each start,
   * without reading them); undefined when none is kept, as after the record's text changed.
   */
  summary(position: number): string | undefined;
  /** Keeps a summary beside the record at a position; it goes when the record's text changes. */
  setSummary(position: number, summary: string): void;
}

export interface StorageUsage {
  usedBytes: number;
  /** Absent where the platform does not say. */
  quotaBytes?: number;
}

/** The platform's credential store (Keychain/Keystore; an encrypted record on the web). */
export interface SecureStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// ---- HTTP ----------------------------------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The call fails with `kind: 'timeout'` after this many milliseconds; absent means the platform's limit. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpFailureKind = 'network' | 'timeout';

export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects with HttpError when no reply arrives in time or at all. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

// ---- Device information --------------------------------------------------------------------------

export interface DeviceInfo {
  /** "Android", "iOS" or "web". */
  platform: string;
  model: string;
  osVersion: string;
}

export interface Device {
  /** Stable unique id of this installation. */
  getId(): Promise<{ identifier: string }>;
  /** Rejects when the device information is not available. */
  getInfo(): Promise<DeviceInfo>;
}

// ---- Push messaging with topics ------------------------------------------------------------------

export interface Push {
  requestPermission(): Promise<{ granted: boolean }>;
  getToken(): Promise<{ token: string }>;
  subscribe(options: { topic: string }): Promise<void>;
  unsubscribe(options: { topic: string }): Promise<void>;
}

// ---- Local notifications -------------------------------------------------------------------------

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Android drawable resource name of the status-bar icon. */
  smallIcon?: string;
  /** Also shown while the app is in the foreground. */
  foreground?: boolean;
  /** The screen the app opens when the keeper taps the notification. */
  tela?: string;
}

export interface LocalNotifications {
  requestPermission(): Promise<{ granted: boolean }>;
  schedule(options: { notifications: LocalNotification[] }): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
  getPending(): Promise<{ notifications: LocalNotification[] }>;
  /**
   * Calls `fn` with the screen of each notification the keeper taps (those scheduled with one), until the
   * returned function is called. Absent where taps cannot be told.
   */
  aoTocar?(fn: (tela: string) => void): () => void;
}

// ---- Position and permission ---------------------------------------------------------------------

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; null when the position service gives none. */
  altitude: number | null;
}

export interface Geolocation {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  checkPermission(): Promise<{ state: PermissionState }>;
  requestPermission(): Promise<{ state: PermissionState }>;
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<Position>;
}

// ---- Network ------------------------------------------------------------------------------------

export interface Network {
  /** Runs `fn` each time the phone gets a connection back; the returned function stops it. */
  aoReconectar(fn: () => void): () => void;
}

// ---- Bluetooth LE central ------------------------------------------------------------------------

export interface BleScanResult {
  deviceId: string;
  name: string | null;
}

export type BleConnectionStatus = 'connected' | 'disconnected';

export interface BleService {
  uuid: string;
  characteristics: string[];
}

export interface Bluetooth {
  isEnabled(): Promise<{ enabled: boolean }>;
  isInitialized(): boolean;
  initialize(): Promise<void>;
  /** Reports every advertisement until stopScan. */
  startScan(options: { onResult: (result: BleScanResult) => void }): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects when the device was never known to the layer. */
  isConnected(options: { deviceId: string }): Promise<{ connected: boolean }>;
  /** `onStatus` gets every later change of the connection, starting with the outcome of this call. */
  connect(options: { deviceId: string; onStatus: (status: BleConnectionStatus) => void }): Promise<void>;
  getServices(options: { deviceId: string }): Promise<{ services: BleService[] }>;
  write(options: {
    deviceId: string;
    service: string;
    characteristic: string;
    value: DataView;
  }): Promise<void>;
  disconnect(options: { deviceId: string }): Promise<void>;
  close(options: { deviceId: string }): Promise<void>;
}

// ---- QR scanner and QR image ---------------------------------------------------------------------

export type ScanResult = { cancelled: false; text: string } | { cancelled: true };

export interface ScanOptions {
  /**
   * Told when the platform must first install its scanner (Android's barcode module, downloaded on
   * first use); the scan waits for the install and then starts.
   */
  aoInstalar?(): void;
  /**
   * Where a camera view drawn in the page goes (the web's): it fills this element, so the rest of the
   * screen (a field for a typed code) stays in reach. Without it the view covers the whole screen.
   * Phones show the camera behind the web view and ignore it.
   */
  vista?: HTMLElement | null;
}

export interface QrScanner {
  /** Opens the camera view and resolves with the first code read, or cancelled. */
  scan(options?: ScanOptions): Promise<ScanResult>;
  /** Closes the camera view if one is shown. */
  stop(): Promise<void>;
}

export interface QrImage {
  /** A PNG data URL of the QR code of the text. */
  toDataUrl(options: { text: string; size?: number }): Promise<{ dataUrl: string }>;
}

// ---- Files and share sheet -----------------------------------------------------------------------

export interface Files {
  /** Writes a file to the app's cache/private directory and returns its address. */
  writeFile(options: { name: string; data: Uint8Array; mimeType: string }): Promise<{ uri: string }>;
  /**
   * Opens the share sheet with the file (or downloads it where sharing files is not supported).
   * `baixado` is true when the platform saved the file itself instead of showing a share sheet.
   */
  share(options: {
    title: string;
    uri: string;
    name: string;
    mimeType: string;
  }): Promise<{ baixado: boolean }>;
  /** Whether the platform has a share sheet for a text (most desktop browsers have none). */
  podeCompartilharTexto(): boolean;
  /** Opens the share sheet with a text; closing it is no failure. */
  shareText(options: { title: string; text: string }): Promise<void>;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
}

// ---- Opening addresses outside the app -----------------------------------------------------------

export interface Browser {
  /** `inApp` opens a browser inside the app where the platform has one; otherwise the system browser. */
  open(options: { url: string; inApp?: boolean }): Promise<void>;
}

// ---- All kinds together --------------------------------------------------------------------------

export interface Platform {
  dialogs: Dialogs;
  pickers: Pickers;
  store: AppStore;
  secure: SecureStore;
  http: HttpClient;
  device: Device;
  push: Push;
  notifications: LocalNotifications;
  geolocation: Geolocation;
  network: Network;
  bluetooth: Bluetooth;
  scanner: QrScanner;
  qr: QrImage;
  files: Files;
  browser: Browser;
}

/** The kinds a browser test may replace at start-up (see src/platform/testSeam.ts). */
export type ReplaceableKind = 'bluetooth' | 'scanner' | 'push' | 'notifications';
