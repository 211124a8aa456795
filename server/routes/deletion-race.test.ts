// A flock deleted by its owner at the very moment another request writes rows that point at it
// (an import by share code, a sign-in, a pull) must leave that request with a plain answer, not 500.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteFlock } from '../db/flocks.js';
import { ovo, registerFlock, secretOf } from '../test/fixtures.js';
import { startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { runBeforeQuery } from '../test/interleave.js';
import { MSG_CODE_INVALID } from './sharing.js';

const SENHA = 'galinhas-felizes';
const EMAIL = 'corrida@exemplo.com';

/** Resolves once another session of this database waits for a lock (the one `holder` holds). */
async function waitForLockWait(holder: pg.Client): Promise<void> {
  for (;;) {
    const r = await holder.query(
      "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
    );
    if (r.rows[0].n > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe.each(testDialects())('a deletion racing other requests on %s', (dialect) => {
  let t: TestApp;
  let phones = 0;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
    const r = await t.post('/api/cadastroUsuario', {
      nome: 'Dona',
      email: EMAIL,
      senha: SENHA,
      telefone: '',
    });
    expect(r.json.status).toBe('success');
  });
  afterAll(async () => {
    await t?.close();
  });

  /** A flock of the account, registered and signed in on the owner's phone. */
  async function ownedFlock(): Promise<number> {
    const owner = `dona-${++phones}`;
    const id = await registerFlock(t, owner, { ovos: [ovo('2025-3-5 08:00', 40)] });
    const s = await t.post('/api/Autenticar', {
      email: EMAIL,
      senha: SENHA,
      celular: owner,
      segredo: secretOf(owner),
      login: 'yes',
    });
    expect(s.json.status).toBe('success');
    return id;
  }

  /** Runs `request`, deleting the flock just before its first query that matches and carries `key`. */
  async function racing<T>(id: number, matches: RegExp, key: unknown, request: () => Promise<T>): Promise<T> {
    const meanwhile = runBeforeQuery(
      t.db,
      (sql, params) => matches.test(sql) && params.includes(key),
      () => deleteFlock(t.db, id),
    );
    try {
      return await request();
    } finally {
      meanwhile.restore();
      expect(meanwhile.ran).toBe(true);
    }
  }

  it('answers an import by share code as for a code of no flock', async () => {
    const id = await ownedFlock();
    const { codigo } = (await t.post('/api/getShareCode', { lote: id, email: EMAIL, senha: SENHA })).json;
    const res = await racing(id, /^insert into "flock_access"/, 'phone-importa', () =>
      t.post('/api/getInfoLoteByShareCode', { codigo, celular: 'phone-importa' }),
    );
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 'fail', msg: MSG_CODE_INVALID });
  });

  // On SQLite the sign-in's transaction holds the only connection, so no deletion can land inside it.
  it.skipIf(dialect === 'sqlite')('signs in without the deleted flock', async () => {
    const id = await ownedFlock();
    const kept = await ownedFlock();
    // The owner's deletion, under way on a connection of its own: the sign-in still sees the flock,
    // and its access row waits for the deletion to end.
    const deleting = new pg.Client({ connectionString: t.settings.databaseUrl });
    await deleting.connect();
    try {
      await deleting.query('begin');
      await deleting.query('select id from flocks where id = $1 for update', [id]);
      for (const table of ['device_lists', 'flock_lists', 'list_blobs', 'flock_access', 'share_codes'])
        await deleting.query(`delete from ${table} where flock_id = $1`, [id]);
      await deleting.query('delete from flocks where id = $1', [id]);
      const signIn = t.post('/api/Autenticar', {
        email: EMAIL,
        senha: SENHA,
        celular: 'phone-nova',
        segredo: secretOf('phone-nova'),
        login: 'yes',
      });
      await waitForLockWait(deleting);
      await deleting.query('commit');
      const res = await signIn;
      expect(res.status).toBe(200);
      const ids = res.json.lotes.map((l: { id: number }) => l.id);
      expect(ids).toContain(kept);
      expect(ids).not.toContain(id);
    } finally {
      await deleting.end();
    }
  });

  it('answers a pull of a flock deleted while being read as for any flock not there', async () => {
    const id = await ownedFlock();
    await t.db
      .insertInto('flock_access')
      .values({
        flock_id: id,
        device_uuid: 'phone-puxa',
        role: 'importer',
        granted_at: new Date().toISOString(),
      })
      .execute();
    const res = await racing(id, /from "list_blobs"/, id, () =>
      t.post('/api/getUpdates', { device_uuid: 'phone-puxa', lote_id: id, current_version: 1 }),
    );
    expect(res.status).toBe(403);
  });
});
