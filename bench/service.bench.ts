// The sync endpoints under load on loopback, each against a bare Fastify route that parses the same
// form body and answers at once (for the pull, with a reply of the same size built beforehand):
//
// - updateLote, N devices each pushing its own flock (three years of eggs plus one new collection);
// - updateLote, N devices all pushing one flock (many phones on one flock);
// - getUpdates, N devices pulling one flock that they are behind on (the reply carries the three years).
//
// The service logs as in production (its level, redaction, every line serialised and written).
//
// The load asks for gzip, as the app does, and reads the replies as they come; the bare pull reply
// is the very bytes the service sent for the same request.
//
//   npx tsx bench/service.bench.ts [--seconds 3] [--rounds 5] [--connections 16] [--cores 2,3]
//                                  [--cpu-prof <dir>] [--only <words of a case's label>]
//
// The service and the bare route live in one process pinned to the same cores (taskset), so both
// sides have the same CPUs, worker threads included; the load comes from other processes, one
// pinned to each of the other cores, the connections shared out among them. Rounds alternate which side goes first; each case prints requests per second of both
// sides and their ratio as min / median / max over the rounds. On SQLite, and on PostgreSQL when
// GALDRIN_TEST_PG_URL is set; there the database's own processes serving the service's connections
// are pinned to the service's cores too.
//
// --cpu-prof writes a CPU profile of the pinned server per dialect and case, taken over the service's
// first round only (the figures of a profiled run are not comparable with others).
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { createWriteStream, writeFileSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { Session } from 'node:inspector/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { parseForm } from '../server/form.js';
import { loadSettings } from '../server/settings.js';
import { registrationForm, secretOf } from '../server/test/fixtures.js';
import { type Dialect, encodeForm, startTestApp, type TestApp } from '../server/test/harness.js';

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  /** The busiest load process's CPU share. */
  loadBusy: number;
}

interface LoadJob {
  url: string;
  /** One body per connection; `__I__` is replaced by a running number, `__M__` by it modulo 60. */
  bodies: string[];
  seconds: number;
  /** This process's share of the running numbers: offset, offset + stride, ... */
  offset: number;
  stride: number;
}

/** What one load process measured: its requests' latencies, sorted. */
interface LoadPart {
  latencies: number[];
  errors: number;
  seconds: number;
  /** Its CPU time over the run's: near 1 means the load, not the server, set the pace. */
  busy: number;
}

/** One comparison as the pinned server sets it up. */
interface Case {
  label: string;
  service: string;
  bare: string;
  bodies: string[];
}

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : (process.argv[i + 1] ?? fallback);
}

/** Three years of egg collections, as one phone pushes them. */
function threeYearsOfEggs(): Array<Record<string, number | string>> {
  const out = [];
  const start = Date.UTC(2023, 0, 1);
  for (let d = 0; d < 3 * 365; d++) {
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

/** The keep-alive sockets of one load process: as many as it has connections. */
const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

/**
 * One POST, as a phone's HTTP stack sends it (taking gzip), its reply read as it came: both sides
 * send the same bytes, and fetch's decompression alone made a load process run out first.
 */
function post(
  url: string,
  body: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        'accept-encoding': 'gzip',
      },
    });
    req.once('error', reject);
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.once('error', reject);
      res.once('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.end(body);
  });
}

async function loadChild(job: LoadJob): Promise<LoadPart> {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const end = Date.now() + job.seconds * 1000;
  const started = Date.now();
  const cpu = process.cpuUsage();
  await Promise.all(
    job.bodies.map(async (template) => {
      while (Date.now() < end) {
        const i = job.offset + job.stride * ++n;
        const body = template
          .replaceAll('__I__', String(i))
          .replaceAll('__M__', String(i % 60).padStart(2, '0'));
        const t0 = performance.now();
        try {
          if ((await post(job.url, body)).status !== 200) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  const used = process.cpuUsage(cpu);
  const seconds = (Date.now() - started) / 1000;
  return { latencies, errors, seconds, busy: (used.user + used.system) / 1e6 / seconds };
}

function summary(parts: readonly LoadPart[]): LoadResult {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    p50: at(0.5),
    p99: at(0.99),
    loadBusy: Math.max(...parts.map((p) => p.busy)),
  };
}

const self = fileURLToPath(import.meta.url);

/** A child process of this file, pinned to `cores` when taskset is there. */
function child(role: string, cores: string, extra: string[] = []): ChildProcess {
  const node = [process.execPath, '--import', 'tsx'];
  // fork runs execPath with execArgv before the file: `env taskset -c <cores> node --import tsx <file>`.
  if (!hasTaskset()) return fork(self, [role, ...extra], { execArgv: node.slice(1) });
  return fork(self, [role, ...extra], {
    execPath: '/usr/bin/env',
    execArgv: ['taskset', '-c', cores, ...node],
  });
}

let taskset: boolean | undefined;
/** Pinning needs taskset and the default cores (2-7) to exist, unless cores were given. */
function hasTaskset(): boolean {
  if (taskset === undefined) {
    try {
      execFileSync('taskset', ['-V'], { stdio: 'ignore' });
      taskset = process.argv.includes('--cores') || availableParallelism() >= 8;
    } catch {
      taskset = false;
    }
  }
  return taskset;
}

/** The cores of a taskset list ("4-7", "4,6,8"). */
function coreList(cores: string): string[] {
  return cores.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number) as [number, number | undefined];
    return b === undefined ? [String(a)] : Array.from({ length: b - a + 1 }, (_, i) => String(a + i));
  });
}

/**
 * The connections spread over one load process per load core: one process alone (one JavaScript
 * thread making, sending and reading every request) ran out before the faster side did.
 */
async function runLoad(job: Pick<LoadJob, 'url' | 'bodies' | 'seconds'>, cores: string): Promise<LoadResult> {
  const list = coreList(cores);
  const k = Math.max(1, Math.min(list.length, job.bodies.length));
  const parts = await Promise.all(
    Array.from(
      { length: k },
      (_, p) =>
        new Promise<LoadPart>((resolve, reject) => {
          const c = child('--load', list[p] as string);
          c.once('message', (m) => {
            resolve(m as LoadPart);
            c.kill();
          });
          c.once('error', reject);
          const bodies = job.bodies.filter((_, i) => i % k === p);
          c.send({ ...job, bodies, offset: p, stride: k } satisfies LoadJob);
        }),
    ),
  );
  return summary(parts);
}

/** Each push is the whole year plus one new collection, as the app sends after a save. */
function pushBody(device: string, flockId: number, eggs: Array<Record<string, number | string>>): string {
  const base = encodeForm({
    device_uuid: device,
    segredo: secretOf(device),
    lote_id: flockId,
    lote_versao: '__I__',
    ovos: eggs,
  });
  const n = eggs.length;
  return `${base}&ovos[${n}][data]=2026-1-1%2008:__M__&ovos[${n}][ovosBons]=__I__&ovos[${n}][ovosSujos]=0&ovos[${n}][ovosTrincados]=0&ovos[${n}][ovosCasca]=0`;
}

async function register(t: TestApp, device: string, eggs: Array<Record<string, number | string>>) {
  const res = await t.post('/api/cadastrarLote', registrationForm(device, { ovos: eggs }));
  return res.json.lote_id as number;
}

/** A reply of the service as it went out: its bytes and their encoding. */
async function sample(url: string, body: string): Promise<{ body: Buffer; encoding: string | undefined }> {
  const res = await post(url, body);
  if (res.status !== 200) throw new Error(`sample reply ${res.status}`);
  const encoding = res.headers['content-encoding'];
  return { body: res.body, encoding: typeof encoding === 'string' ? encoding : undefined };
}

/** The pinned server: the service on a fresh database and, beside it, one bare route per case. */
/**
 * Pins the PostgreSQL server processes of this database's connections to the service's cores: every
 * connection of the pool is opened first (all held at once), so none is left unpinned.
 */
async function pinDatabase(t: TestApp, cores: string): Promise<void> {
  if (!hasTaskset() || !cores) return;
  const size = loadSettings({}).pgPoolSize;
  await Promise.all(Array.from({ length: size }, () => sql`select pg_sleep(0.2)`.execute(t.db)));
  const { rows } = await sql<{ pid: number }>`
    select pid from pg_stat_activity where datname = current_database() and backend_type = 'client backend'`.execute(
    t.db,
  );
  for (const { pid } of rows) execFileSync('taskset', ['-pc', cores, String(pid)], { stdio: 'ignore' });
}

async function serve(dialect: Dialect, connections: number, cores: string): Promise<void> {
  const base = loadSettings({});
  const t = await startTestApp({
    dialect,
    listen: true,
    // Logging as in production: the service's own level and redaction, each line written out (to
    // /dev/null here, as a log collector's pipe would take it).
    logger: { stream: createWriteStream('/dev/null') },
    // The service's own pool size, not the tests' small one.
    settings: {
      pgPoolSize: base.pgPoolSize,
      rateLimits: { ...base.rateLimits, api: { max: 1_000_000_000, windowMs: 60_000 } },
    },
  });
  const bare = Fastify({ bodyLimit: 16 * 1024 * 1024 });
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => {
    done(null, parseForm(body as string, { maxFields: t.settings.maxFormFields }));
  });
  // Each bare reply is the bytes the service sent for the same request, gzip and all.
  const replies = new Map<string, { body: Buffer; encoding: string | undefined }>();
  bare.post('/bare/:name', async (req, res) => {
    const reply = replies.get((req.params as { name: string }).name);
    if (reply?.encoding) res.header('content-encoding', reply.encoding);
    return res.type('application/json').send(reply?.body);
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const addr = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/bare`;

  const eggs = threeYearsOfEggs();
  const devices = Array.from({ length: connections }, (_, i) => `bench-${i}`);
  replies.set('push', {
    body: Buffer.from(JSON.stringify({ status: 'success', versao: 1 })),
    encoding: undefined,
  });
  const cases: Case[] = [];

  const own = [];
  for (const d of devices) own.push(pushBody(d, await register(t, d, eggs), eggs));
  cases.push({
    label: 'updateLote, own flocks',
    service: `${t.url}/api/updateLote`,
    bare: `${bareUrl}/push`,
    bodies: own,
  });

  const shared = await register(t, 'bench-shared', eggs);
  for (const d of devices) {
    await t.db
      .insertInto('flock_access')
      .values({ flock_id: shared, device_uuid: d, role: 'importer', granted_at: new Date().toISOString() })
      .execute();
  }
  cases.push({
    label: 'updateLote, one flock',
    service: `${t.url}/api/updateLote`,
    bare: `${bareUrl}/push`,
    bodies: devices.map((d) => pushBody(d, shared, eggs)),
  });

  // Pulls at version 1 never prove receipt, so every one carries the whole list again.
  const pulls = devices.map((d) =>
    encodeForm({ device_uuid: d, segredo: secretOf(d), lote_id: shared, current_version: 1 }),
  );
  replies.set('pull', await sample(`${t.url}/api/getUpdates`, pulls[0] as string));
  cases.push({
    label: 'getUpdates, list behind',
    service: `${t.url}/api/getUpdates`,
    bare: `${bareUrl}/pull`,
    bodies: pulls,
  });

  if (dialect === 'postgres') await pinDatabase(t, cores);
  process.send?.(cases);
  let profiler: Session | undefined;
  process.on('message', async (m: { profile?: 'start' | string } | 'stop') => {
    if (m !== 'stop') {
      // Start, or stop and write to the path given; answered when done, so the load waits for it.
      if (m.profile === 'start') {
        profiler = new Session();
        profiler.connect();
        await profiler.post('Profiler.enable');
        await profiler.post('Profiler.start');
      } else if (profiler && m.profile) {
        const { profile } = await profiler.post('Profiler.stop');
        writeFileSync(m.profile, JSON.stringify(profile));
        profiler.disconnect();
        profiler = undefined;
      }
      process.send?.('profiled');
      return;
    }
    await bare.close();
    await t.close();
    process.exit(0);
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2
    ? (s[(s.length - 1) / 2] as number)
    : ((s[s.length / 2 - 1] as number) + (s[s.length / 2] as number)) / 2;
};
const spread = (xs: number[], digits: number) =>
  `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;

async function benchDialect(
  dialect: Dialect,
  opts: {
    seconds: number;
    rounds: number;
    connections: number;
    cores: string;
    loadCores: string;
    cpuProf: string | undefined;
    only: string | undefined;
  },
) {
  const server = child('--serve', opts.cores, [dialect, String(opts.connections), opts.cores]);
  const cases = await new Promise<Case[]>((resolve, reject) => {
    server.once('message', (m) => resolve(m as Case[]));
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const profile = (m: { profile: string }) =>
    new Promise((resolve) => {
      server.once('message', resolve);
      server.send(m);
    });
  try {
    for (const c of cases) {
      if (opts.only && !c.label.includes(opts.only)) continue;
      const svc: LoadResult[] = [];
      const bare: LoadResult[] = [];
      for (let round = 0; round < opts.rounds; round++) {
        const run = async (url: string) => {
          const profiled = opts.cpuProf !== undefined && round === 0 && url === c.service;
          if (profiled) await profile({ profile: 'start' });
          const r = await runLoad({ url, bodies: c.bodies, seconds: opts.seconds }, opts.loadCores);
          if (profiled && opts.cpuProf !== undefined) {
            const name = `${dialect}-${c.label.replace(/[^a-z]+/gi, '-')}.cpuprofile`;
            await profile({ profile: join(opts.cpuProf, name) });
          }
          return r;
        };
        // Alternate which side goes first, so neither always meets a warmer or a busier machine.
        if (round % 2 === 0) {
          bare.push(await run(c.bare));
          svc.push(await run(c.service));
        } else {
          svc.push(await run(c.service));
          bare.push(await run(c.bare));
        }
      }
      const rps = (r: LoadResult) => r.requests / r.seconds;
      const ratios = svc.map((s, i) => rps(s) / rps(bare[i] as LoadResult));
      const errors = svc.reduce((n, r) => n + r.errors, 0);
      console.log(
        `${dialect.padEnd(8)} ${c.label.padEnd(24)} service ${spread(svc.map(rps), 0)} req/s (p99 ${spread(
          svc.map((r) => r.p99),
          0,
        )} ms, ${errors} errors) | bare ${spread(bare.map(rps), 0)} req/s | ratio ${spread(ratios, 2)} | load busy ${spread(
          svc.map((r) => r.loadBusy),
          2,
        )} / ${spread(
          bare.map((r) => r.loadBusy),
          2,
        )}`,
      );
    }
  } finally {
    server.send('stop');
    await new Promise((r) => server.once('exit', r));
  }
}

const role = process.argv[2];
if (role === '--load') {
  process.once('message', (job) => {
    loadChild(job as LoadJob).then(
      (r) => process.send?.(r),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
} else if (role === '--serve') {
  await serve(process.argv[3] as Dialect, Number(process.argv[4]), process.argv[5] ?? '');
} else {
  const opts = {
    seconds: Number(arg('seconds', '3')),
    rounds: Number(arg('rounds', '5')),
    connections: Number(arg('connections', '16')),
    cores: arg('cores', '2,3'),
    loadCores: arg('load-cores', '4-7'),
    cpuProf: process.argv.includes('--cpu-prof') ? arg('cpu-prof', '.') : undefined,
    only: process.argv.includes('--only') ? arg('only', '') : undefined,
  };
  console.log(
    `three-year lists, production logging, ${opts.connections} connections, ${opts.rounds} interleaved rounds of ${opts.seconds} s, ` +
      `service and bare route on cores ${opts.cores}${hasTaskset() ? '' : ' (taskset missing: not pinned)'}, load on ${opts.loadCores}; min / median / max`,
  );
  const dialects: Dialect[] = process.env.GALDRIN_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  if (!process.env.GALDRIN_TEST_PG_URL) console.log('postgres: skipped (GALDRIN_TEST_PG_URL not set)');
  for (const d of dialects) await benchDialect(d, opts);
}
