import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hasBody } from '../http/body-rate.ts';
import { closeWhenSent } from '../http/let-go.ts';

// A refused body discarded up to this size leaves the connection usable for the next request;
// past it, the connection is closed once the body is over, so that one client cannot make the
// server read without end.
export const KEEP_ALIVE_DRAIN_BYTES = 4 * 1024 * 1024;

export interface DrainOptions {
  /** Seconds a refused body is read and discarded at most before the connection is closed. */
  lingerS: number;
}

/**
 * Reads and discards the rest of a body that was refused before it was all read. A short one is
 * read to its end and the connection goes on. Any other is read until it has all come or the
 * linger time is over, with the connection half-closed once the reply is out, so that the client
 * takes no new request to it, and then closed: closing while the client still sends resets the
 * connection, and the client loses the reply.
 */
function drain(request: IncomingMessage, response: ServerResponse, lingerMs: number): void {
  const { socket } = request;
  const declared = Number(request.headers['content-length'] ?? NaN);
  const keepAlive = declared <= KEEP_ALIVE_DRAIN_BYTES;
  const close = (): void => {
    clearTimeout(timer);
    closeWhenSent(request, response);
  };
  const timer = setTimeout(close, lingerMs);
  socket.once('close', () => clearTimeout(timer));
  if (!keepAlive) {
    const halfClose = (): void => void (socket.destroyed || socket.end());
    if (response.writableFinished) halfClose();
    else response.once('finish', halfClose);
  }
  request.unpipe();
  request.once('end', () => (keepAlive ? clearTimeout(timer) : close()));
  request.resume();
}

async function drainRefused(app: FastifyInstance, options: DrainOptions): Promise<void> {
  const lingerMs = options.lingerS * 1000;
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    // A reply sent before the whole body came is a refusal (or a timeout): nobody reads the rest.
    const refused = !raw.complete && !raw.readableEnded && !raw.destroyed && hasBody(raw);
    if (refused) {
      // A client too slow for its deadline is not waited for.
      if (reply.getHeader('connection') === 'close') closeWhenSent(raw, reply.raw);
      else drain(raw, reply.raw, lingerMs);
    }
    done(null, payload);
  });
}

export default fp(drainRefused, { name: 'drain-refused' });
