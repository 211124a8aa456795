// Every failure answered as the app reads it: JSON with a Portuguese `msg` (and the refused field where
// one is at fault), 500 for what the request did not cause; a client being refused loses its connection.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MSG_SHEDDING } from '../body-bounds.js';
import { refusedField } from '../fields.js';

async function errorHandler(app: FastifyInstance): Promise<void> {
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
}

export default fp(errorHandler, { name: 'galdrin-error-handler' });
