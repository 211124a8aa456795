// The built app on the service's own origin, when there is one, and the answer for paths no route
// takes: the app's page to a browser opening one of its screens, a plain 404 to anything else.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isServiceCall } from '../route.js';
import type { Settings } from '../settings.js';
import { serveBuild } from '../static-files.js';

type Options = { settings: Pick<Settings, 'staticDir' | 'assetArchiveDir'> };

async function webApp(app: FastifyInstance, { settings }: Options): Promise<void> {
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
}

export default fp(webApp, { name: 'galdrin-web-app' });
