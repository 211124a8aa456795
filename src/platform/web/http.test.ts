/*
 * Exercises createFetchHttpClient through real fetch calls to a small HTTP server on the loopback
 * address, kept up for the whole run. The path picks the server's behaviour: echo the request,
 * answer late, stall in mid-body or, for any other path, give a 503. A complete reply must resolve
 * whatever its status, while a missed limit or a refused connection must reject with an HttpError
 * whose kind tells the two apart.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../types';
import { createFetchHttpClient } from './http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      if (url === '/echo') {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            type: req.headers['content-type'] ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      } else if (url === '/slow') {
        // Never answers within the test's limit.
        setTimeout(() => res.end('late'), 2000);
      } else if (url === '/stall-body') {
        // Headers and a first piece go out at once, so fetch resolves and the wait moves on to
        // res.text(), where the timer must still be running.
        res.writeHead(200);
        res.write('partial');
        setTimeout(() => res.end('rest'), 2000);
      } else {
        res.writeHead(503);
        res.end('ção indisponível');
      }
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, which late replies could hold up, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function failure(p: Promise<unknown>): Promise<HttpError> {
  // Both outcomes become a value: a request that resolves gives null, which then fails the
  // instance check instead of passing unnoticed.
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as HttpError;
}

describe('createFetchHttpClient', () => {
  const http = createFetchHttpClient();

  it('sends method, headers and body, and resolves with the status and text', async () => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"é"}',
    });
    expect(res.status).toBe(201);
    expect(JSON.parse(res.body)).toEqual({ method: 'POST', type: 'application/json', body: '{"a":"é"}' });
  });

  it('resolves error statuses instead of rejecting', async () => {
    const res = await http.request({ method: 'GET', url: `${base}/missing` });
    expect(res).toEqual({ status: 503, body: 'ção indisponível' });
  });

  it.each([
    ['headers', '/slow'],
    ['body', '/stall-body'],
  ])('fails with kind timeout when the %s do not arrive in time', async (_what, path) => {
    // Without the limit both requests would succeed after two seconds.
    const err = await failure(http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 }));
    expect(err.kind).toBe('timeout');
  });

  it('uses the client default limit when the request names none', async () => {
    const short = createFetchHttpClient({ defaultTimeoutMs: 100 });
    const err = await failure(short.request({ method: 'GET', url: `${base}/slow` }));
    expect(err.kind).toBe('timeout');
  });

  it('fails with kind network when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused well before the 5000 ms limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const err = await failure(
      http.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 }),
    );
    expect(err.kind).toBe('network');
  });
});
