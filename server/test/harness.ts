// A real service on a fresh temporary database for each test file: SQLite in a temp directory, or a
// throwaway database on the PostgreSQL server named by GALDRIN_TEST_PG_URL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { encodeForm as encodeAppForm, formatValue, type Scalar } from '../../src/service/form.js';
import { type BuildOptions, buildApp } from '../app.js';
import { createDatabase, type Db, migrate } from '../db/index.js';
import { loadSettings, type Settings } from '../settings.js';
import { secretOf } from './fixtures.js';

export type Dialect = 'sqlite' | 'postgres';

const PG_URL = process.env.GALDRIN_TEST_PG_URL;
let notedSkip = false;

/** The dialects to run service tests on: SQLite always, PostgreSQL when a server is configured. */
export function testDialects(): Dialect[] {
  if (PG_URL) return ['sqlite', 'postgres'];
  if (!notedSkip) {
    notedSkip = true;
    console.warn('[harness] GALDRIN_TEST_PG_URL is not set: PostgreSQL service tests are skipped.');
  }
  return ['sqlite'];
}

type Fields = Record<string, unknown>;

/**
 * Encodes fields with the app's own encoder (src/service/form.ts): lists and records as bracketed
 * paths (ovos[0][data]=...), numbers in their shortest plain decimal form, null as empty text. Nested
 * fixtures are walked into those paths first.
 */
export function encodeForm(fields: Fields): string {
  const out: Array<readonly [string, string]> = [];
  const put = (key: string, value: unknown) => {
    if (value === undefined) return;
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) put(`${key}[${i}]`, value[i]);
    else if (value !== null && typeof value === 'object')
      for (const [k, v] of Object.entries(value)) put(`${key}[${k}]`, v);
    else out.push([key, formatValue(value as Scalar)]);
  };
  for (const [k, v] of Object.entries(fields)) put(k, v);
  return encodeAppForm(out);
}

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
  /** The body parsed as JSON (undefined when it is not JSON). */
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply fields freely and assert on them
  json: any;
}

// The flock requests a test phone makes carry its device secret, as the app's do; a test of an older
// phone's request says so by giving `segredo` (undefined: none is sent).
const SECRET_ROUTES = new Set([
  '/api/updateLote',
  '/api/getUpdates',
  '/api/deleteLote',
  '/api/getTemperatura',
]);

function withDeviceSecret(path: string, fields: Fields): Fields {
  if (!SECRET_ROUTES.has(path) || 'segredo' in fields) return fields;
  const device = fields.device_uuid ?? fields.celular;
  return typeof device === 'string' && device !== '' ? { ...fields, segredo: secretOf(device) } : fields;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dialect: Dialect;
  /** Set when started with `listen: true`: http://127.0.0.1:<port>. */
  url?: string;
  post(path: string, fields?: Fields | string, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export interface StartOptions {
  dialect?: Dialect;
  /** Setting overrides on top of the defaults (no environment is read). */
  settings?: Partial<Settings>;
  /** Listen on 127.0.0.1 on a free port, for tests where the transport matters. */
  listen?: boolean;
  logger?: BuildOptions['logger'];
  /** Another service on the database of this one, as a second process behind a proxy would be. */
  sameDatabaseAs?: TestApp;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface TestDatabase {
  db: Db;
  databaseUrl: string;
  /** Removes what the database left behind; the caller destroys `db` first. */
  cleanup(): Promise<void>;
}

async function onAdmin(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * Drops a test database once every connection to it has closed. Forcing them closed instead ends a
 * pool's idle clients from the server side (57P01), which a pool still in use reports as an error.
 */
async function dropWhenIdle(name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    for (let waited = 0; waited < 10_000; waited += 50) {
      const r = await admin.query('select count(*)::int as n from pg_stat_activity where datname = $1', [
        name,
      ]);
      if (r.rows[0].n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Whatever is still connected after the wait belongs to nothing that will use it again.
    await admin.query(`drop database if exists ${name} with (force)`);
  } finally {
    await admin.end();
  }
}

/** A fresh, empty database (no tables yet): a SQLite file in a temp directory or a PostgreSQL database. */
export async function createTestDatabase(dialect: Dialect, pgPoolSize = 5): Promise<TestDatabase> {
  if (dialect === 'postgres') {
    if (!PG_URL) throw new Error('GALDRIN_TEST_PG_URL is not set');
    // A database per test file, not a schema: the migrator looks through the whole catalogue of its
    // database, and another file dropping its tables meanwhile made that look fail.
    const name = `t_${randomBytes(6).toString('hex')}`;
    await onAdmin(`create database ${name} template template0`);
    const url = new URL(PG_URL);
    url.pathname = `/${name}`;
    const databaseUrl = url.toString();
    return {
      db: createDatabase({ databaseUrl, pgPoolSize }),
      databaseUrl,
      async cleanup() {
        await dropWhenIdle(name);
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'galdrin-test-'));
  const databaseUrl = join(dir, 'test.sqlite');
  return {
    db: createDatabase({ databaseUrl }),
    databaseUrl,
    async cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The default rate limits with `kinds` raised to 100 a minute, for files whose tests make many
 * registrations or resets from one address and are not about the limit.
 */
export function roomyLimits(...kinds: Array<keyof Settings['rateLimits']>): Settings['rateLimits'] {
  const limits = { ...loadSettings({}).rateLimits };
  for (const kind of kinds) limits[kind] = { max: 100, windowMs: 60_000 };
  return limits;
}

export async function startTestApp(options: StartOptions = {}): Promise<TestApp> {
  const dialect = options.dialect ?? 'sqlite';
  const cleanups: Array<() => Promise<void> | void> = [];
  let db: Db;
  let databaseUrl: string;

  const shared = options.sameDatabaseAs;
  if (shared) {
    databaseUrl = shared.settings.databaseUrl;
    db = createDatabase({ databaseUrl, pgPoolSize: 5 });
  } else {
    const fresh = await createTestDatabase(dialect, options.settings?.pgPoolSize);
    ({ db, databaseUrl } = fresh);
    cleanups.push(fresh.cleanup);
  }
  await migrate(db);

  // The service keeps earlier builds' assets here; each test app gets its own and removes it on close.
  let assetArchiveDir = options.settings?.assetArchiveDir;
  if (!assetArchiveDir) {
    const dir = mkdtempSync(join(tmpdir(), 'galdrin-assets-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    assetArchiveDir = dir;
  }
  const settings: Settings = {
    // Production hash cost only where a test asks for it: sign-ins elsewhere would spend their time hashing.
    ...loadSettings({ GALDRIN_TEST_PASSWORD_HASH: 'true' }),
    databaseUrl,
    staticDir: join(tmpdir(), 'galdrin-no-static-dir'),
    assetArchiveDir,
    ...options.settings,
  };
  const app = await buildApp({ db, settings, logger: options.logger ?? false });
  let url: string | undefined;
  try {
    if (options.listen) {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const addr = app.server.address();
      if (addr && typeof addr === 'object') url = `http://127.0.0.1:${addr.port}`;
    } else {
      await app.ready();
    }
  } catch (err) {
    // A service that did not start leaves neither its database nor its folder behind.
    await app.close();
    await db.destroy();
    for (const c of cleanups.reverse()) await c();
    throw err;
  }

  const toReply = (res: { statusCode: number; body: string; headers: Reply['headers'] }): Reply => ({
    status: res.statusCode,
    body: res.body,
    headers: res.headers,
    json: parseJson(res.body),
  });

  return {
    app,
    db,
    settings,
    dialect,
    ...(url ? { url } : {}),
    async post(path, fields = {}, headers = {}) {
      const payload = typeof fields === 'string' ? fields : encodeForm(withDeviceSecret(path, fields));
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      });
      return toReply(res);
    },
    async get(path, headers = {}) {
      return toReply(await app.inject({ method: 'GET', url: path, headers }));
    },
    async close() {
      await app.close();
      await db.destroy();
      for (const c of cleanups.reverse()) await c();
    },
  };
}
