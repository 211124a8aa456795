// The password hash, run on a worker thread of its own (server/auth/password.ts). Node's asynchronous scrypt
// runs on libuv's small shared thread pool, where file reads and compression wait behind it; here it
// runs synchronously on this thread, which nothing else uses.
import { scryptSync } from 'node:crypto';

export interface HashJob {
  senha: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export default function hash(job: HashJob): Uint8Array {
  return scryptSync(job.senha, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
}
