// Requests allowed per client address and minute: the service calls one allowance, the served app's
// files a far wider one. With several processes the counts live in the database they share.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from '../address.js';
import type { Db } from '../db/index.js';
import { databaseRateStore } from '../db/rate-store.js';
import { isServiceCall } from '../route.js';
import type { Settings } from '../settings.js';

type Options = { db: Db; settings: Pick<Settings, 'sharedLimits' | 'rateLimits'> };

async function rateLimits(app: FastifyInstance, { db, settings }: Options): Promise<void> {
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
}

export default fp(rateLimits, { name: 'galdrin-rate-limits' });
