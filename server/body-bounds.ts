// What a request body may cost before a route sees it: memory counted by what the body becomes (a
// compressed body by its decompressed bytes, as they are produced), and no body read at all for a
// method or path nothing answers.
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const MSG_SHEDDING = 'O servidor está muito ocupado agora. Tente novamente em alguns instantes.';
const MSG_TOO_LARGE = 'Requisição grande demais.';

/**
 * A compressed body may grow to this many times what arrived (past a small allowance). Forms of a
 * flock's lists compress about 20 to 1; a bomb grows a thousand or a million times.
 */
export const MAX_INFLATE_RATIO = 64;
const INFLATE_ALLOWANCE = 64 * 1024;

const DECODERS: Record<string, () => Transform> = {
  gzip: () => createGunzip(),
  'x-gzip': () => createGunzip(),
  deflate: () => createInflate(),
  br: () => createBrotliDecompress(),
};

export interface BodyBounds {
  /** Bytes held now by bodies being read (declared or decompressed, whichever is larger). */
  inFlight(): number;
}

function tooLarge(): Error {
  return Object.assign(new Error(MSG_TOO_LARGE), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' });
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length) !== 0;
  return req.headers['transfer-encoding'] !== undefined;
}

/**
 * Bounds request bodies:
 * - each request reserves its declared length (its route's limit when it declares none) before its
 *   body is read; one that would go past `maxBytes` is answered 503 at once, its body unread;
 * - a compressed body is decompressed here, and every decompressed byte past the reservation is
 *   reserved as it is produced; a body that grows past its route's limit, the ratio cap or the bound
 *   is cut with 413 and its decoder freed;
 * - a request with a body for a method or path no route answers is refused (405 or 404) unread, and
 *   its connection closed, rather than parsed for a not-found page.
 * The reservation is given back when the request is answered or aborted.
 */
export function boundBodies(app: FastifyInstance, maxBytes: number, bodyLimit: number): BodyBounds {
  let inFlight = 0;
  const held = new WeakMap<FastifyRequest, number>();
  const take = (req: FastifyRequest, n: number) => {
    inFlight += n;
    held.set(req, (held.get(req) ?? 0) + n);
  };
  const release = async (req: FastifyRequest) => {
    const n = held.get(req);
    if (n === undefined) return;
    held.delete(req);
    inFlight -= n;
  };

  // Paths some route answers, by method: a body sent with another method is refused 405.
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    // Decompression is done here, counted; the compress plugin's own would count nothing.
    (route as { decompress?: unknown }).decompress = false;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const set = methodsByPath.get(route.url) ?? new Set<string>();
    methodsByPath.set(route.url, set);
    for (const m of methods) set.add(m.toUpperCase());
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.is404 || reply.sent || !hasBody(req)) return;
    const q = req.url.indexOf('?');
    const methods = methodsByPath.get(q === -1 ? req.url : req.url.slice(0, q));
    reply.header('Connection', 'close');
    if (methods) {
      return reply
        .code(405)
        .header('Allow', [...methods].join(', '))
        .send({ status: 'fail', msg: 'Método não permitido.' });
    }
    return reply.code(404).send({ status: 'fail', msg: 'Não encontrado.' });
  });

  app.addHook('preParsing', async (req, reply, payload) => {
    if (!hasBody(req)) return payload;
    const length = req.headers['content-length'];
    const declared = Number(length);
    const limit = req.routeOptions.bodyLimit ?? bodyLimit;
    const bytes = length !== undefined && declared >= 0 ? Math.min(declared, limit + 1) : limit;
    if (bytes > 0 && inFlight + bytes > maxBytes) {
      reply.code(503).header('Retry-After', '5').header('Connection', 'close');
      await reply.send({ status: 'fail', msg: MSG_SHEDDING });
      return payload;
    }
    if (bytes > 0) take(req, bytes);

    const encoding = req.headers['content-encoding']?.trim().toLowerCase();
    if (!encoding || encoding === 'identity') return payload;
    const decoder = DECODERS[encoding];
    if (!decoder) {
      reply.header('Connection', 'close');
      throw Object.assign(new Error('Codificação de conteúdo não aceita.'), { statusCode: 415 });
    }
    return decoded(req, payload, decoder(), limit, bytes);
  });

  function decoded(req: FastifyRequest, raw: Readable, decoder: Transform, limit: number, reserved: number) {
    let encoded = 0;
    let produced = 0;
    // Fastify checks the declared length against `receivedEncodedLength` on the stream it reads.
    const out = new Transform({
      transform(chunk: Buffer, _enc, done: TransformCallback) {
        produced += chunk.length;
        const grew = produced - reserved;
        if (grew > 0) {
          take(req, grew);
          reserved = produced;
        }
        const overRatio = produced > INFLATE_ALLOWANCE && produced > encoded * MAX_INFLATE_RATIO;
        if (produced > limit || overRatio || inFlight > maxBytes) {
          done(tooLarge());
          return;
        }
        done(null, chunk);
      },
    }) as Transform & { receivedEncodedLength: number };
    out.receivedEncodedLength = 0;
    const countIn = new Transform({
      transform(chunk: Buffer, _enc, done: TransformCallback) {
        encoded += chunk.length;
        out.receivedEncodedLength = encoded;
        done(null, chunk);
      },
    });
    // Garbage where compressed data should be is the client's fault, said as ours are.
    decoder.once('error', (err: Error & { statusCode?: number }) => {
      err.statusCode = 400;
      err.message = 'Requisição inválida.';
    });
    // The client's stream stays out of the pipeline: destroying it would drop the connection before
    // the 413 is written. It is unhooked and left paused; the reply closes the connection.
    raw.pipe(countIn);
    pipeline(countIn, decoder, out, (err) => {
      if (err) raw.unpipe(countIn);
    });
    return out;
  }

  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
  return { inFlight: () => inFlight };
}
