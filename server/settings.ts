// Service settings, read once from the environment. Every figure has a default that suits a single
// machine running on SQLite; nothing here is a secret.
import { DEFAULT_SCRYPT, MAX_LOG_N, MIN_LOG_N, type ScryptParams, TEST_SCRYPT } from './auth/password.js';

export interface RateLimit {
  /** Requests allowed per client address within the window. */
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  /** Address to listen on. 0.0.0.0 so phones on the same network can reach a keeper's own service. */
  host: string;
  /** postgres://... or postgresql://... selects PostgreSQL; anything else is a SQLite file path. */
  databaseUrl: string;
  /** PostgreSQL only: connections this process keeps open. */
  pgPoolSize: number;
  staticDir: string;
  /** Where hashed files of earlier builds are kept for pages opened before a publish. */
  assetArchiveDir: string;
  /** Origins (besides the service's own) that may call the API from a browser. */
  allowedOrigins: string[];
  /** Extra sources the served app may fetch from and show images of (the recipe service). */
  cspConnectExtra: string[];
  cspImgExtra: string[];
  shareCodeTtlMinutes: number;
  requireEmailConfirmation: boolean;
  referenceDataPath: string;
  /** Passed to Fastify's trustProxy: false, true, a hop count or a comma list of addresses. */
  trustProxy: boolean | number | string;
  /**
   * Body limit in bytes. A three-year flock registered or pushed whole is 0.4 to 1.3 MB as a form;
   * the default (6 MiB) leaves room for a decade of daily records without letting one request cost
   * what sixteen would.
   */
  bodyLimit: number;
  /** Time a client has to send a whole request, headers and body; slower ones are cut. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  connectionTimeoutMs: number;
  /** Largest number of open connections; past it new ones are refused until some close. */
  maxConnections: number;
  /** On SIGTERM or SIGINT, longest wait for requests in flight before their connections are cut. */
  shutdownTimeoutMs: number;
  /**
   * Stored records (bytes of list text) allowed per account and per registering device. The default
   * holds well over a hundred flocks of three years of daily records.
   */
  storageQuotaBytes: number;
  /**
   * Flocks no account owns yet, by the address group they were registered from and all together:
   * device ids cost nothing to invent, so the per-device figure alone bounds nothing. The per-address
   * default holds dozens of three-year flocks, for the keepers without an account behind one address.
   */
  unclaimedQuotaPerAddressBytes: number;
  unclaimedQuotaTotalBytes: number;
  /**
   * Accounts cost no more than an e-mail address to make: all accounts' flocks together are bounded,
   * and so, per address group they were registered from, are those of accounts whose e-mail is not
   * confirmed yet.
   */
  accountQuotaTotalBytes: number;
  unconfirmedQuotaPerAddressBytes: number;
  /**
   * Request bodies being read or parsed at once, in bytes (by their declared length). Past it a new
   * large request is answered 503 at once instead of adding to the memory in use.
   */
  bodiesInFlightBytes: number;
  /** Large bodies waiting for a parsing worker; past it 503 as well. */
  workerQueueLength: number;
  /**
   * Characters of stored records one page of an account's flocks may carry (the pages after the
   * sign-in reply, which carries one flock); a flock larger than this still goes alone.
   */
  signInPageChars: number;
  /** smtp:// or smtps:// address of the mail server (with user and password); empty: mail is logged. */
  smtpUrl: string;
  /** Sender of the service's mail. */
  mailFrom: string;
  /** Readings and error reports older than this are deleted; codes unused this long expire. */
  retentionDays: { readings: number; errorReports: number; controllerCodes: number };
  /**
   * Where rate limits and the credential guard keep their counters: "memory" for one process,
   * "database" when several processes share one PostgreSQL (each would otherwise count alone).
   */
  sharedLimits: 'memory' | 'database';
  /** Largest number of form fields accepted in one body. */
  maxFormFields: number;
  /** Base address used in links sent by e-mail (confirmation); empty means none known. */
  publicUrl: string;
  rateLimits: {
    /** Default for every API route that does not name its own. */
    api: RateLimit;
    signIn: RateLimit;
    register: RateLimit;
    /** Requests for a password reset link, per address (each e-mail also gets a few links an hour). */
    passwordReset: RateLimit;
    shareCodeLookup: RateLimit;
    errorReport: RateLimit;
    /** Failed password checks per account (any endpoint taking email and senha), from any address. */
    accountFailures: RateLimit;
    /** Readings a measuring device may send per window, per controller code. */
    temperatureIngest: RateLimit;
    /** The served app's files and pages, per address: wide, one opening of the app fetches dozens. */
    files: RateLimit;
  };
  /** IANA zone whose local hours and days the temperature summaries use. */
  displayTimeZone: string;
  /** scrypt cost of new password hashes: OWASP's parameters, or dearer. */
  passwordHash: ScryptParams;
}

type Env = Record<string, string | undefined>;

/** A setting the service cannot run with; its message names the setting and what it takes. */
export class SettingError extends Error {
  override name = 'SettingError';
}

function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `>= ${min}` : `from ${min} to ${max}`;
    throw new SettingError(`${name} must be a whole number ${range}, got "${raw}"`);
  }
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  if (raw === 'false' || raw === '0' || raw === 'no') return false;
  throw new SettingError(`${name} must be "true" or "false", got "${raw}"`);
}

function list(env: Env, name: string, fallback: string[] = []): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const notOrigin = (name: string, v: string) =>
  new SettingError(`${name} takes origins like https://example.com:8443 (comma-separated), got "${v}"`);

function origins(env: Env, name: string, fallback: string[] = []): string[] {
  return list(env, name, fallback).map((v) => {
    // An origin is scheme://host[:port] and nothing more; anything else would widen CORS or CSP by
    // accident. Built by hand because URL gives "null" origins for schemes like capacitor://.
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      throw notOrigin(name, v);
    }
    const bare =
      (u.pathname === '' || u.pathname === '/') && !u.search && !u.hash && !u.username && u.host !== '';
    if (!bare) throw notOrigin(name, v);
    return `${u.protocol}//${u.host}`;
  });
}

function trustProxy(raw: string | undefined): boolean | number | string {
  const v = raw?.trim();
  if (v === undefined || v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

function sharedLimits(raw: string | undefined): Settings['sharedLimits'] {
  const v = raw?.trim().toLowerCase() ?? '';
  if (v === '' || v === 'memory') return 'memory';
  if (v === 'database') return 'database';
  throw new SettingError(`GALDRIN_SHARED_LIMITS must be "memory" or "database", got "${raw}"`);
}

function rate(env: Env, prefix: string, max: number, windowMs: number): RateLimit {
  return {
    max: int(env, `${prefix}_MAX`, max, 1),
    windowMs: int(env, `${prefix}_WINDOW_MS`, windowMs, 1),
  };
}

/**
 * GALDRIN_PASSWORD_HASH_LOG_N raises the cost (log2 of N); nothing below OWASP's minimum is taken.
 * GALDRIN_TEST_PASSWORD_HASH=true, set only by test harnesses, selects the cheap test cost instead.
 */
function passwordHash(env: Env): ScryptParams {
  if (bool(env, 'GALDRIN_TEST_PASSWORD_HASH', false)) return TEST_SCRYPT;
  const logN = int(env, 'GALDRIN_PASSWORD_HASH_LOG_N', DEFAULT_SCRYPT.logN, MIN_LOG_N);
  if (logN > MAX_LOG_N)
    throw new SettingError(`GALDRIN_PASSWORD_HASH_LOG_N must be ${MAX_LOG_N} or less, got "${logN}"`);
  return { ...DEFAULT_SCRYPT, logN };
}

const RECIPE_SERVICE = 'https://receitas.morvanesoftware.com.br';

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.GALDRIN_HOST?.trim() || '0.0.0.0',
    databaseUrl: env.DATABASE_URL?.trim() || 'data/galdrin.sqlite',
    pgPoolSize: int(env, 'GALDRIN_PG_POOL_SIZE', 20, 1),
    staticDir: env.GALDRIN_STATIC_DIR?.trim() || 'dist',
    assetArchiveDir: env.GALDRIN_ASSET_ARCHIVE_DIR?.trim() || 'data/assets-anteriores',
    allowedOrigins: origins(env, 'GALDRIN_ALLOWED_ORIGINS'),
    cspConnectExtra: origins(env, 'GALDRIN_CSP_CONNECT_EXTRA', [RECIPE_SERVICE]),
    cspImgExtra: origins(env, 'GALDRIN_CSP_IMG_EXTRA', [RECIPE_SERVICE]),
    shareCodeTtlMinutes: int(env, 'GALDRIN_SHARE_CODE_TTL_MINUTES', 1440, 1),
    requireEmailConfirmation: bool(env, 'GALDRIN_REQUIRE_EMAIL_CONFIRMATION', false),
    referenceDataPath: env.GALDRIN_REFERENCE_DATA?.trim() || 'server/seed/dados-app.json',
    trustProxy: trustProxy(env.GALDRIN_TRUST_PROXY),
    bodyLimit: int(env, 'GALDRIN_BODY_LIMIT', 6 * 1024 * 1024, 1024),
    requestTimeoutMs: int(env, 'GALDRIN_REQUEST_TIMEOUT_MS', 30_000, 100),
    connectionTimeoutMs: int(env, 'GALDRIN_CONNECTION_TIMEOUT_MS', 60_000, 100),
    maxConnections: int(env, 'GALDRIN_MAX_CONNECTIONS', 10_000, 1),
    shutdownTimeoutMs: int(env, 'GALDRIN_SHUTDOWN_TIMEOUT_MS', 10_000, 0),
    storageQuotaBytes: int(env, 'GALDRIN_STORAGE_QUOTA_BYTES', 256 * 1024 * 1024, 1024),
    unclaimedQuotaPerAddressBytes: int(
      env,
      'GALDRIN_UNCLAIMED_QUOTA_PER_ADDRESS_BYTES',
      128 * 1024 * 1024,
      1024,
    ),
    unclaimedQuotaTotalBytes: int(env, 'GALDRIN_UNCLAIMED_QUOTA_TOTAL_BYTES', 4 * 1024 * 1024 * 1024, 1024),
    accountQuotaTotalBytes: int(env, 'GALDRIN_ACCOUNT_QUOTA_TOTAL_BYTES', 64 * 1024 * 1024 * 1024, 1024),
    unconfirmedQuotaPerAddressBytes: int(
      env,
      'GALDRIN_UNCONFIRMED_QUOTA_PER_ADDRESS_BYTES',
      128 * 1024 * 1024,
      1024,
    ),
    bodiesInFlightBytes: int(env, 'GALDRIN_BODIES_IN_FLIGHT_BYTES', 96 * 1024 * 1024, 1024),
    workerQueueLength: int(env, 'GALDRIN_WORKER_QUEUE', 16, 0),
    signInPageChars: int(env, 'GALDRIN_SIGNIN_PAGE_CHARS', 4 * 1024 * 1024, 1),
    smtpUrl: env.GALDRIN_SMTP_URL?.trim() ?? '',
    mailFrom: env.GALDRIN_MAIL_FROM?.trim() || 'Galdrin <nao-responda@localhost>',
    retentionDays: {
      readings: int(env, 'GALDRIN_READINGS_RETENTION_DAYS', 3 * 365, 1),
      errorReports: int(env, 'GALDRIN_ERROR_REPORTS_RETENTION_DAYS', 90, 1),
      controllerCodes: int(env, 'GALDRIN_CONTROLLER_CODE_IDLE_DAYS', 365, 1),
    },
    sharedLimits: sharedLimits(env.GALDRIN_SHARED_LIMITS),
    maxFormFields: int(env, 'GALDRIN_MAX_FORM_FIELDS', 250_000, 1),
    publicUrl: env.GALDRIN_PUBLIC_URL?.trim().replace(/\/$/, '') ?? '',
    rateLimits: {
      api: rate(env, 'GALDRIN_RATE_API', 600, 60_000),
      signIn: rate(env, 'GALDRIN_RATE_SIGNIN', 10, 60_000),
      register: rate(env, 'GALDRIN_RATE_REGISTER', 5, 60_000),
      passwordReset: rate(env, 'GALDRIN_RATE_PASSWORD_RESET', 5, 15 * 60_000),
      shareCodeLookup: rate(env, 'GALDRIN_RATE_SHARECODE', 20, 60_000),
      errorReport: rate(env, 'GALDRIN_RATE_ERROR', 30, 60_000),
      accountFailures: rate(env, 'GALDRIN_RATE_ACCOUNT_FAILURES', 10, 15 * 60_000),
      temperatureIngest: rate(env, 'GALDRIN_RATE_TEMPERATURE', 60, 60_000),
      files: rate(env, 'GALDRIN_RATE_FILES', 3000, 60_000),
    },
    displayTimeZone: env.GALDRIN_DISPLAY_TIME_ZONE?.trim() || 'America/Sao_Paulo',
    passwordHash: passwordHash(env),
  };
}
