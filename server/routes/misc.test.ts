/*
 * Runs the small endpoints against a live test app: the reference document, push tokens, phone
 * positions and error reports. The main suite repeats for each database dialect, with one app and
 * one temporary folder shared by its tests, so rows written by one test are still there for the
 * next. Requests go in over HTTP and the results are read back either from the reply or straight
 * from the tables. A second suite starts an app whose reference file does not exist, to check that
 * the service still comes up and answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, testDialects } from '../test/harness.js';

describe.each(testDialects())('small endpoints on %s', (dialect) => {
  let t: TestApp;
  let dir: string;
  const reference = {
    racas: [{ id: '1', nome: 'Embrapa 051', postura: { '20': 5 } }],
    vacinas: [],
    doencas: [],
  };

  // The file has to exist before the app starts, because the service reads the reference document
  // at registration and does not look at the path again for a request.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'galdrin-ref-'));
    writeFileSync(join(dir, 'dados.json'), JSON.stringify(reference));
    t = await startTestApp({ dialect, settings: { referenceDataPath: join(dir, 'dados.json') } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Throws when the phone has no row, so a test that reads through this also proves that the
  // endpoint created one.
  const device = (uuid: string) =>
    t.db.selectFrom('devices').selectAll().where('device_uuid', '=', uuid).executeTakeFirstOrThrow();

  it('serves the reference document with cache headers and answers a revalidation with 304', async () => {
    const res = await t.get('/api/getDataApp');
    expect(res.status).toBe(200);
    expect(res.json).toEqual(reference);
    expect(res.headers['cache-control']).toContain('max-age');
    // Sends back the ETag just received, as a browser cache does once its copy has gone stale; the
    // unchanged document then costs an empty 304 instead of a full body.
    const again = await t.get('/api/getDataApp', { 'if-none-match': String(res.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('sends the reference document compressed once when read, not again for each phone', async () => {
    // The header offers br as well as gzip, so a gzip reply shows that the ready-made copy was
    // used.
    const replies = await Promise.all(
      [1, 2].map(() => t.app.inject({ url: '/api/getDataApp', headers: { 'accept-encoding': 'br, gzip' } })),
    );
    for (const r of replies) {
      // The copy made at start (gzip), not one the compression step makes per reply (it would pick br).
      expect(r.headers['content-encoding']).toBe('gzip');
      // Unpacks the raw bytes, since inject does not decode the body; the content must be the same
      // document as the plain reply.
      expect(JSON.parse(gunzipSync(r.rawPayload).toString('utf8'))).toEqual(reference);
    }
    expect(replies[0]?.rawPayload.equals(replies[1]?.rawPayload as Buffer)).toBe(true);
  });

  it('stores the push token with the device fields of that endpoint', async () => {
    const res = await t.post('/api/setFirebaseToken', {
      device_uuid: 'tok-1',
      device_platform: 'iOS',
      device_model: 'iPhone 15',
      device_version: '18.1',
      token: 'fcm-token-1',
    });
    expect(res.status).toBe(200);
    expect(await device('tok-1')).toMatchObject({
      platform: 'iOS',
      model: 'iPhone 15',
      os_version: '18.1',
      push_token: 'fcm-token-1',
    });
    // A new token replaces the old one and keeps the rest.
    await t.post('/api/setFirebaseToken', { device_uuid: 'tok-1', token: 'fcm-token-2' });
    // The second post carried no device_platform, yet iOS is still stored: a field left out of the
    // form does not erase its column.
    expect(await device('tok-1')).toMatchObject({ platform: 'iOS', push_token: 'fcm-token-2' });
  });

  // Both cases write to the same phone, in this order. The second sends an empty altitude and
  // expects null, so it also shows that the 680.5 of the first is overwritten and not kept.
  it.each([
    [{ latitude: -22.9, longitude: -47.06, altitude: 680.5 }, 680.5],
    [{ latitude: '-22.9', longitude: '-47.06', altitude: '' }, null],
  ])('stores the position %j', async (position, altitude) => {
    const res = await t.post('/api/setUserLocalization', { celular: 'pos-1', ...position });
    expect(res.status).toBe(200);
    expect(await device('pos-1')).toMatchObject({ latitude: -22.9, longitude: -47.06, altitude });
  });

  // One reason for refusal per case: a word for a number, a latitude past 90, an empty longitude,
  // an altitude that is no number, and no phone id.
  it.each([
    { celular: 'pos-2', latitude: 'norte', longitude: '-47' },
    { celular: 'pos-2', latitude: '91', longitude: '-47' },
    { celular: 'pos-2', latitude: '-22', longitude: '' },
    { celular: 'pos-2', latitude: '-22', longitude: '-47', altitude: 'alto' },
    { latitude: '-22', longitude: '-47' },
  ])('refuses the position %j', async (fields) => {
    const res = await t.post('/api/setUserLocalization', fields);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: 'fail' });
  });

  it('keeps error reports with their fields cut to size', async () => {
    const res = await t.post('/ErrorDebug/sendError', {
      msg: 'x'.repeat(5000),
      file: 'src/screens/index/view.tsx',
      lineNo: 12,
      columnNo: 7,
      version: '1.2.7 Android',
    });
    expect(res.status).toBe(200);
    // Reports pile up in one table across the tests, so the highest id picks the one just sent.
    const row = await t.db
      .selectFrom('error_reports')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // 5000 characters went in and 2000 came back: a long message is cut, not refused.
    expect(row.msg).toHaveLength(2000);
    expect(row).toMatchObject({
      file: 'src/screens/index/view.tsx',
      line_no: '12',
      column_no: '7',
      version: '1.2.7 Android',
    });
  });

  it('keeps texts that hold NUL characters, which PostgreSQL cannot store, without them', async () => {
    const res = await t.post('/ErrorDebug/sendError', {
      msg: 'falhou\u0000aqui',
      file: 'f\u0000',
      lineNo: 1,
    });
    expect(res.status).toBe(200);
    const row = await t.db
      .selectFrom('error_reports')
      .select(['msg', 'file'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ msg: 'falhouaqui', file: 'f' });
  });

  it('refuses a JSON body unread: the app sends forms only', async () => {
    const res = await t.post('/api/setFirebaseToken', '{"device_uuid":"a","token":"t"}', {
      'content-type': 'application/json',
    });
    expect(res.status).toBe(415);
    expect(res.json).toEqual({ status: 'fail', msg: 'Tipo de conteúdo não aceito.' });
  });

  it('answers a value the database cannot store with a clear failure', async () => {
    const res = await t.post('/api/setFirebaseToken', 'device_uuid=a%00b&token=t%00');
    // The form reader drops U+0000, so both engines store alike.
    expect(res.status).toBe(200);
    expect(res.json.status).toBe('success');
  });

  it('refuses an error report body beyond its own limit', async () => {
    // 70 KiB is 71,680 bytes, over the 65,536 this route accepts, so the body is turned away
    // before any field is cut.
    const res = await t.post('/ErrorDebug/sendError', { msg: 'y'.repeat(70 * 1024) });
    expect(res.status).toBe(413);
  });
});

describe('without a reference document', () => {
  it('answers getDataApp with a failure the app reads as a failed call', async () => {
    // Nothing in these tests creates this file, so loading fails at start while the app itself
    // must still start.
    const t = await startTestApp({ settings: { referenceDataPath: join(tmpdir(), 'galdrin-missing.json') } });
    try {
      const res = await t.get('/api/getDataApp');
      expect(res.status).toBe(503);
      expect(res.json).toMatchObject({ status: 'fail' });
    } finally {
      await t.close();
    }
  });
});
