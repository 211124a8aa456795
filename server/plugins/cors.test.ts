/*
 * Sends requests through the app with `inject` and checks which cross-origin headers come back.
 * The first group runs with two origins configured, the second with none, and each group shares
 * one app started before its tests and closed after them. Replies are reduced to their
 * `access-control-` headers and compared as a whole, so an unexpected extra grant fails a test
 * just as a missing one does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/harness.js';

const WEB = 'http://localhost:5173';
const PHONE = 'capacitor://localhost';
const OTHER = 'https://evil.example';
const NOT_FOUND = { status: 'fail', msg: 'Não encontrado.' };

/** What a browser reads of a reply's cross-origin answer. */
function crossOrigin(headers: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')));
}

/**
 * `Vary` is a comma-separated list whose names ignore case: "Origin, Accept-Encoding" gives
 * ['origin', 'accept-encoding']. A missing header gives an empty list, because the blank left by
 * the split is filtered out.
 */
const varyNames = (headers: Record<string, unknown>) =>
  String(headers.vary ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

describe('cross-origin calls', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ settings: { allowedOrigins: [WEB, PHONE] } });
  });
  afterAll(async () => {
    await t.close();
  });

  // The origin is echoed back rather than answered with `*`, and the rest is the same for every
  // row. Header values are text, hence '600'.
  const preflightAnswer = (origin: string) => ({
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'Content-Type',
    'access-control-max-age': '600',
  });

  // The last two rows depend on the plugin answering before routing and on `strictPreflight:
  // false`; with strict checking, an OPTIONS without a requested method would be refused instead
  // of getting 204.
  it.each([
    ['a configured origin', WEB, { 'access-control-request-method': 'POST' }, '/api/updateLote'],
    ['the other configured origin', PHONE, { 'access-control-request-method': 'GET' }, '/api/getDataApp'],
    // The allowed headers are a fixed list, whatever the browser asks for.
    [
      'extra request headers',
      WEB,
      { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, x-extra' },
      '/api/updateLote',
    ],
    ['no requested method', WEB, {}, '/api/updateLote'],
    ['a path no route answers', WEB, { 'access-control-request-method': 'POST' }, '/api/naoExiste'],
  ])('answers a preflight from %s with 204 and the fixed grant', async (_label, origin, extra, url) => {
    const res = await t.app.inject({ method: 'OPTIONS', url, headers: { origin, ...extra } });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(crossOrigin(res.headers)).toEqual(preflightAnswer(origin));
    expect(varyNames(res.headers)).toContain('origin');
    // The preflight carries the security headers like every other reply.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // For these the origin callback yields false, so the plugin leaves the OPTIONS alone and it ends
  // in the ordinary 404.
  it.each([
    ['an origin not configured', { origin: OTHER, 'access-control-request-method': 'POST' }],
    ['no origin', {}],
  ])('answers OPTIONS from %s as a path nothing answers', async (_label, headers) => {
    const res = await t.app.inject({ method: 'OPTIONS', url: '/api/updateLote', headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(NOT_FOUND);
    expect(crossOrigin(res.headers)).toEqual({});
  });

  it.each([
    ['GET', '/api/getDataApp'],
    ['POST', '/api/setFirebaseToken'],
  ])('grants a %s from a configured origin its reply and nothing more', async (method, url) => {
    const call = (origin?: string) =>
      t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: {
          ...(origin ? { origin } : {}),
          'content-type': 'application/x-www-form-urlencoded',
        },
        ...(method === 'POST' ? { payload: 'device_uuid=d&token=x' } : {}),
      });
    const allowed = await call(PHONE);
    expect(allowed.statusCode).toBe(200);
    // Methods, headers and max-age belong to the preflight alone, so the origin is the single
    // grant on an actual reply.
    expect(crossOrigin(allowed.headers)).toEqual({ 'access-control-allow-origin': PHONE });
    expect(varyNames(allowed.headers)).toContain('origin');
    // `undefined` sends no Origin header at all. The request is still carried out with 200: the
    // missing grant only keeps a browser page from reading the reply.
    for (const origin of [OTHER, undefined]) {
      const res = await call(origin);
      expect(res.statusCode).toBe(200);
      expect(crossOrigin(res.headers)).toEqual({});
      // The reply differs by origin, so a shared cache must not hand this one to an allowed origin.
      expect(varyNames(res.headers)).toContain('origin');
    }
  });
});

describe('cross-origin calls with no origin configured', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // WEB is granted access in the group above, so the refusal here comes from the settings and not
  // from the origin. With an empty list the plugin is never registered, which is why `Vary` must
  // not name the origin either.
  it('grants no origin anything, and says nothing varies by origin', async () => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/updateLote',
      headers: { origin: WEB, 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(404);
    expect(pre.json()).toEqual(NOT_FOUND);
    const res = await t.app.inject({ method: 'GET', url: '/api/getDataApp', headers: { origin: WEB } });
    expect(res.statusCode).toBe(200);
    expect(crossOrigin(res.headers)).toEqual({});
    expect(varyNames(res.headers)).not.toContain('origin');
  });
});
