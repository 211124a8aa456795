// Probes of the service under attack and load, against a real service process (server/main.ts) on a
// fresh SQLite file. Client addresses are told to the service through X-Forwarded-For (the service
// runs with GALDRIN_TRUST_PROXY=true), so one probe process can speak for many addresses.
//
//   npx tsx bench/probe-service.ts [json] [form] [bodies] [devices] [signins]
//
// - json: one address sends 6 MB `[[[…]]]` JSON bodies, four at a time for 10 s; another client's
//   small requests are timed meanwhile (and before, for the normal latency).
// - form: the same with a 2.4 MB form of 250,000 fields, to a small route and to the push route.
// - bodies: bodies that become more than they declare or go where nothing answers, four at a time for
//   10 s each: a brotli and a gzip bomb (5.6 MB once decompressed), a 2.4 MB form sent with PATCH and
//   to an unknown path, and a 5.7 MB push of 200,000 unknown fields; the service's peak memory too.
// - devices: 200 registrations of 1 MB each from one address, each with a new device id.
// - signins: 20 accounts of 100 flocks each (three years of daily records per flock) sign in on new phones
//   at once; each answer's time and the service's peak memory are printed.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createAccount } from '../server/auth/accounts.js';
import { insertFlock } from '../server/db/flocks.js';
import { createDatabase, migrate } from '../server/db/index.js';
import { LIST_NAMES, type ListName } from '../server/db/schema.js';
import { registrationForm } from '../server/test/fixtures.js';
import { encodeForm } from '../server/test/harness.js';

// The attacker runs in a process of its own (this file with --flood), so that building and sending its
// bodies never delays the timed client's requests.
const floodArgs = process.argv.indexOf('--flood');
/**
 * The words after --flood are that mode's own arguments, not probe names, so a flooding process
 * leaves the set empty.
 */
const which = new Set(floodArgs === -1 ? process.argv.slice(2) : []);
const all = which.size === 0;

/**
 * Only the main process makes a directory, and it removes it at the end; a flooding process
 * touches no files.
 */
const dir = floodArgs === -1 ? mkdtempSync(join(tmpdir(), 'galdrin-probe-')) : '';
const dbFile = join(dir, 'probe.sqlite');
const port = 20_000 + Math.floor(Math.random() * 20_000);
/**
 * Each process draws its own random port, so floodMain must overwrite this with the address its
 * parent passes. `base` keeps the address this process drew.
 */
let baseUrl = `http://127.0.0.1:${port}`;
const base = baseUrl;

function startService(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      GALDRIN_HOST: '127.0.0.1',
      DATABASE_URL: dbFile,
      GALDRIN_STATIC_DIR: join(dir, 'no-app'),
      GALDRIN_TRUST_PROXY: 'true',
      // The probes measure what the service does with the bodies, not the per-address allowance.
      GALDRIN_RATE_API_MAX: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Ready means that any HTTP answer came back: fetch rejects only when no response arrives, so an
  // error status counts as started too. Refused connections are tried again every 200 ms until 30
  // s have passed.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = async () => {
      try {
        await fetch(`${base}/api/getDataApp`);
        resolve(child);
      } catch {
        if (Date.now() - started > 30_000) reject(new Error('service did not start'));
        else setTimeout(poll, 200);
      }
    };
    void poll();
  });
}

/** Resident memory of a process in MB, read from /proc. */
function rssMb(pid: number): number {
  // Needs Linux's /proc and a process that is still running. A line such as "VmRSS: 204800 kB"
  // gives 200; no match gives 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}
/**
 * VmHWM is the kernel's own high-water mark of resident memory since the process started. It
 * catches spikes that fall between two samples of rssMb, but also includes peaks left by earlier
 * probes of the same run.
 */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

const form = 'application/x-www-form-urlencoded';

interface Sent {
  method?: string;
  encoding?: string;
}

async function post(path: string, body: string | Buffer, ip: string, type = form, sent: Sent = {}) {
  const started = performance.now();
  try {
    const res = await fetch(`${baseUrl}${path}`, {
      method: sent.method ?? 'POST',
      headers: {
        'content-type': type,
        'x-forwarded-for': ip,
        ...(sent.encoding ? { 'content-encoding': sent.encoding } : {}),
      },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    const text = await res.text();
    return { status: res.status, text, ms: performance.now() - started };
  } catch (err) {
    return { status: 0, text: String(err), ms: performance.now() - started };
  }
}

const pct = (xs: number[], p: number) => {
  // Sorts a copy, as sort works in place and callers use the list again. The index is floor(p *
  // n): for 20 values, p95 takes index 19, the largest, and the median takes index 10. An empty
  // list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.min(s.length - 1, Math.floor(p * s.length))] as number);
};
const fmt = (xs: number[]) =>
  `median ${pct(xs, 0.5).toFixed(1)} ms, p95 ${pct(xs, 0.95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (n=${xs.length})`;

/** Another client's small request every 50 ms for `ms`, timed. */
async function victim(ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  // One request at a time, the next 50 ms after the previous answer, so a slow service yields
  // fewer samples. Answers other than 200 are left out of the times, so a falling n in the printed
  // line also shows trouble.
  while (Date.now() < end) {
    const r = await post('/api/setFirebaseToken', 'device_uuid=vitima&token=t', '198.51.100.200');
    if (r.status === 200) times.push(r.ms);
    await new Promise((res) => setTimeout(res, 50));
  }
  return times;
}

async function floodHere(
  path: string,
  body: string | Buffer,
  type: string,
  ms: number,
  sent: Sent = {},
  parallel = 4,
) {
  const statuses = new Map<number, number>();
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < end) {
        const r = await post(path, body, '203.0.113.66', type, sent);
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    }),
  );
  return Object.fromEntries(statuses);
}

type Attack =
  | 'json'
  | 'form-small'
  | 'form-push'
  | 'brotli-bomb'
  | 'gzip-bomb'
  | 'patch-form'
  | 'unknown-path-form'
  | 'junk-push';

function attackBody(kind: Attack): { path: string; body: string | Buffer; type: string; sent?: Sent } {
  if (kind === 'brotli-bomb' || kind === 'gzip-bomb') {
    const plain = `device_uuid=x&lote_id=1&lote_nome=${'a'.repeat(5_600_000)}`;
    const body =
      kind === 'gzip-bomb'
        ? gzipSync(plain, { level: 9 })
        : brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    return {
      path: '/api/updateLote',
      body,
      type: form,
      sent: { encoding: kind === 'gzip-bomb' ? 'gzip' : 'br' },
    };
  }
  if (kind === 'junk-push') {
    const junk = Array.from({ length: 200_000 }, (_, i) => `campo_inventado_${i}=1`).join('&');
    return { path: '/api/updateLote', body: `device_uuid=x&lote_id=1&${junk}`, type: form };
  }
  if (kind === 'json')
    return {
      path: '/api/Autenticar',
      body: `${'['.repeat(3_000_000)}${']'.repeat(3_000_000)}`,
      type: 'application/json',
    };
  const fields = Array.from({ length: 250_000 }, (_, i) => `f${i}=1`).join('&');
  if (kind === 'form-small') return { path: '/api/setUserLocalization', body: fields, type: form };
  if (kind === 'patch-form')
    return { path: '/api/updateLote', body: fields, type: form, sent: { method: 'PATCH' } };
  if (kind === 'unknown-path-form') return { path: '/nada/aqui', body: fields, type: form };
  return { path: '/api/updateLote', body: `device_uuid=x&lote_id=1&${fields}`, type: form };
}

function flood(kind: Attack, ms: number): Promise<Record<string, number>> {
  // Runs this same script again with the same Node flags, so the TypeScript loader is there too.
  // The argument order must match what floodMain reads.
  const child = fork(process.argv[1] as string, ['--flood', kind, String(ms), base], {
    execArgv: process.execArgv,
  });
  return new Promise((resolve) => child.once('message', (m) => resolve(m as Record<string, number>)));
}

async function underAttack(label: string, kind: Attack, pid?: number) {
  const calm = await victim(3000);
  const rssBefore = pid ? rssMb(pid) : 0;
  let peak = rssBefore;
  const sampler = setInterval(() => {
    if (pid) peak = Math.max(peak, rssMb(pid));
  }, 50);
  const [hit, statuses] = await Promise.all([victim(10_000), flood(kind, 10_000)]);
  clearInterval(sampler);
  console.log(`${label}:`);
  console.log(`  other client, calm:         ${fmt(calm)}`);
  console.log(`  other client, under attack: ${fmt(hit)}`);
  console.log(`  ratio of medians: ${(pct(hit, 0.5) / pct(calm, 0.5)).toFixed(2)}`);
  console.log(`  attacker's answers by status: ${JSON.stringify(statuses)}`);
  if (pid) console.log(`  service memory: ${rssBefore} MB before, peak ${peak} MB during`);
}

function day(d: number): string {
  // UTC keeps every step exactly one day long. day(0) is 2024-1-1 and day(-1) is 2023-12-31, with
  // month and day unpadded.
  const t = new Date(Date.UTC(2024, 0, 1) + d * 86_400_000);
  return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
}

/** Three years of daily eggs and feed and weekly weights, as stored list texts. */
function threeYearsOfRecords(seed: number): Record<ListName, string> {
  const ovos = [];
  const alimentacoes = [];
  const pesos = [];
  // Runs from 1 January 2021 to 31 December 2023. Adding 1095 turns `d` into an index from 0,
  // needed because % keeps the sign of a negative number in JavaScript.
  for (let d = -1095; d < 0; d++) {
    ovos.push({
      data: `${day(d)} 08:00`,
      ovosBons: 300 + ((d + 1095 + seed) % 50),
      ovosSujos: (d + 1095) % 6,
      ovosTrincados: (d + 1095) % 3,
      ovosCasca: 1,
    });
    alimentacoes.push({
      data: `${day(d)} 07:00`,
      racao: 55.5 + ((d + 1095) % 7),
      agua: 120 + ((d + 1095) % 11),
    });
    // Gives 156 weighings, from day -1092 to day -7, with the weight rising from 1.203 to 2.288.
    if (d % 7 === 0) pesos.push({ data: `${day(d)} 09:00`, peso: 1.2 + (d + 1095) / 1000 });
  }
  const lists: Record<string, string> = {};
  // Every list name gets an empty list first, so the cast below holds for the names without
  // records.
  for (const l of LIST_NAMES) lists[l] = '[]';
  lists.ovos = JSON.stringify(ovos);
  lists.alimentacoes = JSON.stringify(alimentacoes);
  lists.pesos = JSON.stringify(pesos);
  return lists as Record<ListName, string>;
}

async function seedAccounts(accounts: number, flocks: number): Promise<number> {
  // Writes straight to the database file through its own connection, before the service starts,
  // and migrates first so that the tables exist.
  const db = createDatabase({ databaseUrl: dbFile });
  await migrate(db);
  let bytes = 0;
  for (let a = 0; a < accounts; a++) {
    // The e-mail pattern and password must stay the same as those the sign-in probe posts in main.
    const made = await createAccount(
      db,
      { nome: `Conta ${a}`, email: `conta${a}@exemplo.com`, senha: 'galinhas-felizes', telefone: '' },
      new Date(),
    );
    if (!made.ok) throw new Error('account not made');
    for (let f = 0; f < flocks; f++) {
      const lists = threeYearsOfRecords(f);
      // One flock stands for all: `seed` only shifts egg counts that keep three digits, so the
      // texts have equal length.
      if (a === 0 && f === 0) bytes = Object.values(lists).reduce((n, t) => n + t.length, 0);
      await insertFlock(
        db,
        {
          nome: `Lote ${f}`,
          dataNascimento: '2023-12-1',
          dataEntrada: '2024-1-1',
          expirado: false,
          precoAve: 10,
          quantidadeAves: 500,
          quantidadeAvesOriginal: 500,
          raca: '3',
          deviceUuid: `semeador-${a}`,
          accountId: made.account.id,
        },
        lists,
      );
    }
  }
  await db.destroy();
  return bytes;
}

async function main() {
  let flockBytes = 0;
  if (all || which.has('signins')) {
    console.log('seeding 20 accounts of 100 flocks...');
    flockBytes = await seedAccounts(20, 100);
  }
  const service = await startService();
  const pid = service.pid as number;
  try {
    if (all || which.has('json')) await underAttack('6 MB JSON body to /api/Autenticar', 'json');
    if (all || which.has('form')) {
      console.log(`(form of ${(attackBody('form-small').body.length / 1e6).toFixed(1)} MB)`);
      await underAttack('250,000-field form to /api/setUserLocalization', 'form-small');
      await underAttack('250,000-field form to /api/updateLote', 'form-push');
    }
    if (all || which.has('bodies')) {
      await underAttack('brotli bomb (5.6 MB decompressed) to /api/updateLote', 'brotli-bomb', pid);
      await underAttack('gzip bomb (5.6 MB decompressed) to /api/updateLote', 'gzip-bomb', pid);
      await underAttack('2.4 MB form with PATCH to /api/updateLote', 'patch-form', pid);
      await underAttack('2.4 MB form to an unknown path', 'unknown-path-form', pid);
      await underAttack('push of 200,000 unknown fields (5.7 MB)', 'junk-push', pid);
    }
    if (all || which.has('devices')) {
      const ovos = Array.from({ length: 12_000 }, (_, i) => ({
        data: `${day(-3000 + (i % 3000))} ${String(i % 24).padStart(2, '0')}:00`,
        ovosBons: i,
        ovosSujos: 0,
        ovosTrincados: 0,
        ovosCasca: 0,
      }));
      const before = statSync(dbFile).size;
      const statuses: number[] = [];
      let firstRefused = -1;
      for (let i = 0; i < 200; i++) {
        const body = encodeForm(registrationForm(`inventado-${i}`, { ovos }));
        const r = await post('/api/cadastrarLote', body, '203.0.113.77');
        statuses.push(r.status);
        if (r.status === 507 && firstRefused === -1) firstRefused = i;
      }
      const count = (s: number) => statuses.filter((x) => x === s).length;
      const size = encodeForm(registrationForm('x', { ovos })).length;
      console.log(`200 registrations of ${(size / 1e6).toFixed(2)} MB with new device ids from one address:`);
      console.log(
        `  accepted ${count(200)}, refused 507 ${count(507)} (first refusal at #${firstRefused + 1}), other ${200 - count(200) - count(507)}`,
      );
      console.log(`  database grew by ${((statSync(dbFile).size - before) / 1e6).toFixed(0)} MB`);
      const other = await post(
        '/api/cadastrarLote',
        encodeForm(registrationForm('vizinho', { ovos: ovos.slice(0, 100) })),
        '198.51.100.9',
      );
      console.log(`  a registration from another address afterwards: ${other.status}`);
    }
    if (all || which.has('signins')) {
      console.log(
        `20 concurrent sign-ins of 100-flock accounts (${(flockBytes / 1e3).toFixed(0)} kB of lists per flock):`,
      );
      const rssBefore = rssMb(pid);
      let peak = rssBefore;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(pid));
      }, 50);
      const started = performance.now();
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, a) =>
          post(
            '/api/Autenticar',
            encodeForm({
              email: `conta${a}@exemplo.com`,
              senha: 'galinhas-felizes',
              celular: `fone-novo-${a}`,
              login: 'yes',
            }),
            `10.30.0.${a + 1}`,
          ),
        ),
      );
      clearInterval(sampler);
      const total = performance.now() - started;
      const ok = results.filter((r) => r.status === 200 && JSON.parse(r.text).lotes?.length === 100).length;
      console.log(
        `  ${ok}/20 answered in full; slowest ${Math.max(...results.map((r) => r.ms)).toFixed(0)} ms, ${fmt(results.map((r) => r.ms))}`,
      );
      console.log(
        `  all done in ${total.toFixed(0)} ms; reply size ${(results[0]?.text.length ?? 0) / 1e6} MB each`,
      );
      console.log(
        `  service memory: ${rssBefore} MB before, peak ${peak} MB during (VmHWM ${peakMb(pid)} MB)`,
      );
    }
  } finally {
    service.kill('SIGTERM');
    await new Promise((r) => service.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function floodMain() {
  const [kind, ms, url] = process.argv.slice(floodArgs + 1) as [Attack, string, string];
  baseUrl = url;
  const { path, body, type, sent } = attackBody(kind);
  const statuses = await floodHere(path, body, type, Number(ms), sent);
  process.send?.(statuses);
  process.exit(0);
}

// One script plays both roles, and a failure in either is printed and ends the process with code
// 1.
(floodArgs === -1 ? main() : floodMain()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
