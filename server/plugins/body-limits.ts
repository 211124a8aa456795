// How large a body each route takes, and what bodies may cost before any route sees them.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { boundBodies } from '../body-bounds.js';
import type { Settings } from '../settings.js';

/** Routes whose bodies may be megabytes (a flock's lists); every other route takes small bodies only. */
const LARGE_BODY_ROUTES = new Set(['/api/updateLote', '/api/cadastrarLote']);
const SMALL_BODY_LIMIT = 64 * 1024;

type Options = { settings: Pick<Settings, 'bodyLimit' | 'bodiesInFlightBytes'> };

async function bodyLimits(app: FastifyInstance, { settings }: Options): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && !LARGE_BODY_ROUTES.has(route.url))
      route.bodyLimit = Math.min(SMALL_BODY_LIMIT, settings.bodyLimit);
  });
  boundBodies(app, settings.bodiesInFlightBytes, settings.bodyLimit);
}

export default fp(bodyLimits, { name: 'galdrin-body-limits' });
