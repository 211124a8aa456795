// What the service writes about requests: secrets redacted wherever they appear, one line per completed
// request (none for its arrival), and refused requests counted rather than written one by one.
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import fp from 'fastify-plugin';
import type { DestinationStream } from 'pino';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refused requests counted by status (logged once a minute, not one line each). */
    refused: RefusedCounter;
  }
}

export interface LoggerOptions {
  level?: string;
  /** Where log lines go (tests collect them); standard output otherwise. */
  stream?: DestinationStream;
}

// Field names whose values never reach a log line, wherever they appear.
const SECRET_FIELDS = ['senha', 'confirmar', 'codigo', 'segredo'];

/** Longer URLs are cut in the log: a query of kilobytes repeated thousands of times would fill the disk. */
const LOGGED_URL_CHARS = 200;

function redactUrl(full: string): string {
  const url = full.length > LOGGED_URL_CHARS ? `${full.slice(0, LOGGED_URL_CHARS)}…` : full;
  const q = url.indexOf('?');
  if (q === -1) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const name of SECRET_FIELDS) {
    if (params.has(name)) {
      params.set(name, '[redacted]');
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

/** The logger's options: false silences it; default logs at info to standard output. */
export function loggerConfig(opt: false | LoggerOptions | undefined) {
  if (opt === false) return false;
  const paths = SECRET_FIELDS.flatMap((f) => [
    f,
    `body.${f}`,
    `query.${f}`,
    `req.body.${f}`,
    `req.query.${f}`,
    `*.body.${f}`,
    `*.query.${f}`,
  ]);
  return {
    level: opt?.level ?? 'info',
    ...(opt?.stream ? { stream: opt.stream } : {}),
    redact: { paths, censor: '[redacted]' },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/**
 * Refused requests (every 4xx, and 503 when the service sheds load) come in floods when someone
 * hammers the service; one log line each would fill the disk. They are counted, and the counts
 * written once a minute while there are any.
 */
export interface RefusedCounter {
  note(status: number): void;
  /** Counts since the service started, by status. */
  totals(): Record<string, number>;
}

const REFUSED_REPORT_MS = 60_000;

const isRefusal = (status: number) => (status >= 400 && status < 500) || status === 503;

/**
 * One line per completed request, none for the arrival: answered ones at debug (at info they would be
 * a line for every pull of every phone), errors at info; refused requests only counted.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    const status = reply.statusCode;
    const refused = (reply.server as Partial<FastifyInstance>).refused;
    if (isRefusal(status) && refused) {
      refused.note(status);
      return;
    }
    const line = { req, res: reply, responseTime: reply.elapsedTime, ...metadata };
    if (error) reply.log.info({ ...line, err: error }, 'request errored');
    else if (status >= 500) reply.log.info(line, 'request completed');
    else reply.log.debug(line, 'request completed');
  }
}

/** Decorates the app with its refused-request counter, reported once a minute while there are any. */
async function refusedRequests(app: FastifyInstance): Promise<void> {
  const totals: Record<string, number> = {};
  let sinceReport: Record<string, number> = {};
  let pending = false;
  const timer = setInterval(() => {
    if (!pending) return;
    app.log.warn({ refused: sinceReport }, 'requests refused in the last minute');
    sinceReport = {};
    pending = false;
  }, REFUSED_REPORT_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.decorate('refused', {
    note(status: number) {
      const k = String(status);
      totals[k] = (totals[k] ?? 0) + 1;
      sinceReport[k] = (sinceReport[k] ?? 0) + 1;
      pending = true;
    },
    totals: () => ({ ...totals }),
  });
}

export default fp(refusedRequests, { name: 'galdrin-refused-requests' });
