import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';
import { noteRefusal } from '../http/access-log.ts';
import { ClientError, errorBody } from '../http/client-error.ts';
import { DISK_FULL_MESSAGE, clientMessage } from '../http/error-messages.ts';

// A file system or database out of room: the request could not be stored, and may be sent again later.
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
export const CLOSING_MESSAGE = 'El servidor se está deteniendo; inténtelo de nuevo en unos segundos';

async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      // The client took longer than its deadline (a slow or stalled body): answered and let go.
      noteRefusal(request, error.code);
      return reply.code(408).header('connection', 'close').send(errorBody(clientMessage(error)));
    }
    if (DISK_FULL.has(String(error.code))) {
      // Told on the access line, at error level as every 5xx.
      noteRefusal(request, String(error.code));
      return reply.code(507).send(errorBody(DISK_FULL_MESSAGE));
    }
    const status = error.statusCode ?? 500;
    // A refusal of ours carries its status, a 507 of a disk near full too.
    if ((status >= 400 && status < 500) || error instanceof ClientError) {
      // The request's content is never logged: it carries passwords and tokens. Only the code,
      // on the request's one access line.
      noteRefusal(request, error.code);
      if (error instanceof ClientError) reply.headers(error.headers);
      return reply.code(status).send(errorBody(clientMessage(error)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('Error interno del servidor'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('Operación no encontrada')));

  // Requests that come while the server closes (on a connection kept alive) are answered here,
  // through the hooks that give every reply its headers, rather than by Fastify's own 503.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.code(503).header('retry-after', '1').header('connection', 'close').send(errorBody(CLOSING_MESSAGE));
  });
}

export default fp(errors, { name: 'errors' });
