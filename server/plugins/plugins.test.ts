// Each plugin on a bare Fastify instance, with nothing else of the service around it.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import bodyLimits from './body-limits.js';
import errorHandler from './error-handler.js';
import refusedRequests, { RequestLog } from './request-log.js';

/**
 * Holds the instances opened by the current test. The hook empties the list with splice(0) as it
 * takes them, so the next test's hook does not close them again.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});
/**
 * Adds the instance to the list before handing it back, so a test that fails halfway still has its
 * app closed.
 */
function bare(options: FastifyServerOptions = {}): FastifyInstance {
  const app: FastifyInstance = Fastify(options);
  apps.push(app);
  return app;
}

describe('the error handler', () => {
  // The message stays the same in every row, so a row that expects other words shows the handler
  // replaced it, and "our own refusal" shows it passed through. The rate limit row takes its
  // answer from msg, not from message.
  const thrown = (props: Record<string, unknown>) => Object.assign(new Error('Campo inválido: lote.'), props);
  it.each([
    [
      'a body too large',
      { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 },
      413,
      'Requisição grande demais.',
    ],
    ['a rate limit', { statusCode: 429, msg: 'Devagar.' }, 429, 'Devagar.'],
    [
      'shed load',
      { statusCode: 503 },
      503,
      'O servidor está muito ocupado agora. Tente novamente em alguns instantes.',
    ],
    [
      'a media type never read',
      { code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE', statusCode: 415 },
      415,
      'Tipo de conteúdo não aceito.',
    ],
    [
      "Fastify's own bad request",
      { code: 'FST_ERR_CTP_EMPTY_JSON_BODY', statusCode: 400 },
      400,
      'Requisição inválida.',
    ],
    ['our own refusal', { statusCode: 400 }, 400, 'Campo inválido: lote.'],
    ["PostgreSQL's data exception", { code: '22003' }, 400, 'Dados inválidos.'],
    ['anything else', {}, 500, 'Erro interno do servidor.'],
  ])('answers %s as JSON the app reads', async (_label, props, status, msg) => {
    const app = bare();
    await app.register(errorHandler);
    app.get('/x', async () => {
      throw thrown(props);
    });
    const res = await app.inject({ method: 'GET', url: '/x' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'fail', msg });
    // Comparing two booleans checks both ways: these four statuses must close the connection, and
    // 400 and 500 must not.
    const closes = [413, 415, 429, 503].includes(status);
    expect(res.headers.connection === 'close').toBe(closes);
  });
});

describe('the body limits', () => {
  // The general limit is 1,048,576 bytes and the body sent below is 102,400, so a 413 can only
  // come from a narrower limit on the route, not from Fastify's own.
  const settings = { ...loadSettings({}), bodyLimit: 1024 * 1024 };
  async function app() {
    const a = bare({ bodyLimit: settings.bodyLimit });
    await a.register(bodyLimits, { settings });
    // Answers with the length it received, so the test sees that the whole body arrived and was
    // not cut.
    a.post('/api/updateLote', async (req) => ({ bytes: String(req.body).length }));
    a.post('/api/setFirebaseToken', async () => ({ ok: true }));
    a.get('/api/getDataApp', async () => ({ ok: true }));
    return a;
  }
  const big = 'x'.repeat(100 * 1024);

  it('lets only the push and registration routes take large bodies', async () => {
    const a = await app();
    const post = (url: string) =>
      a.inject({ method: 'POST', url, payload: big, headers: { 'content-type': 'text/plain' } });
    expect((await post('/api/updateLote')).json()).toEqual({ bytes: big.length });
    expect((await post('/api/setFirebaseToken')).statusCode).toBe(413);
  });

  it.each([
    ['a method the path does not take', '/api/getDataApp', 405],
    ['a path nothing answers', '/api/naoExiste', 404],
  ])('refuses a body sent with %s, unread', async (_label, url, status) => {
    const a = await app();
    const res = await a.inject({
      method: 'POST',
      url,
      payload: 'a=1',
      headers: { 'content-type': 'text/plain' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers.connection).toBe('close');
    // The path is registered for GET only; Fastify adds the HEAD route itself.
    if (status === 405) expect(res.headers.allow).toBe('GET, HEAD');
  });
});

describe('the refused-request counter', () => {
  it('counts refusals by status and leaves answered requests out', async () => {
    // Counting needs both halves: RequestLog sees each completed request, and the plugin
    // registered next supplies the counter it notes them in. Without that decoration nothing would
    // be counted.
    const a = bare({ logger: { level: 'silent' }, logController: new RequestLog() });
    await a.register(refusedRequests);
    a.get('/ok', async () => ({ ok: true }));
    a.get('/teapot', async (_req, reply) => reply.code(418).send({ no: true }));
    for (const url of ['/ok', '/teapot', '/teapot', '/missing']) await a.inject({ method: 'GET', url });
    // Of four requests, the 200 is no refusal, the two 418 replies add up under one key, and the
    // unknown path gives the single 404.
    expect(a.refused.totals()).toEqual({ 418: 2, 404: 1 });
  });
});
