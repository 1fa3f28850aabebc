import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

// How much of a refused body is read and thrown away so the client gets the reply and can go
// on using the connection; past it the connection is closed.
export const DRAIN_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * Closes the connection once the reply is out. The request is destroyed as well: once its reply
 * is over, Node no longer ends it when the socket goes, and whoever still reads it would wait forever.
 */
function closeWhenSent(request: IncomingMessage, response: ServerResponse): void {
  const close = (): void => {
    request.destroy();
    request.socket.destroy();
  };
  if (response.writableFinished) close();
  else response.once('finish', close);
}

/**
 * Reads and discards the rest of a body that was refused before it was all read. Left unread,
 * it sits in the socket: the next request on the connection hangs, and closing the connection
 * with unread data resets it, so the client may lose the reply.
 */
function drain(request: IncomingMessage, response: ServerResponse): void {
  let discarded = 0;
  request.unpipe();
  request.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DRAIN_LIMIT_BYTES && !request.isPaused()) {
      request.pause();
      closeWhenSent(request, response);
    }
  });
  request.resume();
}

async function drainRefused(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    // A reply sent before the whole body came is a refusal (or a timeout): nobody reads the rest.
    if (raw.complete || raw.destroyed) return payload;
    // A client too slow for its deadline is not waited for.
    if (reply.getHeader('connection') === 'close') closeWhenSent(raw, reply.raw);
    else drain(raw, reply.raw);
    return payload;
  });
}

export default fp(drainRefused, { name: 'drain-refused' });
