// The service against its endpoint table: every endpoint has its route, and the replies no serialiser
// writes (joined from stored texts, streamed) have exactly the members the table names.
import { readdirSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../src/wire/endpoints.js';
import { temForma } from '../src/wire/shape.js';
import { descarte, grant, ovo, pushLists, registerFlock, secretOf } from './test/fixtures.js';
import { startTestApp, type TestApp } from './test/harness.js';

/** Exactly the shape the endpoint's table entry names, nothing more. */
const fitsExactly = (name: EndpointName, doc: unknown) =>
  temForma(ENDPOINTS[name].reply, doc, { exato: true });

describe('the endpoint table', () => {
  // One app serves all the tests below and nothing here resets it between them, so each test keeps
  // to its own device names.
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('has a route for every endpoint, and every API route of the service is in it', () => {
    // The table is checked in both directions: here each entry must have a route, and the scan
    // further down requires each route found in the sources to have an entry.
    for (const e of Object.values(ENDPOINTS))
      expect(t.app.hasRoute({ method: e.method, url: e.path }), `${e.method} ${e.path}`).toBe(true);
    // Pages a browser opens (a confirmation link, the new-password form) and the recipe service's
    // stand-in answer HTML or speak another service's API, so they are not in the table.
    const outside = new Set(['/api/confirmarEmail']);
    const dir = new URL('./routes/', import.meta.url);
    const inTable = new Set(Object.values(ENDPOINTS).map((e) => e.path));
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const source = readFileSync(new URL(file, dir), 'utf8');
      // A route is seen only when written as `app.get(` or `app.post(` followed by a single-quoted
      // path under `/api/` or `/ErrorDebug/`; the `\s*` lets the path stand on the next line.
      for (const m of source.matchAll(/app\.(?:get|post)\(\s*'(\/(?:api|ErrorDebug)\/[^']+)'/g))
        expect(inTable.has(m[1] as string) || outside.has(m[1] as string), `${file}: ${m[1]}`).toBe(true);
    }
  });

  it('holds the pull reply joined from stored lists to its shape, plain and compressed', async () => {
    const id = await registerFlock(t, 'contrato-a', { ovos: [ovo('2025-3-5 08:00', 10)] });
    // The egg record from registration is sent again beside a new one. The pull below must give
    // two records, not three, so the repeat has to merge with the stored one.
    const pushed = await pushLists(t, 'contrato-a', id, 2, {
      ovos: [ovo('2025-3-5 08:00', 10), ovo('2025-3-6 08:00', 12, 1)],
      descartes: [descarte('2025-3-6 08:00', 2, 1)],
      quantidade_aves: 497,
    });
    expect(fitsExactly('updateLote', pushed.json)).toBe(true);
    // The pull is made by a second device that never pushed these lists, so at `current_version` 0
    // it is due all of them.
    await grant(t, id, 'contrato-outro');
    const form = { device_uuid: 'contrato-outro', lote_id: id, current_version: 0 };
    const plain = await t.post('/api/getUpdates', form);
    expect(plain.json.ovos).toHaveLength(2);
    expect(fitsExactly('getUpdates', plain.json)).toBe(true);
    // `inject` is called directly to ask for gzip and get at the raw bytes. The version is still
    // 0, so the lists are due again although the plain pull already carried them.
    const zipped = await t.app.inject({
      method: 'POST',
      url: '/api/getUpdates',
      payload: new URLSearchParams({
        ...form,
        lote_id: String(id),
        current_version: '0',
        segredo: secretOf('contrato-outro'),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const unzipped = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'));
    // The shape check would pass with wrong values in the right members, so one list is also
    // compared with the plain reply.
    expect(unzipped.descartes).toEqual(plain.json.descartes);
    expect(fitsExactly('getUpdates', unzipped)).toBe(true);
    // The serialiser writes the reply without lists: only the table's members.
    const nothingNew = await t.post('/api/getUpdates', { ...form, current_version: unzipped.versao });
    expect(nothingNew.json).toEqual({ atualizar: 0, versao: unzipped.versao });
  });

  it('holds the streamed sign-in replies and a page of flocks to their shapes', async () => {
    const conta = { email: 'contrato@exemplo.com', senha: 'galinhas-felizes' };
    expect((await t.post('/api/cadastroUsuario', { ...conta, nome: 'Maria', telefone: '' })).json).toEqual({
      status: 'success',
    });
    const proves = (celular: string, extra: Record<string, string> = {}) =>
      t.post('/api/Autenticar', { ...conta, celular, segredo: secretOf(celular), ...extra });
    // `contrato-b` signs in before it registers its flocks, which is what lets the account's other
    // phones receive them below. Without `login` the reply carries no flocks.
    expect((await proves('contrato-b')).json).toEqual({ status: 'success' });
    const ids = [await registerFlock(t, 'contrato-b'), await registerFlock(t, 'contrato-b')];

    const whole = await proves('contrato-c', { login: 'yes' });
    expect(whole.json.lotes).toHaveLength(2);
    expect(fitsExactly('Autenticar', whole.json)).toBe(true);
    // With `paginar`, one of the account's two flocks is left in `lotes_pendentes` for a later
    // request.
    const paged = await proves('contrato-d', { login: 'yes', paginar: 'yes' });
    expect(paged.json.lotes_pendentes).toHaveLength(1);
    expect(fitsExactly('Autenticar', paged.json)).toBe(true);
    const page = await t.post('/api/getLotesConta', {
      ...conta,
      celular: 'contrato-d',
      segredo: secretOf('contrato-d'),
      lotes: ids.join(','),
    });
    // Both ids were asked for, but how many flocks fit in one page is left open here.
    expect(page.json.lotes.length).toBeGreaterThan(0);
    expect(fitsExactly('getLotesConta', page.json)).toBe(true);
  });

  it('writes a refusal with only the members the table names', async () => {
    // `contrato-e` has no access to any flock, yet the answer is a 400 naming the field: the
    // malformed id is refused first.
    const res = await t.post('/api/getUpdates', { device_uuid: 'contrato-e', lote_id: 'x' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ status: 'fail', msg: 'campo inválido: lote_id', campo: 'lote_id' });
  });
});
