/*
 * Puts the app through the states its probes must tell apart: fully migrated, stopped after the
 * first migration, and with the database connection gone. The probe tests run once per test
 * dialect, and each one owns its app and closes it in a finally block. The rest uses the harness's
 * default database and checks what surrounds the probes: that rate limits leave them alone, and
 * which unknown paths get the app's page instead of a JSON 404.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { migrate } from './db/index.js';
import { loadSettings } from './settings.js';
import { createTestDatabase, startTestApp, type TestApp, testDialects } from './test/harness.js';

describe.each(testDialects())('probes on %s', (dialect) => {
  it('answers /health and /ready with small JSON replies once migrated', async () => {
    const t = await startTestApp({ dialect });
    try {
      for (const path of ['/health', '/ready']) {
        const res = await t.get(path);
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json).toEqual({ status: 'ok' });
      }
    } finally {
      await t.close();
    }
  });

  it('is not ready while migrations are pending, and says which', async () => {
    const fresh = await createTestDatabase(dialect);
    // Stopping at the first migration leaves 0002_list_blobs and whatever follows it pending,
    // which is the state /ready has to report.
    await migrate(fresh.db, '0001_initial');
    const app = await buildApp({
      db: fresh.db,
      settings: { ...loadSettings({ GALDRIN_TEST_PASSWORD_HASH: 'true' }), databaseUrl: fresh.databaseUrl },
      logger: false,
      mail: false,
    });
    try {
      expect((await app.inject('/health')).statusCode).toBe(200);
      const res = await app.inject('/ready');
      expect(res.statusCode).toBe(503);
      const body = res.json();
      expect(body).toMatchObject({ status: 'fail', reason: 'migrations' });
      // Only the first pending name is compared, so migrations added later do not break this test.
      expect(body.pending[0]).toBe('0002_list_blobs');
      // The same running app then turns ready: /ready works out the pending migrations on each
      // request and keeps no earlier answer.
      await migrate(fresh.db);
      expect((await app.inject('/ready')).statusCode).toBe(200);
    } finally {
      await app.close();
      await fresh.db.destroy();
      await fresh.cleanup();
    }
  });

  it('is not ready when the database does not answer, while /health still is', async () => {
    const t = await startTestApp({ dialect });
    try {
      // With the connection destroyed, the `select 1` in /ready fails and its catch block answers
      // 503. /health never touches the database, so it still gives 200.
      await t.db.destroy();
      const res = await t.get('/ready');
      expect(res.status).toBe(503);
      expect(res.json).toEqual({ status: 'fail', reason: 'database' });
      expect((await t.get('/health')).status).toBe(200);
    } finally {
      // Closed directly because errors from t.close() below are swallowed, and a failure to stop
      // the app would go unseen.
      await t.app.close();
      // The harness would destroy the database again; only the files or the test database remain.
      await t.close().catch(() => {});
    }
  });
});

it('answers probes past the rate limits, which they do not count', async () => {
  const t = await startTestApp({
    settings: {
      rateLimits: {
        ...loadSettings({}).rateLimits,
        api: { max: 2, windowMs: 60_000 },
        files: { max: 2, windowMs: 60_000 },
      },
    },
  });
  try {
    const statuses = [];
    // Ten probes go out where each limit allows two requests a minute, so counted probes would be
    // refused by the second round.
    for (let i = 0; i < 5; i++)
      statuses.push((await t.get('/health')).status, (await t.get('/ready')).status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    // The allowance is still whole for everything else.
    expect((await t.get('/api/getDataApp')).status).toBe(200);
  } finally {
    await t.close();
  }
});

describe('unknown paths', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'galdrin-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Galdrin</title>');
    t = await startTestApp({ settings: { staticDir: dir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  it.each([
    ['a probe of /healthz', 'GET', '/healthz', '*/*', 404],
    ['a script asking for JSON', 'GET', '/lotes', 'application/json', 404],
    ['a request naming no type', 'GET', '/metrics', '', 404],
    ['a browser opening a page of the app', 'GET', '/lotes', page, 200],
    ['a browser asking for a missing file', 'GET', '/assets/nada-abc.js', page, 404],
    ['a browser asking for an unknown API call', 'GET', '/api/naoExiste', page, 404],
    ['a form sent to an unknown path', 'POST', '/lotes', page, 404],
  ])('answers %s with %s', async (_label, method, url, accept, status) => {
    // An empty accept in the table means the header is left out, not sent empty.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: accept ? { accept } : {},
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('<title>Galdrin</title>');
    else expect(res.json()).toEqual({ status: 'fail', msg: 'Não encontrado.' });
  });
});
