/*
 * Sends the service bodies that are compressed, broken or never finished, and checks that it
 * answers early, with the right status, and goes on working. Compressed bodies are injected whole
 * into the app; unfinished ones need a real port and a raw socket, since the point is an answer
 * that comes while the body is still owed. Each case starts its own app, as the settings differ,
 * and closes it even when a check fails.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './test/harness.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The encoding is only a label here, so a test can send bytes that do not match it.
 */
function postEncoded(t: TestApp, path: string, body: Buffer, encoding: string) {
  return t.app.inject({
    method: 'POST',
    url: path,
    payload: body,
    headers: { 'content-type': FORM, 'content-encoding': encoding },
  });
}

/** Writes `head` and part of a body, and resolves with what the service said once it closed the connection. */
function answerBeforeBody(url: string, head: string, part: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (d) => {
    received += String(d);
  });
  // A socket error with no listener would be thrown and end the run. The socket emits `close`
  // after an error, so the promise still settles with whatever had arrived.
  socket.on('error', () => {});
  socket.write(head + part);
  // Settles only when the connection closes: a service that answered but kept the connection open
  // would leave the test waiting until it times out.
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

describe('compressed request bodies', () => {
  // A push of 5.6 MB of one repeated letter: a few dozen bytes in brotli, a few kilobytes in gzip.
  const bomb = `device_uuid=d&lote_id=1&lote_nome=${'a'.repeat(5_600_000)}`;

  it.each([
    ['brotli', 'br', brotliCompressSync(bomb, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
    ['gzip', 'gzip', gzipSync(bomb, { level: 9 })],
  ])('cuts a %s bomb with 413 and frees what it held', async (_label, encoding, body) => {
    // Keeps the case honest: the body as sent is under 10 kB, far below the bound of 1,048,576
    // bytes, so only its 5.6 MB of decompressed text can bring the 413.
    expect(body.length).toBeLessThan(10_000);
    // The bound is far above the compressed length and below what the body becomes.
    const t = await startTestApp({ settings: { bodiesInFlightBytes: 1024 * 1024 } });
    try {
      const res = await postEncoded(t, '/api/updateLote', body, encoding);
      expect(res.statusCode).toBe(413);
      expect(res.headers.connection).toBe('close');
      expect(res.json()).toMatchObject({ status: 'fail' });
      // Nothing stays reserved: a body just under the bound is still taken.
      const near = `device_uuid=d&token=t&x=${'y'.repeat(60_000)}`;
      expect((await t.post('/api/setFirebaseToken', near)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('counts decompressed bytes against the bound for bodies in flight as they come', async () => {
    // Hex text compresses about 2 to 1: well within the ratio cap, but it doubles past the bound.
    const text = randomBytes(200_000).toString('hex');
    // 200,000 random bytes make 400,000 hex digits. Each digit carries 4 bits, so gzip gets them
    // down to roughly 200,000 bytes: under the bound of 307,200 as sent, over it once
    // decompressed.
    const body = gzipSync(`device_uuid=d&lote_id=1&lote_nome=${text}`);
    const t = await startTestApp({ settings: { bodiesInFlightBytes: 300 * 1024 } });
    try {
      // Were the compressed body already over the bound, the 413 would say nothing about counting
      // decompressed bytes.
      expect(body.length).toBeLessThan(300 * 1024);
      const res = await postEncoded(t, '/api/updateLote', body, 'gzip');
      expect(res.statusCode).toBe(413);
    } finally {
      await t.close();
    }
  });

  it('reads an honest compressed form, and refuses garbage or an unknown encoding', async () => {
    const t = await startTestApp();
    try {
      const form = Buffer.from('device_uuid=gz&token=t1');
      for (const [enc, body] of [
        ['gzip', gzipSync(form)],
        ['br', brotliCompressSync(form)],
      ] as const) {
        const res = await postEncoded(t, '/api/setFirebaseToken', body, enc);
        expect(res.statusCode).toBe(200);
      }
      const row = await t.db
        .selectFrom('devices')
        .select('push_token')
        .where('device_uuid', '=', 'gz')
        .executeTakeFirst();
      // A 200 alone would not show that the form was decoded; the stored token does.
      expect(row?.push_token).toBe('t1');

      // A known encoding with unreadable content is the sender's bad request, 400, while an
      // encoding the service does not take is 415, even though the form under it is well formed.
      const garbage = await postEncoded(t, '/api/setFirebaseToken', Buffer.from('not gzip at all'), 'gzip');
      expect(garbage.statusCode).toBe(400);
      expect(garbage.json()).toEqual({ status: 'fail', msg: 'Requisição inválida.' });
      const unknown = await postEncoded(t, '/api/setFirebaseToken', form, 'compress');
      expect(unknown.statusCode).toBe(415);
    } finally {
      await t.close();
    }
  });
});

describe('bodies nobody answers', () => {
  it.each([
    ['PATCH on a service path', 'PATCH', '/api/updateLote', /^HTTP\/1\.1 405/],
    ['PUT on a service path', 'PUT', '/api/cadastrarLote', /^HTTP\/1\.1 405/],
    ['POST to an unknown path', 'POST', '/nada/aqui', /^HTTP\/1\.1 404/],
    ['DELETE to an unknown service path', 'DELETE', '/api/naoExiste', /^HTTP\/1\.1 404/],
  ])('refuses a form sent as %s before its body arrives', async (_label, method, path, status) => {
    // The request timeout is set above the 4 seconds allowed below, so an answer that came only
    // because the timeout ran out would fail the test.
    const t = await startTestApp({ listen: true, settings: { requestTimeoutMs: 5000 } });
    try {
      // Headers promise 5 MB; only a few bytes come. Read and parsed, this would wait for the rest.
      const head = `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 5000000\r\n\r\n`;
      const started = Date.now();
      // Sends 8 bytes of the 5,000,000 promised and then nothing more, so a service that waited
      // for the body could not answer in time.
      const answer = await answerBeforeBody(t.url as string, head, 'a=1&b=2&');
      expect(answer).toMatch(status);
      // With the rest of the body never coming, the connection cannot carry another request, so
      // the answer must announce that it closes.
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      await t.close();
    }
  });

  // The counterpart to the cases above: with no body to refuse, an unknown path still gets the
  // JSON answer.
  it('still answers a bodiless request to an unknown path with the usual 404', async () => {
    const t = await startTestApp();
    try {
      const res = await t.get('/api/naoExiste');
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ status: 'fail', msg: 'Não encontrado.' });
    } finally {
      await t.close();
    }
  });
});
