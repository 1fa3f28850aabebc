import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { TIMEOUT_MESSAGE } from './error-messages.ts';
import { answerAndLetGo } from './let-go.ts';

function expire(request: FastifyRequest, reply: FastifyReply): void {
  if (reply.sent || reply.raw.headersSent || reply.raw.destroyed) return;
  // The client is still sending (a slow or stalled body): it is answered and let go. This runs
  // from a timer, where a throw would end the server for every client: it is logged instead.
  try {
    answerAndLetGo(request, reply, 'FST_ERR_HANDLER_TIMEOUT', TIMEOUT_MESSAGE);
  } catch (error) {
    request.log.error({ err: error }, 'deadline reply failed');
  }
}

/**
 * A deadline from routing to reply for operations whose handlers never wait: one plain timer per
 * request. Fastify's own handler deadline also builds an abort signal for every request and aborts
 * it when the request closes, which costs a third of a list operation's throughput.
 */
export function deadline(ms: number): onRequestHookHandler {
  return function startDeadline(request, reply, done) {
    const timer = setTimeout(expire, ms, request, reply);
    reply.raw.once('finish', () => clearTimeout(timer));
    done();
  };
}
