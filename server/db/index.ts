// The service database: SQLite (better-sqlite3, WAL) by default, PostgreSQL when DATABASE_URL is a
// postgres URL. Everything above this file speaks Kysely and never sees which engine runs.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import { initial } from './migrations/0001_initial.js';
import { listBlobs } from './migrations/0002_list_blobs.js';
import { passwordResets } from './migrations/0003_password_resets.js';
import { claimsAndOutbox } from './migrations/0004_claims_and_outbox.js';
import { signedOutDevices } from './migrations/0005_signed_out_devices.js';
import { accessSecrets } from './migrations/0006_access_secrets.js';
import { storageOrigins } from './migrations/0007_storage_origins.js';
import { claimCodes } from './migrations/0008_claim_codes.js';
import type { Database, DialectName } from './schema.js';

export type Db = Kysely<Database>;
export type { DialectName };

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// Kysely does not tell a migration which engine it runs on; the few DDL differences need to know.
// Kept by the engine's adapter, which a database shares with its transactions and connections.
const dialects = new WeakMap<object, DialectName>();

export function dialectOf(db: object): DialectName {
  const executor = (db as Partial<Pick<Db, 'getExecutor'>>).getExecutor?.();
  return dialects.get(executor?.adapter ?? db) ?? 'sqlite';
}

function noteDialect(db: Db, dialect: DialectName): void {
  dialects.set(db.getExecutor().adapter, dialect);
}

export interface DatabaseOptions {
  databaseUrl: string;
  /** PostgreSQL only: connections in the pool. */
  pgPoolSize?: number;
}

export function createDatabase(settings: DatabaseOptions): Db {
  const url = settings.databaseUrl;
  let db: Db;
  if (isPostgresUrl(url)) {
    // int8 (counts, sums) would otherwise come back as text.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    const pool = new pg.Pool({
      connectionString: url,
      max: settings.pgPoolSize ?? 10,
    });
    // An idle client whose connection the server ends (restart, a dropped database) reports it here;
    // without a listener that error would end the process. The pool replaces the client.
    pool.on('error', (err) => {
      console.error(`PostgreSQL: idle connection lost: ${err.message}`);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    noteDialect(db, 'postgres');
  } else {
    if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
    const sqlite = new SqliteDatabase(url);
    refuseDamaged(sqlite, url);
    sqlite.pragma('journal_mode = WAL');
    // FULL: in WAL mode every commit waits for the log to reach the disk, so a push that was
    // acknowledged survives a power cut (NORMAL may lose the last ones).
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
    noteDialect(db, 'sqlite');
  }
  return db;
}

/**
 * Checks the file before anything reads it: a damaged database (a torn write, a disk fault) would
 * otherwise be served with some records unreadable. Refuses to start with a message saying what to do.
 */
function refuseDamaged(sqlite: SqliteDatabase.Database, url: string): void {
  if (url === ':memory:') return;
  let problems: string[];
  try {
    problems = (sqlite.pragma('quick_check(5)') as Array<{ quick_check: string }>).map((r) => r.quick_check);
  } catch (err) {
    problems = [err instanceof Error ? err.message : String(err)];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  sqlite.close();
  throw new Error(
    `The database file ${url} is damaged (${problems.join('; ')}). The service will not start on it: ` +
      'restore the latest backup, or try `sqlite3 <file> ".recover"` into a new file and point DATABASE_URL at that.',
  );
}

// Kysely prepares every query afresh; the service sends the same few dozen texts over and over, so
// each is prepared once. Texts with lists of varying length are many: the cache starts over when full.
const STATEMENT_CACHE = 500;
function reusingStatements(sqlite: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        statement = sqlite.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

// Migrations live in code (no directory scan), so the bundle and tsx run them the same way.
const MIGRATIONS: Record<string, (dialect: DialectName) => Migration> = {
  '0001_initial': initial,
  '0002_list_blobs': listBlobs,
  '0003_password_resets': passwordResets,
  '0004_claims_and_outbox': claimsAndOutbox,
  '0005_signed_out_devices': signedOutDevices,
  '0006_access_secrets': accessSecrets,
  '0007_storage_origins': storageOrigins,
  '0008_claim_codes': claimCodes,
};

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, make] of Object.entries(MIGRATIONS)) out[name] = make(this.dialect);
    return out;
  }
}

/** Names of the migrations this build knows that the database has not applied yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialectOf(db)) });
  return (await migrator.getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Brings the schema up to date, or up to the named migration (tests of a migration start there), and
 * names the migrations it applied. Processes starting at once on one PostgreSQL do not race: Kysely's
 * migrator runs under a PostgreSQL advisory lock (SQLite: its lock table and the file's write lock),
 * so the second waits, then finds nothing left to do.
 */
export async function migrate(db: Db, upTo?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialectOf(db)) });
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
      {
        cause: error,
      },
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

// PostgreSQL's serialisation failure and deadlock: the transaction was rolled back and may simply
// be run again. A foreign-key violation is a race with a deletion (a flock removed while a row
// pointing at it was being written): run again, the work reads that the flock is gone.
const RETRYABLE = new Set(['40001', '40P01', '23503']);
const ATTEMPTS = 4;

/** A write that met a deletion of the row it points at (on either engine). */
export function isMissingParent(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Runs `work` again (a few times, after a short random pause) when PostgreSQL rolled it back for a
 * serialisation failure, a deadlock or a foreign-key race with a deletion. `work` is a whole
 * transaction, or one statement on its own.
 */
export async function retrying<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
    }
  }
}

/** Runs `work` in a transaction, again when PostgreSQL asks for it (see `retrying`). */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return retrying(() => db.transaction().execute(work));
}

/** Now as the database keeps times. */
export function nowIso(): string {
  return new Date().toISOString();
}
