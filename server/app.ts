// The service's app factory: one Fastify instance with the form parser, security headers, CORS for
// the configured origins, rate limits, the served web build and every route group.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { DestinationStream } from 'pino';
import { addressKey } from './address.js';
import { boundBodies, MSG_SHEDDING } from './body-bounds.js';
import { type BodyPool, bodyPool, OFF_LOOP_BYTES } from './body-pool.js';
import { databaseRateStore } from './db/rate-store.js';
import type { ServiceDeps } from './deps.js';
import { refusedField } from './fields.js';
import { parseForm } from './form.js';
import health from './health.js';
import { scheduleHousekeeping } from './housekeeping.js';
import { type Mailer, startMailSender } from './mail.js';
import cors from './plugins/cors.js';
import { preparedBody } from './push-body.js';
import accountPages from './routes/account-pages.js';
import accounts from './routes/accounts.js';
import claim from './routes/claim.js';
import flocks from './routes/flocks.js';
import misc from './routes/misc.js';
import receitas from './routes/receitas.js';
import senha from './routes/senha.js';
import sharing from './routes/sharing.js';
import temperature from './routes/temperature.js';
import { serveBuild } from './static-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The worker threads that read large bodies and write large replies. */
    workers: BodyPool;
    /** Refused requests counted by status (logged once a minute, not one line each). */
    refused: RefusedCounter;
  }
}

export interface LoggerOptions {
  level?: string;
  /** Where log lines go (tests collect them); standard output otherwise. */
  stream?: DestinationStream;
}

export interface BuildOptions extends ServiceDeps {
  /** The mailer the outbox is sent with (tests); false: no sender. Default: from the SMTP setting. */
  mail?: Mailer | false;
  /** false silences the log; default logs at info to standard output. */
  logger?: false | LoggerOptions;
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

function loggerConfig(opt: BuildOptions['logger']) {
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
/** The refused-request counter of a built app. */
export function refusedRequests(app: FastifyInstance): RefusedCounter {
  return app.refused;
}

function refusedCounter(app: FastifyInstance): RefusedCounter {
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
  return {
    note(status) {
      const k = String(status);
      totals[k] = (totals[k] ?? 0) + 1;
      sinceReport[k] = (sinceReport[k] ?? 0) + 1;
      pending = true;
    },
    totals: () => ({ ...totals }),
  };
}

const isRefusal = (status: number) => (status >= 400 && status < 500) || status === 503;

/**
 * One line per completed request, none for the arrival: answered ones at debug (at info they would be
 * a line for every pull of every phone), errors at info; refused requests only counted.
 */
class RequestLog extends LogController {
  refused: RefusedCounter | undefined;
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    const status = reply.statusCode;
    if (isRefusal(status) && this.refused) {
      this.refused.note(status);
      return;
    }
    const line = { req, res: reply, responseTime: reply.elapsedTime, ...metadata };
    if (error) reply.log.info({ ...line, err: error }, 'request errored');
    else if (status >= 500) reply.log.info(line, 'request completed');
    else reply.log.debug(line, 'request completed');
  }
}

/** Routes whose bodies may be megabytes (a flock's lists); every other route takes small bodies only. */
const LARGE_BODY_ROUTES = new Set(['/api/updateLote', '/api/cadastrarLote']);
const SMALL_BODY_LIMIT = 64 * 1024;

/** Calls of the service API and the error report, as opposed to the served app's files. */
function isServiceCall(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/ErrorDebug/');
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const requestLog = new RequestLog();
  const app: FastifyInstance = Fastify({
    logger: loggerConfig(options.logger) as FastifyServerOptions['logger'],
    logController: requestLog,
    bodyLimit: settings.bodyLimit,
    // A client dribbling a body byte by byte holds a connection and a parser; the whole request must
    // arrive within the limit. Node checks the limit every `connectionsCheckingInterval`.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 20_000),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 10))),
    },
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    // The app never sends ids in paths longer than this; keeps the router's work bounded.
    routerOptions: { maxParamLength: 200 },
  });

  app.server.maxConnections = settings.maxConnections;
  const refused = refusedCounter(app);
  requestLog.refused = refused;
  app.decorate('refused', refused);

  // The app sends forms only; no other body type is parsed (JSON.parse of megabytes would hold
  // everyone up on the event loop).
  app.removeAllContentTypeParsers();
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && !LARGE_BODY_ROUTES.has(route.url))
      route.bodyLimit = Math.min(SMALL_BODY_LIMIT, settings.bodyLimit);
  });
  boundBodies(app, settings.bodiesInFlightBytes, settings.bodyLimit);

  const bodies = bodyPool(settings.workerQueueLength);
  app.addHook('onClose', async () => bodies.close());
  app.decorate('workers', bodies);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, raw, done) => {
    const body = raw as string;
    // A large push or registration is read on a worker thread, so that it does not hold up everyone
    // else's requests.
    const kind = req.url.startsWith('/api/updateLote')
      ? 'push'
      : req.url.startsWith('/api/cadastrarLote')
        ? 'registration'
        : undefined;
    if (body.length >= OFF_LOOP_BYTES && kind) {
      bodies.prepare(body, settings.maxFormFields, kind).then(
        (prepared) => {
          if ('error' in prepared) done(Object.assign(new Error(prepared.error.message), prepared.error));
          else done(null, preparedBody(prepared, kind));
        },
        (err: Error) => done(err),
      );
      return;
    }
    try {
      done(null, parseForm(body, { maxFields: settings.maxFormFields }));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  const self = "'self'";
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self],
        // Ionic's components set inline styles.
        styleSrc: [self, "'unsafe-inline'"],
        imgSrc: [self, 'data:', 'blob:', ...settings.cspImgExtra],
        fontSrc: [self, 'data:'],
        connectSrc: [self, ...settings.allowedOrigins, ...settings.cspConnectExtra],
        mediaSrc: [self, 'blob:'],
        workerSrc: [self, 'blob:'],
        manifestSrc: [self],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
      },
    },
    // The QR import screen opens the camera from this origin.
    crossOriginEmbedderPolicy: false,
    // Applied below: the plugin builds helmet's whole middleware anew for every request.
    global: false,
  });
  // The headers never depend on the request (no nonces), so those helmet sets on the first reply
  // are set as they are on every later one.
  let securityHeaders: Array<[string, number | string | string[]]> | undefined;
  app.addHook('onRequest', (_req, reply, done) => {
    const res = reply.raw;
    if (securityHeaders === undefined) {
      const before = new Set(res.getHeaderNames());
      reply.helmet();
      securityHeaders = res
        .getHeaderNames()
        .filter((name) => !before.has(name))
        .map((name) => [name, res.getHeader(name) as number | string | string[]]);
    } else {
      for (const [name, value] of securityHeaders) res.setHeader(name, value);
    }
    done();
  });

  await app.register(cors, { settings });

  let store: ReturnType<typeof databaseRateStore> | undefined;
  if (settings.sharedLimits === 'database') {
    store = databaseRateStore(db);
    app.addHook('onClose', async () => store?.stop());
  }
  await app.register(rateLimit, {
    ...(store ? { store: store.Store } : {}),
    global: true,
    // The served app's files have an allowance of their own, far wider, so that keepers behind one
    // shared address are not throttled just for opening the app.
    keyGenerator: (req) => `${isServiceCall(req.url) ? 'api' : 'arquivos'}:${addressKey(req.ip)}`,
    max: (_req, key) =>
      key.startsWith('arquivos:') ? settings.rateLimits.files.max : settings.rateLimits.api.max,
    timeWindow: settings.rateLimits.api.windowMs,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      status: 'fail',
      msg: 'Muitas tentativas em pouco tempo. Aguarde um pouco e tente novamente.',
    }),
  });

  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const code = error.statusCode;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 413) {
      // The rest of an oversized body may still be on its way: end the connection rather than read it.
      return reply
        .code(413)
        .header('Connection', 'close')
        .send({ status: 'fail', msg: (error as { msg?: string }).msg ?? 'Requisição grande demais.' });
    }
    if (code === 429) {
      return reply
        .code(429)
        .header('Connection', 'close')
        .send({ status: 'fail', msg: (error as { msg?: string }).msg ?? error.message });
    }
    if (code === 503) {
      return reply.code(503).header('Retry-After', '5').send({ status: 'fail', msg: MSG_SHEDDING });
    }
    if (code !== undefined && code >= 400 && code < 500) {
      // Our own form and field errors speak Portuguese; Fastify's (media type, JSON syntax) English.
      const own = !(typeof error.code === 'string' && error.code.startsWith('FST_'));
      const msg = own
        ? error.message
        : code === 415
          ? 'Tipo de conteúdo não aceito.'
          : 'Requisição inválida.';
      // A body of a type never read (415) may still be arriving: no point reading the rest.
      if (code === 415) reply.header('Connection', 'close');
      return reply.code(code).send({ status: 'fail', msg, ...(own ? refusedField(error) : {}) });
    }
    // PostgreSQL's data exceptions (SQLSTATE class 22: a value out of a column's range, a character
    // it cannot store) come from what the request sent; the transaction is already rolled back.
    if (typeof error.code === 'string' && /^22[0-9A-Z]{3}$/.test(error.code)) {
      return reply.code(400).send({ status: 'fail', msg: 'Dados inválidos.' });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 'fail', msg: 'Erro interno do servidor.' });
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    // A client that is being refused gets no kept-alive connection to go on with.
    if (reply.statusCode === 429 || reply.statusCode === 413 || reply.statusCode === 503)
      reply.header('Connection', 'close');
    return payload;
  });

  // A three-year flock is about 0.4 MiB of JSON and compresses about 17 to 1: on a rural line that is
  // the difference between a sign-in that arrives and one that times out.
  await app.register(compress, { threshold: 1024 });

  scheduleHousekeeping(app, db, settings);
  if (options.mail !== false) startMailSender(app, db, settings, options.mail);
  const deps: ServiceDeps = { db, settings };
  await app.register(health, deps);
  for (const routes of [flocks, misc, accounts, accountPages, senha, sharing, temperature])
    await app.register(routes, deps);
  await app.register(receitas, deps);
  await app.register(claim, deps);

  const staticRoot = resolve(settings.staticDir);
  const hasApp = existsSync(resolve(staticRoot, 'index.html'));
  if (hasApp) {
    await serveBuild(app, staticRoot, settings.assetArchiveDir);
  } else {
    app.log.warn({ staticRoot }, 'no built app found; only the API is served');
  }

  app.setNotFoundHandler((req, reply) => {
    // Only a browser opening a page of the app gets the app (its screens are addressed after the #);
    // a probe, a script or a mistyped file gets a plain 404.
    const navigation =
      req.method === 'GET' &&
      /\btext\/html\b/.test(req.headers.accept ?? '') &&
      !isServiceCall(req.url) &&
      !/\.[a-z0-9]+($|\?)/i.test(req.url);
    if (hasApp && navigation) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ status: 'fail', msg: 'Não encontrado.' });
  });

  return app;
}
