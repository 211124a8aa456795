// Calls from the origins the operator names (the phone builds' webview, a dev server): those origins get
// their replies and a preflight grant of the two methods and the one header the app uses. Every other
// origin gets nothing, and its OPTIONS is answered as a path nothing answers.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

async function cors(app: FastifyInstance, { settings }: { settings: Pick<Settings, 'allowedOrigins'> }) {
  // With no origin named, no reply differs by origin, so none says it varies by one.
  if (settings.allowedOrigins.length === 0) return;
  const allowed = new Set(settings.allowedOrigins);
  await app.register(fastifyCors, {
    // false, not a reply without the grant: the preflight of an origin not named then reaches no route.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: 'GET, POST',
    allowedHeaders: 'Content-Type',
    maxAge: 600,
    // Any OPTIONS from an allowed origin is a preflight, as the browser's own are.
    strictPreflight: false,
  });
}

export default fp(cors, { name: 'galdrin-cors' });
