import { mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, testDialects } from '../test/harness.js';
import { createDatabase, dialectOf } from './index.js';

describe('the SQLite file at start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'galdrin-sqlite-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function fileWithRows(name: string): string {
    const path = join(dir, name);
    const raw = new SqliteDatabase(path);
    raw.exec('create table t (id integer primary key, v text); create index t_v on t (v)');
    const insert = raw.prepare('insert into t (v) values (?)');
    raw.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`lista ${i} ${'x'.repeat(100)}`);
    })();
    raw.close();
    return path;
  }

  it('opens a sound file, with every commit waiting for the disk', async () => {
    const db = createDatabase({ databaseUrl: fileWithRows('boa.sqlite') });
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(rows[0]?.synchronous).toBe(2);
    await db.destroy();
  });

  it('refuses to start on a damaged file, saying what to do', () => {
    const path = fileWithRows('estragada.sqlite');
    // Garbage over a page in the middle of the table: the kind of damage a torn write leaves.
    const fd = openSync(path, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 20);
    return expect(() => createDatabase({ databaseUrl: path })).toThrow(
      /is damaged .*restore the latest backup/s,
    );
  });
});

const PG_URL = process.env.GALDRIN_TEST_PG_URL;

describe.skipIf(!PG_URL)('the PostgreSQL pool', () => {
  it('outlives an idle connection that the server ends', async () => {
    const { createTestDatabase } = await import('../test/harness.js');
    const pg = (await import('pg')).default;
    const made = await createTestDatabase('postgres', 2);
    const errors: string[] = [];
    const log = console.error;
    console.error = (m: unknown) => void errors.push(String(m));
    try {
      await sql`select 1`.execute(made.db);
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      const name = new URL(made.databaseUrl).pathname.slice(1);
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
      await admin.end();
      // The pool hears of the ended connection (and says so) before the next query is sent.
      await vi.waitFor(() => expect(errors.join('\n')).toMatch(/idle connection lost/), { timeout: 10_000 });
      const { rows } = await sql<{ n: number }>`select 2 as n`.execute(made.db);
      expect(rows[0]?.n).toBe(2);
    } finally {
      console.error = log;
      await made.db.destroy();
      await made.cleanup();
    }
  });
});

describe.each(testDialects())('the engine a query runs on, on %s', (dialect) => {
  it('is known to the database, its transactions and its held connections alike', async () => {
    const { db, cleanup } = await createTestDatabase(dialect);
    try {
      const seen = [dialectOf(db)];
      await db.transaction().execute(async (trx) => {
        seen.push(dialectOf(trx));
      });
      await db.connection().execute(async (conn) => {
        seen.push(dialectOf(conn));
        await conn.transaction().execute(async (trx) => {
          seen.push(dialectOf(trx));
        });
      });
      expect(seen).toEqual([dialect, dialect, dialect, dialect]);
    } finally {
      await db.destroy();
      await cleanup();
    }
  });
});
