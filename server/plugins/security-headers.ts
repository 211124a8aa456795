// Helmet's security headers on every reply, with a content security policy for the served app.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

type Options = { settings: Pick<Settings, 'allowedOrigins' | 'cspConnectExtra' | 'cspImgExtra'> };

async function securityHeaders(app: FastifyInstance, { settings }: Options): Promise<void> {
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
  let headers: Array<[string, number | string | string[]]> | undefined;
  app.addHook('onRequest', (_req, reply, done) => {
    const res = reply.raw;
    if (headers === undefined) {
      const before = new Set(res.getHeaderNames());
      reply.helmet();
      headers = res
        .getHeaderNames()
        .filter((name) => !before.has(name))
        .map((name) => [name, res.getHeader(name) as number | string | string[]]);
    } else {
      for (const [name, value] of headers) res.setHeader(name, value);
    }
    done();
  });
}

export default fp(securityHeaders, { name: 'galdrin-security-headers' });
