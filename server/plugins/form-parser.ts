// The one body type the service reads: forms, with bracketed indices. A large push or registration is
// read on a worker thread, so that it does not hold up everyone else's requests.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type BodyPool, bodyPool, OFF_LOOP_BYTES } from '../body-pool.js';
import { parseForm } from '../form.js';
import { preparedBody } from '../push-body.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The worker threads that read large bodies and write large replies. */
    workers: BodyPool;
  }
}

type Options = { settings: Pick<Settings, 'workerQueueLength' | 'maxFormFields'> };

async function formParser(app: FastifyInstance, { settings }: Options): Promise<void> {
  // The app sends forms only; no other body type is parsed (JSON.parse of megabytes would hold
  // everyone up on the event loop).
  app.removeAllContentTypeParsers();
  const bodies = bodyPool(settings.workerQueueLength);
  app.addHook('onClose', async () => bodies.close());
  app.decorate('workers', bodies);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, raw, done) => {
    const body = raw as string;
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
}

export default fp(formParser, { name: 'galdrin-form-parser' });
