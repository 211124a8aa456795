/*
 * Runs the service as a child process, signals it and checks how it exits, over raw TCP sockets
 * because an HTTP client could not stop halfway through a body. Each test starts its own process
 * on a SQLite file in a fresh temporary directory and puts its sockets in a shared array that the
 * cleanup empties. The cases cover idle connections, a request that completes during shutdown, and
 * one that never completes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FROM_SOURCE, type ServiceProcess, startProcess, stopProcess } from './test/process.js';

async function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

/**
 * Call this before sending what triggers the reply. Only the first chunk is read, so the status
 * line must arrive in it.
 */
function firstLine(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('data', (d) => resolve(String(d).split('\r\n')[0] ?? '')));
}

const FORM = 'device_uuid=d1&token=t';
const headers = (length: number) =>
  'POST /api/setFirebaseToken HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

describe('shutdown on a signal', () => {
  let dir: string;
  let service: ServiceProcess | undefined;
  const sockets: Socket[] = [];
  const start = async (deadlineMs: number) => {
    service = await startProcess(FROM_SOURCE, {
      DATABASE_URL: join(dir, 'galdrin.sqlite'),
      GALDRIN_SHUTDOWN_TIMEOUT_MS: String(deadlineMs),
    });
    return service;
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'galdrin-shutdown-'));
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands the sockets over, so the next test starts with none.
    for (const s of sockets.splice(0)) s.destroy();
    await stopProcess(service);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s ends at once with idle clients connected, and says so',
    async (signal) => {
      const s = await start(30_000);
      // One connection kept alive after a request, one opened that never sent anything.
      const kept = await open(s.url);
      sockets.push(kept);
      const answered = firstLine(kept);
      kept.write(`${headers(FORM.length)}${FORM}`);
      expect(await answered).toBe('HTTP/1.1 200 OK');
      sockets.push(await open(s.url));

      const asked = Date.now();
      s.child.kill(signal);
      // A null signal means the process ended through its own handler and was not killed by the
      // signal.
      expect(await s.exited).toEqual({ code: 0, signal: null });
      // Far below the deadline: nothing waited for the idle connections to time out.
      expect(Date.now() - asked).toBeLessThan(10_000);
      expect(s.output()).toContain(`"signal":"${signal}"`);
      expect(s.output()).toContain('"msg":"shutting down"');
    },
  );

  it('lets a request in flight finish, then ends', async () => {
    const s = await start(30_000);
    const socket = await open(s.url);
    sockets.push(socket);
    // Sends 5 of the 22 bytes declared, so the service holds an open request waiting for the other
    // 17.
    socket.write(`${headers(FORM.length)}${FORM.slice(0, 5)}`);
    // Without this pause the signal could overtake the headers, and the connection would be closed
    // as idle.
    await new Promise((r) => setTimeout(r, 200));
    s.child.kill('SIGTERM');
    // Lets the shutdown begin before the rest of the body goes out.
    await new Promise((r) => setTimeout(r, 300));
    const answered = firstLine(socket);
    socket.write(FORM.slice(5));
    expect(await answered).toBe('HTTP/1.1 200 OK');
    expect(await s.exited).toEqual({ code: 0, signal: null });
  });

  it('cuts a request still in flight at the deadline', async () => {
    const s = await start(1000);
    const socket = await open(s.url);
    sockets.push(socket);
    // Listens before the signal, since the close may come before the exit is seen.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(`${headers(FORM.length)}${FORM.slice(0, 5)}`);
    await new Promise((r) => setTimeout(r, 200));
    const asked = Date.now();
    s.child.kill('SIGTERM');
    // close-with-grace exits with 1 when its delay runs out.
    expect((await s.exited).code).toBe(1);
    await closed;
    const waited = Date.now() - asked;
    expect(waited).toBeGreaterThanOrEqual(1000);
    // Well before the connection's own timeout (60 s) would have ended it.
    expect(waited).toBeLessThan(15_000);
    expect(s.output()).toContain('connections cut');
  });
});
