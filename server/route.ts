// Routes of the API are registered from the endpoint table (src/wire/endpoints.ts): the path, the
// method and the reply schemas come from there, so Fastify writes each reply with a serialiser compiled
// from its schema (members the table does not name are never sent) and the handler's replies are typed
// by it. Bodies are read by the service's own form parser and field readers, not by a body schema.
import type {
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import { ENDPOINTS, type EndpointName, Refusal, type ReplyOf } from '../src/wire/endpoints.js';

/** What a route of the endpoint may answer: its reply, or a refusal. */
export type ReplyTo<N extends EndpointName> = ReplyOf<N> | Refusal;

/** The reply schemas of an endpoint, by status. */
export function responseSchemas(name: EndpointName) {
  return { 200: ENDPOINTS[name].reply, '4xx': Refusal, '5xx': Refusal };
}

type Handler<N extends EndpointName> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  { Reply: ReplyTo<N> }
>;

/** Registers the route of a named endpoint. */
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  options: Omit<RouteShorthandOptions, 'schema'>,
  handler: Handler<N>,
): void {
  const { method, path } = ENDPOINTS[name];
  app.route<{ Reply: ReplyTo<N> }>({
    ...options,
    method,
    url: path,
    schema: { response: responseSchemas(name) },
    handler,
  });
}

/**
 * A reply already written as JSON text (the reference document, a pull's lists joined from stored
 * texts, a sign-in streamed flock by flock): sent as it is. Tests hold such texts to the endpoint's
 * schema, since no serialiser sees them.
 */
export function sendJsonText(
  reply: FastifyReply,
  body: string | Buffer | NodeJS.ReadableStream,
): FastifyReply {
  const raw = reply as FastifyReply;
  if (!raw.getHeader('content-type')) raw.type('application/json; charset=utf-8');
  return raw.send(body);
}

/** Calls of the service API and the error report, as opposed to the served app's files. */
export function isServiceCall(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/ErrorDebug/');
}
