// The sync endpoints under load on loopback, each against a bare Fastify route that parses the same
// form body and answers at once (for the pull, with a reply of the same size built beforehand).
// Prints requests per second, latencies and the ratio, on SQLite and (when GALDRIN_TEST_PG_URL is
// set) on PostgreSQL:
//
// - updateLote, 16 devices each pushing its own flock (a year of eggs plus one new collection);
// - updateLote, 16 devices all pushing one flock;
// - getUpdates, 16 devices pulling one flock that they are behind on (the reply carries the year).
//
//   npx tsx bench/service.bench.ts [--seconds 5] [--connections 16]
//
// The load comes from a second process (this file run with --load), so the service's event loop is
// not shared with the client's.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { parseForm } from '../server/form.js';
import { loadSettings } from '../server/settings.js';
import { registrationForm } from '../server/test/fixtures.js';
import { type Dialect, encodeForm, startTestApp, type TestApp } from '../server/test/harness.js';

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p90: number;
  p99: number;
}

interface LoadJob {
  url: string;
  /** One body per connection; `__I__` is replaced by a running number, `__M__` by it modulo 60. */
  bodies: string[];
  seconds: number;
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
}

/** A year of egg collections, as one phone pushes it. */
function oneYearOfEggs(): Array<Record<string, number | string>> {
  const out = [];
  const start = Date.UTC(2025, 0, 1);
  for (let d = 0; d < 365; d++) {
    const day = new Date(start + d * 86_400_000);
    const date = `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`;
    out.push({
      data: `${date} 08:00`,
      ovosBons: 300 + (d % 50),
      ovosSujos: d % 6,
      ovosTrincados: d % 3,
      ovosCasca: 1,
    });
  }
  return out;
}

async function loadChild(job: LoadJob): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const end = Date.now() + job.seconds * 1000;
  const started = Date.now();
  await Promise.all(
    job.bodies.map(async (template) => {
      while (Date.now() < end) {
        const i = ++n;
        const body = template
          .replaceAll('__I__', String(i))
          .replaceAll('__M__', String(i % 60).padStart(2, '0'));
        const t0 = performance.now();
        try {
          const res = await fetch(job.url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          });
          await res.arrayBuffer();
          if (res.status !== 200) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    seconds: (Date.now() - started) / 1000,
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
  };
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'] });
    child.once('message', (m) => {
      resolve(m as LoadResult);
      child.kill();
    });
    child.once('error', reject);
    child.send(job);
  });
}

async function bareServer(maxFields: number, reply: string) {
  const app = Fastify({ bodyLimit: 16 * 1024 * 1024 });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => {
    done(null, parseForm(body as string, { maxFields }));
  });
  app.post('/bare', async (_req, res) => res.type('application/json').send(reply));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
}

/** Each push is the whole year plus one new collection, as the app sends after a save. */
function pushBody(device: string, flockId: number, eggs: Array<Record<string, number | string>>): string {
  const base = encodeForm({ device_uuid: device, lote_id: flockId, lote_versao: '__I__', ovos: eggs });
  const n = eggs.length;
  return `${base}&ovos[${n}][data]=2026-1-1%2008:__M__&ovos[${n}][ovosBons]=__I__&ovos[${n}][ovosSujos]=0&ovos[${n}][ovosTrincados]=0&ovos[${n}][ovosCasca]=0`;
}

async function register(t: TestApp, device: string, eggs: Array<Record<string, number | string>>) {
  const res = await t.post('/api/cadastrarLote', registrationForm(device, { ovos: eggs }));
  return res.json.lote_id as number;
}

const rps = (r: LoadResult) => r.requests / r.seconds;
const line = (r: LoadResult) =>
  `${rps(r).toFixed(0)} req/s (p50 ${r.p50.toFixed(1)}, p90 ${r.p90.toFixed(1)}, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors)`;

async function compare(
  label: string,
  t: TestApp,
  path: string,
  bodies: string[],
  reply: string,
  seconds: number,
) {
  const bare = await bareServer(t.settings.maxFormFields, reply);
  try {
    const bareResult = await runLoad({ url: bare.url, bodies, seconds });
    const svc = await runLoad({ url: `${t.url}${path}`, bodies, seconds });
    console.log(
      `${t.dialect.padEnd(8)} ${label.padEnd(26)} ${line(svc)} | bare ${line(bareResult)} | ratio ${(rps(svc) / rps(bareResult)).toFixed(2)}`,
    );
  } finally {
    await bare.close();
  }
}

async function benchDialect(dialect: Dialect, seconds: number, connections: number) {
  const base = loadSettings({});
  const t = await startTestApp({
    dialect,
    listen: true,
    // The service's own pool size, not the tests' small one.
    settings: {
      pgPoolSize: base.pgPoolSize,
      rateLimits: { ...base.rateLimits, api: { max: 1_000_000_000, windowMs: 60_000 } },
    },
  });
  try {
    const eggs = oneYearOfEggs();
    const devices = Array.from({ length: connections }, (_, i) => `bench-${i}`);
    const okReply = JSON.stringify({ status: 'success', versao: 1 });

    const own = [];
    for (const d of devices) own.push(pushBody(d, await register(t, d, eggs), eggs));
    await compare('updateLote, own flocks', t, '/api/updateLote', own, okReply, seconds);

    const shared = await register(t, 'bench-shared', eggs);
    for (const d of devices) {
      await t.db
        .insertInto('flock_access')
        .values({ flock_id: shared, device_uuid: d, role: 'importer', granted_at: new Date().toISOString() })
        .execute();
    }
    await compare(
      'updateLote, one flock',
      t,
      '/api/updateLote',
      devices.map((d) => pushBody(d, shared, eggs)),
      okReply,
      seconds,
    );

    // Pulls at version 1 never prove receipt, so every one carries the whole list again.
    const pulls = devices.map((d) => encodeForm({ device_uuid: d, lote_id: shared, current_version: 1 }));
    const sample = await t.post('/api/getUpdates', pulls[0] as string);
    await compare('getUpdates, list behind', t, '/api/getUpdates', pulls, sample.body, seconds);
  } finally {
    await t.close();
  }
}

if (process.argv.includes('--load')) {
  process.once('message', (job) => {
    loadChild(job as LoadJob).then(
      (r) => process.send?.(r),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
} else {
  const seconds = arg('seconds', 5);
  const connections = arg('connections', 16);
  console.log(`one-year flock, ${connections} connections, ${seconds} s per run, loopback`);
  const dialects: Dialect[] = process.env.GALDRIN_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  if (!process.env.GALDRIN_TEST_PG_URL) console.log('postgres: skipped (GALDRIN_TEST_PG_URL not set)');
  for (const d of dialects) await benchDialect(d, seconds, connections);
}
