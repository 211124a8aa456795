// The service as an operator runs it: `npm run build`, `npm start`, `npm run migrate`, the compiled
// service, several processes on one PostgreSQL. One file, run in order: the later tests start the
// build the first one makes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from './db/index.js';
import { ovo, registrationForm, secretOf } from './test/fixtures.js';
import { createTestDatabase, encodeForm, testDialects } from './test/harness.js';
import {
  descendants,
  operatorEnv,
  ROOT,
  type ServiceProcess,
  startProcess,
  stopProcess,
} from './test/process.js';

/**
 * On Windows npm is a batch file, which has to be started by its full name.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const COMPILED = ['server/build/main.js'];

/**
 * Reads the reply as text before parsing it, so that a failed status check can print what the
 * service said. A reply that is not JSON makes the call reject.
 */
async function post(url: string, path: string, fields: Record<string, unknown>) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text) };
}

/** Gives a second phone the flock, as an import would, straight in the database. */
async function grant(databaseUrl: string, flockId: number, device: string): Promise<void> {
  // Opens a connection of its own beside the running service's, and closes it even when the insert
  // fails.
  const db = createDatabase({ databaseUrl });
  try {
    await db
      .insertInto('flock_access')
      .values({
        flock_id: flockId,
        device_uuid: device,
        role: 'importer',
        granted_at: new Date().toISOString(),
      })
      .execute();
  } finally {
    await db.destroy();
  }
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * the pid does not exist.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks every 100 ms and returns an empty list as soon as all have ended. When time runs out it
 * returns the survivors, so a failed comparison shows their pids. With 15,000 ms that is up to 150
 * looks and a last one.
 */
async function gone(pids: number[], withinMs: number): Promise<number[]> {
  for (let waited = 0; waited < withinMs; waited += 100) {
    if (!pids.some(alive)) return [];
    await new Promise((r) => setTimeout(r, 100));
  }
  return pids.filter(alive);
}

const started: ServiceProcess[] = [];
/**
 * Pids of processes npm started, which can outlive npm when a test fails before they stop.
 */
const strays: number[] = [];
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'galdrin-processes-'));
});
afterEach(async () => {
  for (const p of started.splice(0)) await stopProcess(p);
  // The check comes first because kill throws on a pid that has already ended, which would leave
  // the rest of the list running.
  for (const pid of strays.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the service built once and started many times', () => {
  it('`npm run build` builds the app and the service, which plain Node runs', async () => {
    // Runs to its end before anything else, since the tests after it need the finished build.
    const r = spawnSync(npm, ['run', 'build'], { cwd: ROOT, encoding: 'utf8', env: operatorEnv() });
    expect(r.status, r.stdout + r.stderr).toBe(0);
    expect(existsSync(join(ROOT, 'dist/index.html'))).toBe(true);
    for (const entry of ['main', 'migrate', 'push-body', 'reply-worker'])
      expect(existsSync(join(ROOT, `server/build/${entry}.js`))).toBe(true);
    // No TypeScript is left for a loader to compile at run time.
    expect(readFileSync(join(ROOT, 'server/build/main.js'), 'utf8')).not.toMatch(/from ['"][^'"]+\.ts['"]/);

    const databaseUrl = join(dir, 'built.sqlite');
    const s = await startProcess(COMPILED, { DATABASE_URL: databaseUrl });
    started.push(s);
    expect(await (await fetch(`${s.url}/health`)).json()).toEqual({ status: 'ok' });
    expect((await fetch(`${s.url}/`, { headers: { accept: 'text/html' } })).status).toBe(200);
    // A flock large enough to be read on a worker thread, whose module the build holds as well.
    const ovos = Array.from({ length: 800 }, (_, i) => ovo(`2025-${1 + (i % 12)}-${1 + (i % 28)} 08:00`, i));
    // The dates repeat every 84 entries, but the counts run from 0 to 799, so the 800 entries
    // expected back also show that entries sharing a date and time are kept.
    const reg = await post(s.url, '/api/cadastrarLote', registrationForm('built-phone', { ovos }));
    expect(reg.status, reg.text).toBe(200);
    await grant(databaseUrl, reg.json.lote_id, 'built-other');
    const pulled = await post(s.url, '/api/getUpdates', {
      device_uuid: 'built-other',
      lote_id: reg.json.lote_id,
      current_version: 1,
    });
    expect(pulled.json.ovos).toHaveLength(800);
  });

  it('`npm start` builds only what is stale, and SIGTERM to npm stops all it started', async () => {
    // As if one source file of the service had changed since the build.
    const stampPath = join(ROOT, 'node_modules/.cache/galdrin/service.json');
    // Altering one recorded value makes the service look stale and leaves the app's build as it
    // was, which is why only "Building the service" may appear below.
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as { files: Record<string, string> };
    const [first] = Object.keys(stamp.files);
    // With nothing recorded there would be nothing to make stale, and the test stops here with a
    // clear reason.
    if (!first) throw new Error('the service build recorded no sources');
    stamp.files[first] = 'changed';
    writeFileSync(stampPath, JSON.stringify(stamp));

    const s = await startProcess(['start'], { DATABASE_URL: join(dir, 'start.sqlite') }, npm);
    started.push(s);
    expect(s.output()).toContain('Building the service');
    expect(s.output()).not.toContain('Building the app');
    // The tree has to be read before the signal: once npm has exited, its children can no longer
    // be traced from its pid.
    const tree = descendants(s.child.pid as number);
    strays.push(...tree);
    // An empty tree would let the later check pass without proving anything.
    expect(tree.length).toBeGreaterThan(0);
    s.child.kill('SIGTERM');
    // This waits for npm alone; the processes below it are followed by pid on the next line.
    await s.exited;
    expect(await gone(tree, 15_000)).toEqual([]);
    expect(s.output()).toContain('"msg":"shutting down"');
  });

  it('a bad setting stops the service with one line naming it and what it takes', () => {
    const r = spawnSync(process.execPath, COMPILED, {
      cwd: ROOT,
      encoding: 'utf8',
      env: operatorEnv({ DATABASE_URL: join(dir, 'bad.sqlite'), GALDRIN_SHUTDOWN_TIMEOUT_MS: 'dez' }),
    });
    expect(r.status).toBe(1);
    // Compares the whole of stderr, so a stack trace or a second line would fail the test.
    expect(r.stderr).toBe('Galdrin: GALDRIN_SHUTDOWN_TIMEOUT_MS must be a whole number >= 0, got "dez"\n');
  });

  it.each(testDialects())('`npm run migrate` brings a new %s database up to date, once', async (dialect) => {
    const fresh = await createTestDatabase(dialect);
    // Only the URL is needed from here on, as the migrations and the service run in processes with
    // connections of their own.
    await fresh.db.destroy();
    try {
      const migrate = () =>
        new Promise<{ code: number | null; out: string }>((resolve) => {
          // Started without blocking so that two can overlap; spawnSync would run them one after
          // the other. The --silent flag keeps npm's own lines out of the output, which is
          // compared exactly further down.
          const child = spawn(npm, ['run', '--silent', 'migrate'], {
            cwd: ROOT,
            env: operatorEnv({ DATABASE_URL: fresh.databaseUrl }),
          });
          let out = '';
          child.stdout.on('data', (d) => {
            out += d;
          });
          child.stderr.on('data', (d) => {
            out += d;
          });
          // Waits for close rather than exit, because output can still arrive after the process
          // has exited.
          child.on('close', (code) => resolve({ code, out }));
        });
      // On PostgreSQL two at once, as two processes starting together would: one applies, one waits.
      const runs = await Promise.all(dialect === 'postgres' ? [migrate(), migrate()] : [migrate()]);
      for (const r of runs) expect(r.code, r.out).toBe(0);
      // Both runs must succeed, but only one may report work done; the one that waited finds
      // nothing left to apply.
      const applied = runs.filter((r) => r.out.includes('Applied'));
      expect(applied).toHaveLength(1);
      // The count is left open, so migrations added later do not break the test, while the first
      // two must keep their names and order.
      expect(applied[0]?.out).toMatch(/^Applied \d+ migration\(s\): 0001_initial, 0002_list_blobs/);
      expect((await migrate()).out).toBe('The database is up to date.\n');

      const s = await startProcess(COMPILED, { DATABASE_URL: fresh.databaseUrl });
      started.push(s);
      expect((await fetch(`${s.url}/ready`)).status).toBe(200);
    } finally {
      // The service is stopped here and not left to afterEach, which runs only after cleanup has
      // been called on a database still in use.
      for (const p of started.splice(0)) await stopProcess(p);
      await fresh.cleanup();
    }
  });

  it.skipIf(!testDialects().includes('postgres'))(
    'two `npm start` processes side by side on one PostgreSQL each take pushes and pulls',
    async () => {
      const fresh = await createTestDatabase('postgres');
      await fresh.db.destroy();
      try {
        // As README's "Running at scale" runs them.
        const env = {
          DATABASE_URL: fresh.databaseUrl,
          GALDRIN_SHARED_LIMITS: 'database',
          GALDRIN_TRUST_PROXY: '1',
        };
        // Waits for both outcomes, so that if one process fails to start, the other is still
        // recorded and stopped. Promise.all would reject at once and lose its handle.
        const both = await Promise.allSettled([
          startProcess(['start'], env, npm),
          startProcess(['start'], env, npm),
        ]);
        for (const r of both) if (r.status === 'fulfilled') started.push(r.value);
        const [a, b] = both.map((r) => {
          if (r.status === 'rejected') throw r.reason;
          return r.value;
        });
        if (!a || !b) throw new Error('not started');
        // The earlier `npm start` test brought the service build up to date, so neither process
        // has anything to build.
        for (const s of [a, b]) expect(s.output()).not.toContain('Building');

        // One phone on each process, both keeping the same flock.
        const reg = await post(a.url, '/api/cadastrarLote', registrationForm('phone-a'));
        expect(reg.status, reg.text).toBe(200);
        const id = reg.json.lote_id as number;
        await grant(fresh.databaseUrl, id, 'phone-b');
        // A push carries the whole list, not just what is new: the second phone sends the first
        // entry again along with its own.
        const push = (url: string, device: string, versao: number, ovos: unknown[]) =>
          post(url, '/api/updateLote', {
            device_uuid: device,
            segredo: secretOf(device),
            lote_id: id,
            lote_versao: versao,
            ovos,
          });
        const pull = (url: string, device: string, current: number) =>
          post(url, '/api/getUpdates', {
            device_uuid: device,
            segredo: secretOf(device),
            lote_id: id,
            current_version: current,
          });
        // Gives undefined when the reply has no list, so the comparison fails plainly instead of
        // throwing here.
        const bons = (reply: { json: { ovos?: Array<{ ovosBons: number }> } }) =>
          reply.json.ovos?.map((o) => o.ovosBons);

        const first = [ovo('2025-3-5 08:00', 10)];
        const pushedA = await push(a.url, 'phone-a', 2, first);
        expect(pushedA.status, pushedA.text).toBe(200);
        const toB = await pull(b.url, 'phone-b', 1);
        expect(bons(toB)).toEqual([10]);

        // The second phone numbers its push one above the version it has just pulled from the
        // other process.
        const pushedB = await push(b.url, 'phone-b', toB.json.versao + 1, [
          ...first,
          ovo('2025-3-6 08:00', 12),
        ]);
        expect(pushedB.status, pushedB.text).toBe(200);
        // The first phone asks from the version its own push returned, so the 12 can reach it only
        // through the shared database.
        expect(bons(await pull(a.url, 'phone-a', pushedA.json.versao))).toEqual([10, 12]);

        for (const s of [a, b]) s.child.kill('SIGTERM');
        await Promise.all([a.exited, b.exited]);
      } finally {
        for (const p of started.splice(0)) await stopProcess(p);
        await fresh.cleanup();
      }
    },
  );
}, 180_000);
