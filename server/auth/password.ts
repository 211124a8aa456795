// Account passwords are kept only as slow salted scrypt hashes. The encoded form carries its own
// parameters, so raising the cost later leaves old hashes verifiable (and `needsRehash` says when to
// replace them at the next successful sign-in).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';
import type { HashJob } from '../hash-worker.js';

export interface ScryptParams {
  /** log2 of the CPU/memory cost N. */
  logN: number;
  r: number;
  p: number;
  keyLength: number;
}

// OWASP's scrypt recommendation: N = 2^17, r = 8, p = 1.
export const DEFAULT_SCRYPT: ScryptParams = { logN: 17, r: 8, p: 1, keyLength: 32 };
/** The lowest cost a service may be set to (OWASP's minimum at r = 8, p = 1). */
export const MIN_LOG_N = 17;
/**
 * The cost for tests only, where the hash's strength protects nothing and every sign-in would otherwise
 * spend a tenth of a second: the settings accept it only when a test harness asks for it by name.
 */
export const TEST_SCRYPT: ScryptParams = { logN: 10, r: 8, p: 1, keyLength: 32 };

const SALT_BYTES = 16;
const PREFIX = 'scrypt';
// Bounds for parameters read back from storage: a corrupted row must not make us allocate gigabytes.
export const MAX_LOG_N = 20;
const MAX_R = 32;
const MAX_P = 16;

// Each hash takes 128 · N · r bytes (128 MiB at the defaults); a few at once is plenty, more would only
// let a burst of sign-ins exhaust memory.
const MAX_CONCURRENT = 4;
/**
 * How many checks may wait for a hash, by urgency. Past the bound a check is refused at once
 * (HashQueueFull) rather than queued behind seconds of others: a keeper typing a password waits at
 * most a few hash times, and the re-checks that phones send in the background give way first.
 */
export const QUEUE_BOUND = { urgent: 24, background: 8 } as const;
export type Urgency = keyof typeof QUEUE_BOUND;

export class HashQueueFull extends Error {
  constructor() {
    super('password hash queue is full');
    this.name = 'HashQueueFull';
  }
}

let running = 0;
const waiting: Record<Urgency, Array<() => void>> = { urgent: [], background: [] };

async function withSlot<T>(work: () => Promise<T>, urgency: Urgency): Promise<T> {
  if (running >= MAX_CONCURRENT) {
    const queue = waiting[urgency];
    if (queue.length + (urgency === 'background' ? waiting.urgent.length : 0) >= QUEUE_BOUND[urgency])
      throw new HashQueueFull();
    await new Promise<void>((resolve) => queue.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.urgent.shift() ?? waiting.background.shift();
    if (next) next();
    else running--;
  }
}

// The hashes run on threads of their own, as many as may run at once: on libuv's shared pool four
// hashes would hold every thread that static files and compression need.
// Built, this code sits in the service's bundle beside the worker's file; from the sources, a folder down.
const COMPILED = import.meta.url.endsWith('.js');
const HASH_WORKER = new URL(COMPILED ? './hash-worker.js' : '../hash-worker.ts', import.meta.url).href;
let hashers: Piscina | undefined;

function onHashThread(job: HashJob): Promise<Buffer> {
  const loader = COMPILED || process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
  hashers ??= new Piscina({
    filename: HASH_WORKER,
    execArgv: [...process.execArgv, ...loader],
    minThreads: 0,
    maxThreads: MAX_CONCURRENT,
    idleTimeout: 60_000,
  });
  return (hashers.run(job) as Promise<Uint8Array>).then((k) =>
    Buffer.from(k.buffer, k.byteOffset, k.byteLength),
  );
}

function derive(
  senha: string,
  salt: Buffer,
  params: ScryptParams,
  urgency: Urgency = 'urgent',
): Promise<Buffer> {
  const N = 2 ** params.logN;
  // Node refuses anything above maxmem; leave headroom over the 128 · N · r the function needs.
  const maxmem = 128 * N * params.r * 2 + 1024 * 1024;
  return withSlot(
    () =>
      onHashThread({
        senha: senha.normalize('NFC'),
        salt,
        keyLength: params.keyLength,
        N,
        r: params.r,
        p: params.p,
        maxmem,
      }),
    urgency,
  );
}

/** Hashes a password into `scrypt$logN$r$p$salt$key` (salt and key in base64url). */
export async function hashPassword(senha: string, params: ScryptParams = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(senha, salt, params);
  return [
    PREFIX,
    params.logN,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface Decoded {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function decode(encoded: string): Decoded | null {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [logN, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,3}$/.test(x) ? Number(x) : Number.NaN));
  if (logN === undefined || r === undefined || p === undefined) return null;
  if (!(logN >= 10 && logN <= MAX_LOG_N && r >= 1 && r <= MAX_R && p >= 1 && p <= MAX_P)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length < 8 || key.length < 16 || key.length > 128) return null;
  return { params: { logN, r, p, keyLength: key.length }, salt, key };
}

/** True when `senha` matches the encoded hash; a malformed hash never matches. */
export async function verifyPassword(
  senha: string,
  encoded: string,
  urgency: Urgency = 'urgent',
): Promise<boolean> {
  const decoded = decode(encoded);
  if (!decoded) return false;
  const key = await derive(senha, decoded.salt, decoded.params, urgency);
  return timingSafeEqual(key, decoded.key);
}

/** True when the hash was made with weaker parameters than `params` and should be replaced. */
export function needsRehash(encoded: string, params: ScryptParams = DEFAULT_SCRYPT): boolean {
  const decoded = decode(encoded);
  if (!decoded) return true;
  const p = decoded.params;
  return p.logN < params.logN || p.r < params.r || p.p < params.p || p.keyLength < params.keyLength;
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * Spends the same time as a real verification, for sign-ins with an unknown e-mail, so that the answer
 * time does not tell which e-mails have accounts.
 */
export async function verifyAgainstDummy(
  senha: string,
  params: ScryptParams = DEFAULT_SCRYPT,
  urgency: Urgency = 'urgent',
): Promise<false> {
  const id = `${params.logN}/${params.r}/${params.p}/${params.keyLength}`;
  let dummy = dummyHashes.get(id);
  if (!dummy) {
    dummy = hashPassword(randomBytes(12).toString('base64url'), params);
    dummyHashes.set(id, dummy);
  }
  await verifyPassword(senha, await dummy, urgency);
  return false;
}
