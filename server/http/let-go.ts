import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { noteRefusal } from './access-log.ts';
import { writeErrorReply } from './api-reply.ts';

/**
 * Closes the connection once the reply is out. The request is destroyed as well: once its reply
 * is over, Node no longer ends it when the socket goes, and whoever still reads it would wait forever.
 */
export function closeWhenSent(request: IncomingMessage, response: ServerResponse): void {
  const close = (): void => {
    request.destroy();
    // A request made in process (Fastify's inject) stands on a socket of its own kind, which has
    // nothing to close; a throw here, often from a timer, would end the whole server.
    const socket: Partial<IncomingMessage['socket']> | null = request.socket;
    if (typeof socket?.destroy === 'function') socket.destroy();
  };
  if (response.writableFinished) close();
  else response.once('finish', close);
}

/**
 * Answers a client that is still sending with a 408 in the error shape and lets it go: the
 * lifecycle still under way finds the reply taken. A reply already out only loses its connection.
 */
export function answerAndLetGo(request: FastifyRequest, reply: FastifyReply, code: string, message: string): void {
  if (reply.raw.destroyed) return;
  if (reply.sent || reply.raw.headersSent) {
    closeWhenSent(request.raw, reply.raw);
    return;
  }
  noteRefusal(request, code);
  reply.hijack();
  writeErrorReply(reply.raw, 408, message);
  closeWhenSent(request.raw, reply.raw);
}
