// Gzip replies made of pieces compressed once: a pull reply is the same lists for every phone that is
// behind, around a few bytes that differ (the reply's version). Each list is deflated once, ending on
// a byte boundary with no final block, and a reply is those pieces joined, with the bytes between
// them as stored (uncompressed) blocks. Deflating the whole reply again for every phone cost more than
// the rest of the pull.
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** A text and its deflated form, which does not end the stream and so can be followed by more. */
export interface Deflated {
  text: string;
  /** Its length in UTF-8. */
  bytes: number;
  deflated: Buffer;
  crc: number;
  /** What appending the text does to a CRC-32 of what came before it (see `appendCrc`). */
  shift: Uint32Array;
}

export function deflatePiece(text: string): Deflated {
  const raw = Buffer.from(text, 'utf8');
  return {
    text,
    bytes: raw.length,
    deflated: deflateRawSync(raw, { finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(raw),
    shift: zerosOperator(raw.length),
  };
}

// CRC-32 of joined texts from the CRC of each (zlib's crc32_combine): appending n bytes acts on the
// CRC before them as a fixed linear map over GF(2), a 32x32 bit matrix kept with each piece, so a
// reply's CRC costs a few dozen operations instead of a pass over the whole list again.
function times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0; vec !== 0; i++, vec >>>= 1) if (vec & 1) sum ^= mat[i] as number;
  return sum >>> 0;
}
function square(mat: Uint32Array): Uint32Array {
  const out = new Uint32Array(32);
  for (let n = 0; n < 32; n++) out[n] = times(mat, mat[n] as number);
  return out;
}
function multiply(a: Uint32Array, b: Uint32Array): Uint32Array {
  const out = new Uint32Array(32);
  for (let n = 0; n < 32; n++) out[n] = times(a, b[n] as number);
  return out;
}

/** The map that appending `n` zero bytes makes of a CRC-32 register. */
function zerosOperator(n: number): Uint32Array {
  // One zero bit: the reflected polynomial's step.
  let power: Uint32Array = new Uint32Array(32);
  power[0] = 0xedb88320;
  for (let i = 1; i < 32; i++) power[i] = 1 << (i - 1);
  for (let i = 0; i < 3; i++) power = square(power); // one zero byte
  let result: Uint32Array | undefined;
  for (let left = n; left > 0; left = Math.floor(left / 2)) {
    if (left % 2 === 1) result = result ? multiply(power, result) : power;
    if (left > 1) power = square(power);
  }
  const identity = new Uint32Array(32);
  for (let i = 0; i < 32; i++) identity[i] = (1 << i) >>> 0;
  return result ?? identity;
}

/** The CRC-32 of A followed by the piece, from the CRC-32 of A. */
const appendCrc = (before: number, p: Deflated) => (times(p.shift, before) ^ p.crc) >>> 0;

// Member header: deflate, no name or comment, no time, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
const STORED_MAX = 0xffff;

/** `raw` as stored blocks starting on a byte boundary; the last one ends the stream when `final`. */
function stored(raw: Buffer, final: boolean): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  do {
    const len = Math.min(STORED_MAX, raw.length - at);
    const last = final && at + len === raw.length;
    const head = Buffer.alloc(5);
    head[0] = last ? 1 : 0;
    head.writeUInt16LE(len, 1);
    head.writeUInt16LE(~len & 0xffff, 3);
    out.push(head, raw.subarray(at, at + len));
    at += len;
  } while (at < raw.length);
  return out;
}

/**
 * One gzip member of the texts and pieces in order. Texts are sent stored, so they should be short;
 * a text last is needed to end the stream (it may be empty).
 */
export function gzipJoin(parts: ReadonlyArray<string | Deflated>): Buffer {
  const out: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let size = 0;
  parts.forEach((p, i) => {
    const last = i === parts.length - 1;
    if (typeof p === 'string') {
      const raw = Buffer.from(p, 'utf8');
      crc = crc32(raw, crc);
      size += raw.length;
      out.push(...stored(raw, last));
    } else {
      if (last) throw new Error('gzipJoin: a deflated piece cannot end the stream');
      crc = appendCrc(crc, p);
      size += p.bytes;
      out.push(p.deflated);
    }
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  out.push(trailer);
  return Buffer.concat(out);
}

/** Whether the client takes gzip (Accept-Encoding names it, or `*`, with a quality above 0). */
export function takesGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  let star = false;
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(quality) && quality > 0;
    if (name === 'gzip' || name === 'x-gzip') return ok;
    if (name === '*') star = ok;
  }
  return star;
}
