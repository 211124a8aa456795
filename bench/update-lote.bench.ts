// /api/updateLote under load on loopback, against a bare Fastify route that parses the same form body
// and answers at once. Prints requests per second of each and their ratio, on SQLite and (when
// GALDRIN_TEST_PG_URL is set) on PostgreSQL.
//
//   npx tsx bench/update-lote.bench.ts [--seconds 5] [--connections 16]
//
// The load comes from a second process (this file run with --load), so the service's event loop is
// not shared with the client's.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { parseForm } from '../server/form.js';
import { loadSettings } from '../server/settings.js';
import { registrationForm } from '../server/test/fixtures.js';
import { type Dialect, encodeForm, startTestApp } from '../server/test/harness.js';

/**
 * Crosses from the load process to the parent as a process message, so it holds plain numbers
 * only.
 */
interface LoadResult {
  /**
   * Counts each attempt, failed ones included, because a latency is recorded either way.
   */
  requests: number;
  errors: number;
  seconds: number;
  /**
   * Latency in milliseconds that half of the requests stayed within; `p99` is the same for 99 in
   * 100.
   */
  p50: number;
  p99: number;
}

/**
 * Sent to the load process as a message, so it must stay serialisable: strings and numbers, no
 * functions.
 */
interface LoadJob {
  url: string;
  /** One body per connection; `__I__` is replaced by a running number. */
  bodies: string[];
  seconds: number;
}

/**
 * The value has to be the next word, as in `--seconds 5`. Written as `--seconds=5` the flag is not
 * found and the fallback is used.
 */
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
    // Days are stepped and read in UTC, so a clock change can't repeat or skip one. Month and day
    // are not padded: d = 0 gives 2025-1-1 and d = 364 gives 2025-12-31.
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

/**
 * Runs one loop per body, each with a single request in flight, so the number of bodies is the
 * number of concurrent connections.
 */
async function loadChild(job: LoadJob): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  // Shared by the loops, so no two requests carry the same number and each body sent differs from
  // the last.
  let n = 0;
  const end = Date.now() + job.seconds * 1000;
  const started = Date.now();
  await Promise.all(
    job.bodies.map(async (template) => {
      // Checked only before a request starts. One already under way at the deadline still finishes
      // and counts, which is why the result reports the measured time and not `job.seconds`.
      while (Date.now() < end) {
        const i = ++n;
        const body = template.replaceAll('__I__', String(i));
        const t0 = performance.now();
        try {
          const res = await fetch(job.url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          });
          // Reads the answer to its end, so the latency covers the whole response and the
          // connection can be used again.
          await res.arrayBuffer();
          if (res.status !== 200) errors++;
        } catch {
          errors++;
        }
        // Outside the try, so a refused or broken request adds its time too.
        latencies.push(performance.now() - t0);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by position: with 200 latencies, 0.5 reads index 100 and 0.99 reads
  // index 198. An empty list gives index -1, which the fallback turns into 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    seconds: (Date.now() - started) / 1000,
    p50: at(0.5),
    p99: at(0.99),
  };
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // `execArgv` loads tsx in the child explicitly, since the file it runs is TypeScript.
    const child = fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'] });
    child.once('message', (m) => {
      resolve(m as LoadResult);
      child.kill();
    });
    child.once('error', reject);
    child.send(job);
  });
}

/**
 * The floor of the comparison: it uses the service's own `parseForm` with the same field limit, so
 * what separates the two rates is the work done beyond parsing.
 */
async function bareServer(maxFields: number): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ bodyLimit: 16 * 1024 * 1024 });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => {
    done(null, parseForm(body as string, { maxFields }));
  });
  app.post('/api/updateLote', async () => ({ status: 'success', versao: 1 }));
  // Port 0 lets the system choose a free port, which is then read back from the listening socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/api/updateLote`, close: () => app.close() };
}

function bodiesFor(flockId: number, devices: string[]): string[] {
  const eggs = oneYearOfEggs();
  // Each push is the whole year plus one new collection, as the app sends after a save.
  return devices.map((device) => {
    const base = encodeForm({ device_uuid: device, lote_id: flockId, lote_versao: '__I__', ovos: eggs });
    const n = eggs.length;
    // The year fills indexes 0 to 364, so the extra collection goes in at `ovos[365]`. For request
    // 7 its `ovosBons` is 7, as is the flock version in the same body.
    return `${base}&ovos[${n}][data]=2026-1-1%2008:__I__&ovos[${n}][ovosBons]=__I__&ovos[${n}][ovosSujos]=0&ovos[${n}][ovosTrincados]=0&ovos[${n}][ovosCasca]=0`;
  });
}

async function benchDialect(dialect: Dialect, seconds: number, connections: number) {
  const base = loadSettings({});
  // Raises only the `api` rate limit, so the limiter does not answer in place of the route; the
  // other limits keep their defaults.
  const t = await startTestApp({
    dialect,
    listen: true,
    settings: { rateLimits: { ...base.rateLimits, api: { max: 1_000_000_000, windowMs: 60_000 } } },
  });
  try {
    const devices = Array.from({ length: connections }, (_, i) => `bench-${i}`);
    const res = await t.post('/api/cadastrarLote', registrationForm('bench-0', { ovos: oneYearOfEggs() }));
    const flockId = res.json.lote_id as number;
    // `bench-0` registered the flock, so only the remaining devices need an access row before they
    // push to it.
    for (const d of devices.slice(1)) {
      await t.db
        .insertInto('flock_access')
        .values({ flock_id: flockId, device_uuid: d, role: 'importer', granted_at: new Date().toISOString() })
        .execute();
    }
    const bodies = bodiesFor(flockId, devices);
    const bare = await bareServer(t.settings.maxFormFields);
    try {
      // The two runs follow one another with the same bodies, so they neither compete for the
      // machine nor differ in input.
      const bareResult = await runLoad({ url: bare.url, bodies, seconds });
      const svc = await runLoad({ url: `${t.url}/api/updateLote`, bodies, seconds });
      const rps = (r: LoadResult) => r.requests / r.seconds;
      console.log(
        `${dialect.padEnd(8)} updateLote ${rps(svc).toFixed(0)} req/s (p50 ${svc.p50.toFixed(1)} ms, p99 ${svc.p99.toFixed(1)} ms, ${svc.errors} errors)` +
          ` | bare parse ${rps(bareResult).toFixed(0)} req/s (p50 ${bareResult.p50.toFixed(1)} ms)` +
          ` | ratio ${(rps(svc) / rps(bareResult)).toFixed(2)}`,
      );
    } finally {
      await bare.close();
    }
  } finally {
    await t.close();
  }
}

// The same file plays both roles: with `--load` it waits for one job message, runs it and sends
// the result back.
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
  // One dialect at a time, so their loads never overlap.
  for (const d of dialects) await benchDialect(d, seconds, connections);
}
