/*
 * Exercises the HTTP layer end to end: how bodies are parsed and bounded, which headers and static
 * files go out, what reaches the log, and when a client is told to wait. A test service is started
 * with a few settings lowered so that one small request crosses the limit under test. Groups whose
 * tests can share settings start one service in beforeAll; the others start their own and close it
 * in finally, so a failed assertion leaves none running. Most requests are injected without a
 * socket; the cases about timing and closing connections listen on a real port.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedRequests } from './app.js';
import { loadSettings } from './settings.js';
import { startTestApp, type TestApp } from './test/harness.js';

describe('request bodies', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Both bounds are low enough for the table below to cross one at a time: the oversized body is
    // 5,006 bytes against 4,096, while the sixty short fields come to only 349 bytes and so can
    // fail on their number alone.
    t = await startTestApp({ settings: { bodyLimit: 4096, maxFormFields: 50 } });
  });
  afterAll(async () => {
    await t.close();
  });

  const form = 'application/x-www-form-urlencoded';
  // Each row breaks one rule of form parsing and names the exact reply. The Portuguese texts are
  // part of what clients receive, and "Mais de 50 campos" repeats the maxFormFields set above, so
  // changing that setting means changing the row.
  it.each([
    ['an oversized body', `token=${'x'.repeat(5000)}`, form, 413, 'Requisição grande demais.'],
    ['bad percent-encoding', 'device_uuid=%E0%A4%A', form, 400, 'Codificação inválida no formulário.'],
    [
      'too many fields',
      Array.from({ length: 60 }, (_, i) => `f${i}=1`).join('&'),
      form,
      400,
      'Mais de 50 campos no formulário.',
    ],
    ['too deep a field', 'a[1][2][3][4][5][6]=x', form, 400, 'Campo do formulário aninhado demais.'],
    ['too long a field name', `${'n'.repeat(300)}=x`, form, 400, 'Nome de campo longo demais.'],
    [
      'a JSON body, which the app never sends',
      '{"device_uuid":',
      'application/json',
      415,
      'Tipo de conteúdo não aceito.',
    ],
    ['an unknown media type', 'hello', 'text/x-unknown', 415, 'Tipo de conteúdo não aceito.'],
  ])('answers %s with a JSON failure in Portuguese', async (_label, payload, type, status, msg) => {
    const res = await t.post('/api/setFirebaseToken', payload, { 'content-type': type });
    expect(res.status).toBe(status);
    // The comparison is exact, so a reply carrying anything more, such as a stack trace or an
    // error code, fails here.
    expect(res.json).toEqual({ status: 'fail', msg });
    // The service is still up.
    expect((await t.post('/api/setFirebaseToken', { device_uuid: 'd1', token: 't' })).status).toBe(200);
  });

  it('answers a missing required field with 400, not a crash', async () => {
    const res = await t.post('/api/setFirebaseToken', { token: 'abc' });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: 'fail' });
  });

  it('ignores prototype keys sent over HTTP', async () => {
    // The body is a ready-made string, so the bracketed keys go out just as written. They try both
    // ways to Object.prototype: through __proto__ and through constructor.prototype.
    const res = await t.post(
      '/api/setFirebaseToken',
      '__proto__[polluted]=1&constructor[prototype][polluted]=1&device_uuid=d2&token=t',
    );
    expect(res.status).toBe(200);
    // A fresh object inherits from Object.prototype, so a polluted prototype would show on it.
    // This works because the service runs in the same process as the test.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The stored token shows that the request's ordinary fields were still read and saved, not
    // dropped along with the bad keys.
    const row = await t.db
      .selectFrom('devices')
      .select('push_token')
      .where('device_uuid', '=', 'd2')
      .executeTakeFirst();
    expect(row?.push_token).toBe('t');
  });
});

/** Opens a raw connection to the test service; resolves with all it received once the service closes it. */
function rawConnection(url: string): { socket: Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (d) => {
    received += String(d);
  });
  // The listener is attached before anything is written, so the close cannot be missed. If the
  // service keeps the connection open the promise never settles and the test times out, which is
  // how callers prove that the service hung up.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

/**
 * The length is passed apart from the body so that a test can promise more bytes than it sends.
 * The head asks for keep-alive, so a connection that closes afterwards was closed by the service's
 * choice and not at the client's request.
 */
const postHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\nConnection: keep-alive\r\n\r\n`;

describe('bounded work per request', () => {
  it('refuses a large form on a route that only takes small ones, unread', async () => {
    const t = await startTestApp();
    try {
      // About 2.4 MB of fields. No setting is lowered here, so the 413 comes from the default
      // limits for this route.
      const form = Array.from({ length: 250_000 }, (_, i) => `f${i}=1`).join('&');
      const res = await t.post('/api/setFirebaseToken', `device_uuid=d&token=t&${form}`);
      expect(res.status).toBe(413);
      expect(res.json.status).toBe('fail');
    } finally {
      await t.close();
    }
  });

  it('answers 503 with a retry message past the memory bound for bodies in flight', async () => {
    // The body below is 100,029 bytes against a bound of 65,536, so it goes over by itself, with
    // no other request in flight. Were its size still counted after the refusal, the small
    // requests that follow would get 503 too.
    const t = await startTestApp({ settings: { bodiesInFlightBytes: 64 * 1024 } });
    try {
      const res = await t.post('/api/updateLote', `device_uuid=d&lote_id=1&ovos=${'x'.repeat(100_000)}`);
      expect(res.status).toBe(503);
      expect(res.json).toEqual({
        status: 'fail',
        msg: 'O servidor está muito ocupado agora. Tente novamente em alguns instantes.',
      });
      // A small request still goes through, and the bound is given back after each answer.
      expect((await t.post('/api/setFirebaseToken', { device_uuid: 'd', token: 't' })).status).toBe(200);
      expect((await t.post('/api/setFirebaseToken', { device_uuid: 'd', token: 't' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('answers 503 when more large bodies wait for a worker than the queue holds', async () => {
    const t = await startTestApp({ settings: { workerQueueLength: 1 } });
    try {
      // Some 103 kB in 4,000 small fields, which makes the body both large and slow to parse.
      const body = `device_uuid=d&lote_id=999&${Array.from({ length: 4000 }, (_, i) => `ovos[${i}][data]=2025-1-1`).join('&')}`;
      // All 24 must be sent at once: one after another, each would find the queue empty. How many
      // are refused depends on timing, so the test asks only that at least one 503 is among the
      // answers.
      const statuses = await Promise.all(Array.from({ length: 24 }, () => t.post('/api/updateLote', body)));
      expect(statuses.map((r) => r.status)).toContain(503);
      // The rest were read and answered as usual (no such flock).
      expect(statuses.filter((r) => r.status !== 503).every((r) => r.status === 403)).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe('over a real connection', () => {
  it('cuts a body that arrives too slowly', async () => {
    // The deadline concerns bytes arriving on a socket, so the service has to listen on a port;
    // 300 ms keeps the wait short.
    const t = await startTestApp({ listen: true, settings: { requestTimeoutMs: 300 } });
    try {
      const { socket, closed } = rawConnection(t.url as string);
      // Headers promise 1000 bytes; only a few come, and then nothing: before, this waited forever.
      socket.write(`${postHead('/api/setFirebaseToken', 1000)}device_uuid=`);
      // Only 12 of the promised 1,000 bytes were sent. The awaited promise settles on close, so
      // this checks both the 408 and that the connection was ended.
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await t.close();
    }
  });

  // Each row has one cause of refusal. With size 10,000 the body is 10,020 bytes, over the 4,096
  // limit; with size 20 it is 40 bytes, well within the default limit, so only the allowance of
  // one request can refuse it.
  it.each([
    ['413, the body too large', { bodyLimit: 4096 }, 10_000],
    [
      '429, the address over its allowance',
      { rateLimits: { ...loadSettings({}).rateLimits, api: { max: 1, windowMs: 60_000 } } },
      20,
    ],
  ] as const)('closes the connection after a %s', async (_label, settings, size) => {
    const t = await startTestApp({ listen: true, settings });
    try {
      const body = `device_uuid=d&token=${'x'.repeat(size)}`;
      const ok = rawConnection(t.url as string);
      // A first request on a kept-alive connection (used up by the rate-limit case).
      ok.socket.write(`${postHead('/api/setFirebaseToken', 21)}device_uuid=d&token=t`);
      // The refused request goes over a second connection, so its closing can be watched apart
      // from the first, which was answered normally and may stay open.
      const { socket, closed } = rawConnection(t.url as string);
      socket.write(postHead('/api/setFirebaseToken', body.length) + body);
      const answer = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 4(13|29)/);
      expect(answer.toLowerCase()).toContain('connection: close');
      // A kept-alive connection is ended by hand so that it is not still open when the service
      // shuts down.
      ok.socket.destroy();
    } finally {
      await t.close();
    }
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const t = await startTestApp({ listen: true, settings: { bodyLimit: 4096 } });
    try {
      const post = (body: string) =>
        fetch(`${t.url}/api/setFirebaseToken`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
      // fetch rejects when the connection is reset before a reply can be read, so getting a status
      // at all shows that the 413 reaches a client that is still sending.
      const big = await post(`device_uuid=d&token=${'x'.repeat(100_000)}`);
      expect(big.status).toBe(413);
      expect(await big.json()).toMatchObject({ status: 'fail' });
      const ok = await post('device_uuid=d&token=t');
      expect(ok.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('headers, CORS and the served app', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    // A miniature build in a directory of its own: a page, a small script with a hashed name, and
    // a bigger script of about 8 kB with a precompressed copy.
    dir = mkdtempSync(join(tmpdir(), 'galdrin-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Galdrin</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app-abc123.js'), 'console.log(1)');
    // The build's brotli copy of a bigger file beside it.
    const grande = `console.log(${JSON.stringify('ovo '.repeat(2000))})`;
    writeFileSync(join(dir, 'assets', 'grande-abc123.js'), grande);
    writeFileSync(join(dir, 'assets', 'grande-abc123.js.br'), brotliCompressSync(grande));
    t = await startTestApp({
      settings: { staticDir: dir, allowedOrigins: ['http://localhost:5173'], cspConnectExtra: [] },
    });
  });
  afterAll(async () => {
    // The service is closed before its directory is removed, since it serves files from there.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends a strict content security policy and the usual security headers', async () => {
    const res = await t.get('/');
    const csp = String(res.headers['content-security-policy']);
    // Each directive is looked for as a substring, so their order in the header is free. The
    // localhost origin in connect-src can only come from allowedOrigins, as cspConnectExtra is
    // empty.
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self' http://localhost:5173",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/api/getDataApp', '/api/naoExiste', '/assets/app-abc123.js', '/'])(
    'sends %s the same security headers as every other reply',
    async (path) => {
      // A header that is absent becomes undefined under its name, so one reply having it and the
      // other lacking it counts as a difference.
      const security = (h: Record<string, unknown>) =>
        Object.fromEntries(
          [
            'content-security-policy',
            'x-content-type-options',
            'x-frame-options',
            'strict-transport-security',
            'referrer-policy',
            'cross-origin-opener-policy',
          ].map((k) => [k, h[k]]),
        );
      const first = security((await t.get('/lotes', { accept: 'text/html' })).headers);
      // Guards the comparison below: two replies without any of these headers would also be equal.
      expect(first['referrer-policy']).toBe('no-referrer');
      expect(security((await t.get(path)).headers)).toEqual(first);
    },
  );

  // No file is called lotes: a path that belongs to the app's own navigation gets the page, so
  // reloading or opening such an address directly works.
  it.each([
    ['/', 200, 'Galdrin'],
    ['/index.html', 200, 'Galdrin'],
    ['/lotes', 200, 'Galdrin'],
    ['/assets/app-abc123.js', 200, 'console.log'],
  ])('serves %s', async (path, status, content) => {
    const res = await t.get(path, { accept: 'text/html,*/*' });
    expect(res.status).toBe(status);
    expect(res.body).toContain(content);
  });

  it("holds the app's files to an allowance of their own, apart from the service calls'", async () => {
    const limited = await startTestApp({
      settings: {
        staticDir: dir,
        rateLimits: {
          ...loadSettings({}).rateLimits,
          api: { max: 3, windowMs: 60_000 },
          files: { max: 8, windowMs: 60_000 },
        },
      },
    });
    try {
      // Uses six of the eight file requests. The four service calls that follow must take nothing
      // from the two that remain.
      for (let i = 0; i < 6; i++) expect((await limited.get('/assets/app-abc123.js')).status).toBe(200);
      const calls = [];
      for (let i = 0; i < 4; i++) calls.push((await limited.get('/api/getDataApp')).status);
      // Only the limit matters here, so the first three calls may have any status except 429; the
      // fourth is over the allowance of three.
      expect(calls.slice(0, 3).every((s) => s !== 429)).toBe(true);
      expect(calls[3]).toBe(429);
      // The page and the script are the seventh and eighth file requests. The unknown path after
      // them is the ninth and gets 429 instead of 404, so paths outside the API count against the
      // file allowance even when nothing is found.
      expect((await limited.get('/lotes', { accept: 'text/html' })).status).toBe(200);
      expect((await limited.get('/assets/app-abc123.js')).status).toBe(200);
      expect((await limited.get('/nada-aqui')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('serves a build published while it runs, keeps the earlier build’s files, and serves no maps', async () => {
    const site = mkdtempSync(join(tmpdir(), 'galdrin-site-'));
    const build = (name: string, stamp: number) => {
      // Publishing wipes the assets directory first, so the earlier build's files are really gone
      // from disk afterwards.
      rmSync(join(site, 'assets'), { recursive: true, force: true });
      mkdirSync(join(site, 'assets'));
      writeFileSync(join(site, 'assets', `${name}.js`), `console.log("${name}")`);
      writeFileSync(join(site, 'assets', `${name}.js.map`), '{"version":3}');
      writeFileSync(join(site, 'index.html'), `<!doctype html><script src="/assets/${name}.js"></script>`);
      // Sets fixed modification times, in seconds, so that the two pages differ in time however
      // quickly the test writes them.
      utimesSync(join(site, 'index.html'), stamp, stamp);
    };
    build('app-velho1', 1_000_000);
    const served = await startTestApp({ settings: { staticDir: site } });
    try {
      expect((await served.get('/assets/app-velho1.js')).status).toBe(200);
      // From here on app-velho1.js no longer exists on disk; the 200 for it below can only come
      // from what the service kept.
      build('app-novo22', 2_000_000);
      expect((await served.get('/')).body).toContain('app-novo22');
      expect((await served.get('/assets/app-novo22.js')).status).toBe(200);
      // A page still open on the earlier build can load its scripts.
      const old = await served.get('/assets/app-velho1.js');
      expect(old.status).toBe(200);
      expect(old.body).toContain('app-velho1');
      // The map does lie beside the script on disk, so this 404 is a refusal and not a missing
      // file.
      expect((await served.get('/assets/app-novo22.js.map')).status).toBe(404);
    } finally {
      await served.close();
      rmSync(site, { recursive: true, force: true });
    }
  });

  it('sends the build’s brotli copy to a browser that takes it, the plain file to one that does not', async () => {
    const br = await t.get('/assets/grande-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(br.status).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    const plain = await t.get('/assets/grande-abc123.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('console.log');
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)(
    'compresses a large API reply for a client that takes %s, not a small one',
    async (enc, decode) => {
      const plain = await t.get('/api/getDataApp');
      // Checks the premise: if this reply ever became short, the size comparison below would say
      // little about compression.
      expect(plain.body.length).toBeGreaterThan(1024);
      // Injected directly because the compressed reply is binary: rawPayload keeps its bytes,
      // which the decoder needs.
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/getDataApp',
        headers: { 'accept-encoding': enc },
      });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.rawPayload.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json);
      const small = await t.get('/api/naoExiste', { 'accept-encoding': enc });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json).toMatchObject({ status: 'fail' });
    },
  );

  it('caches hashed assets for good and revalidates the page', async () => {
    // A hashed name changes with the content, so a cached copy never goes stale. The page keeps
    // its name and points at the current scripts, so it must be checked again on each use;
    // no-cache allows storing it but requires that check.
    expect((await t.get('/assets/app-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await t.get('/')).headers['cache-control']).toBe('no-cache');
  });

  // An unknown asset must not fall back to the page as /lotes does: a browser would try to run the
  // HTML as a script.
  it.each(['/api/naoExiste', '/assets/missing.js', '/ErrorDebug/other'])(
    'answers %s with a JSON 404',
    async (path) => {
      const res = await t.get(path);
      expect(res.status).toBe(404);
      expect(res.json).toMatchObject({ status: 'fail' });
    },
  );

  it('allows only the configured origins', async () => {
    const ok = await t.post(
      '/api/setFirebaseToken',
      { device_uuid: 'd', token: 'x' },
      { origin: 'http://localhost:5173' },
    );
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const other = await t.post(
      '/api/setFirebaseToken',
      { device_uuid: 'd', token: 'x' },
      { origin: 'https://evil.example' },
    );
    // Another origin is not told it may read the reply. Without this header the browser withholds
    // the answer from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The preflight a browser sends before some cross-origin calls. The requested-method header is
    // what marks an OPTIONS request as one.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/updateLote',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
  });
});

/** A log destination that keeps every line written to it. */
function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    // done must be called for each chunk, or the stream holds back everything written after it.
    // Tests that parse an entry rely on one chunk being one log line.
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

describe('logging and rate limits', () => {
  it('never writes passwords or codes to the log', async () => {
    const { lines, stream } = logCollector();
    const t = await startTestApp({ logger: { level: 'debug', stream } });
    try {
      // Secrets enter by three ways: the query string, the form body, and, below, an object that a
      // handler passes to the logger itself.
      await t.post('/api/deleteLote?senha=QUERYSECRET&codigo=QUERYCODE', {
        celular: 'd',
        lote: '1',
        email: 'a@b.c',
        senha: 'BODYSECRET',
      });
      t.app.log.info({ body: { senha: 'LOGGEDSECRET', codigo: 'LOGGEDCODE' } }, 'a handler logging a body');
    } finally {
      await t.close();
    }
    const log = lines.join('');
    // The request must appear in the log at all, at debug level; otherwise the missing secrets
    // would prove nothing.
    expect(log).toContain('/api/deleteLote');
    for (const secret of ['QUERYSECRET', 'QUERYCODE', 'BODYSECRET', 'LOGGEDSECRET', 'LOGGEDCODE']) {
      expect(log).not.toContain(secret);
    }
  });

  it('writes answered requests at debug, with their URL cut short', async () => {
    const { lines, stream } = logCollector();
    const t = await startTestApp({ logger: { level: 'debug', stream } });
    try {
      expect((await t.get(`/api/getDataApp?x=${'y'.repeat(14_000)}`)).status).toBe(200);
    } finally {
      await t.close();
    }
    const line = lines.find((l) => l.includes('/api/getDataApp'));
    // 20 is the logger's number for debug. If no line was found, the empty object has no level and
    // the assertion fails plainly.
    expect(JSON.parse(line ?? '{}').level).toBe(20);
    expect((line ?? '').length).toBeLessThan(1000);
  });

  it('counts refused requests instead of logging a line for each', async () => {
    const { lines, stream } = logCollector();
    const base = loadSettings({});
    const t = await startTestApp({
      logger: { level: 'info', stream },
      settings: { rateLimits: { ...base.rateLimits, api: { max: 2, windowMs: 60_000 } } },
    });
    try {
      const statuses = [];
      // The first two fit the allowance and the other 28 are refused, which is the number the
      // counter must show.
      for (let i = 0; i < 30; i++) statuses.push((await t.get('/api/getDataApp')).status);
      expect(statuses.filter((s) => s === 429)).toHaveLength(28);
      expect(refusedRequests(t.app)?.totals()).toEqual({ 429: 28 });
      // The two answered ones are written at debug only.
      const requestLines = lines.filter((l) => l.includes('/api/getDataApp'));
      expect(requestLines).toHaveLength(0);
      // Bad requests and unknown paths are refusals too: counted, not written out one by one.
      await t.app.inject({ method: 'GET', url: '/api/nao-existe', remoteAddress: '10.9.9.9' });
      // Both extra requests come from a new address, because the first has used up its allowance.
      // They fill the new one's two exactly, so they get as far as 404 and 400 instead of being
      // refused with 429. This one lacks device_uuid.
      await t.app.inject({
        method: 'POST',
        url: '/api/setFirebaseToken',
        payload: 'token=t',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '10.9.9.9',
      });
      // The totals run on: reading them above did not reset the 28.
      expect(refusedRequests(t.app)?.totals()).toEqual({ 429: 28, 404: 1, 400: 1 });
      expect(lines.filter((l) => l.includes('nao-existe') || l.includes('setFirebaseToken'))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  // Each limit set low while the general one stays high, so a 429 can only come from the route's own.
  it.each([
    ['errorReport', '/ErrorDebug/sendError', { msg: 'x', file: 'f', lineNo: 1, columnNo: 2, version: 'v' }],
    ['register', '/api/cadastroUsuario', { nome: 'A', email: 'a@b.co', senha: 'curta', telefone: '' }],
    ['shareCodeLookup', '/api/getInfoLoteByShareCode', { codigo: 'A'.repeat(26), celular: 'd' }],
    ['signIn', '/api/Autenticar', { email: 'a@b.co', senha: '', celular: 'd', login: 'yes' }],
  ] as const)('limits %s per client address', async (limit, path, fields) => {
    const base = loadSettings({});
    const t = await startTestApp({
      settings: {
        rateLimits: {
          ...base.rateLimits,
          api: { max: 1000, windowMs: 60_000 },
          [limit]: { max: 2, windowMs: 60_000 },
        },
      },
    });
    try {
      // Form values are text, so numbers such as lineNo are turned into strings. The address is
      // given per request, which lets one test act as two clients.
      const send = (ip: string) =>
        t.app.inject({
          method: 'POST',
          url: path,
          payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: ip,
        });
      // The fields need only draw a 200; whether the sign-in or lookup itself succeeded is not
      // looked at. Two requests use up the limit, so the third is refused.
      expect((await send('127.0.0.2')).statusCode).toBe(200);
      expect((await send('127.0.0.2')).statusCode).toBe(200);
      const limited = await send('127.0.0.2');
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toMatchObject({ status: 'fail' });
      // A second address still gets through, so the count is kept per client and not for the route
      // as a whole.
      expect((await send('127.0.0.3')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
