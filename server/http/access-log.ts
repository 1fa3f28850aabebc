import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** What a route adds to the request's access line (a sign-in's outcome); never a secret. */
    accessNote: Record<string, string> | null;
  }
}

/** The fields of a request's access line, after the request's id: only what an operator reads. */
export function accessLine(method: string, url: string, status: number, elapsedMs: number, note: Record<string, string> | null): object {
  return { method, url, status, ms: Math.round(elapsedMs * 10) / 10, ...note };
}

/** Writes an answered request's access line through `log`, whose fields come first. */
export function logAccess(log: FastifyBaseLogger, error: Error | null | undefined, line: object): void {
  if (error) log.error({ ...line, err: error }, 'request errored');
  else log.info(line, 'request');
}

/**
 * Request ids as Fastify's own ("req-1", "req-2", … in base 36), from one count shared by every
 * path that answers requests, so that no two lines of the log name the same request.
 */
export function requestIds(): () => string {
  let last = 0;
  return () => {
    last = (last + 1) & 0x7fffffff;
    return `req-${last.toString(36)}`;
  };
}

/**
 * One access-log line per answered request, in place of Fastify's two. Routes that lower their
 * log level (the app's files) are left out by it.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    logAccess(reply.log, error, accessLine(request.method, request.url, reply.statusCode, reply.elapsedTime, request.accessNote));
  }
}
