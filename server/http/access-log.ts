import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** What a route adds to the request's access line (a sign-in's outcome); never a secret. */
    accessNote: Record<string, string> | null;
  }
}

/**
 * One access-log line per answered request, in place of Fastify's two: after the request's id,
 * only what an operator reads. Routes that lower their log level (the app's files) are left out by it.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, ...request.accessNote };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
