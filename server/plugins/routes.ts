// Every route group of the service, and the health probes, each in its own encapsulated plugin; the
// password guard they share is decorated first.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { credentialGuardPlugin } from '../auth/guard.js';
import type { ServiceDeps } from '../deps.js';
import health from '../health.js';
import accountPages from '../routes/account-pages.js';
import accounts from '../routes/accounts.js';
import claim from '../routes/claim.js';
import flocks from '../routes/flocks.js';
import misc from '../routes/misc.js';
import receitas from '../routes/receitas.js';
import senha from '../routes/senha.js';
import sharing from '../routes/sharing.js';
import temperature from '../routes/temperature.js';

async function routes(app: FastifyInstance, { db, settings }: ServiceDeps): Promise<void> {
  const deps: ServiceDeps = { db, settings };
  await app.register(health, deps);
  await app.register(credentialGuardPlugin, deps);
  for (const group of [flocks, misc, accounts, accountPages, senha, sharing, temperature, receitas, claim])
    await app.register(group, deps);
}

export default fp(routes, { name: 'galdrin-routes' });
