// The service's app factory: one Fastify instance and its plugins, registered in the order their hooks
// must run. Bodies are bounded before they are parsed, security and cross-origin headers go on every
// reply before the rate limits answer, and the error handler sees every route.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServiceDeps } from './deps.js';
import { scheduleHousekeeping } from './housekeeping.js';
import { type Mailer, startMailSender } from './mail.js';
import bodyLimits from './plugins/body-limits.js';
import cors from './plugins/cors.js';
import errorHandler from './plugins/error-handler.js';
import formParser from './plugins/form-parser.js';
import rateLimits from './plugins/rate-limits.js';
import refusedRequestCounter, {
  type LoggerOptions,
  loggerConfig,
  type RefusedCounter,
  RequestLog,
} from './plugins/request-log.js';
import routes from './plugins/routes.js';
import securityHeaders from './plugins/security-headers.js';
import webApp from './plugins/web-app.js';

export type { LoggerOptions, RefusedCounter };

export interface BuildOptions extends ServiceDeps {
  /** The mailer the outbox is sent with (tests); false: no sender. Default: from the SMTP setting. */
  mail?: Mailer | false;
  /** false silences the log; default logs at info to standard output. */
  logger?: false | LoggerOptions;
}

/** The refused-request counter of a built app. */
export function refusedRequests(app: FastifyInstance): RefusedCounter {
  return app.refused;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const app: FastifyInstance = Fastify({
    logger: loggerConfig(options.logger) as FastifyServerOptions['logger'],
    logController: new RequestLog(),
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

  const deps: ServiceDeps = { db, settings };
  await app.register(refusedRequestCounter);
  await app.register(bodyLimits, deps);
  await app.register(formParser, deps);
  await app.register(securityHeaders, deps);
  await app.register(cors, deps);
  await app.register(rateLimits, deps);
  await app.register(errorHandler);
  // A three-year flock is about 0.4 MiB of JSON and compresses about 17 to 1: on a rural line that is
  // the difference between a sign-in that arrives and one that times out.
  await app.register(compress, { threshold: 1024 });

  scheduleHousekeeping(app, db, settings);
  if (options.mail !== false) startMailSender(app, db, settings, options.mail);
  await app.register(routes, deps);
  await app.register(webApp, deps);
  return app;
}
