import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { logText } from './log-text.ts';
import { RepeatFold } from './repeat-fold.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** What a route adds to the request's access line (a sign-in's outcome); never a secret. */
    accessNote: Record<string, string> | null;
    /** Whether the route refused the request though it answered 200 (a sign-in with wrong credentials). */
    accessRefused: boolean;
  }
}

/** Adds why a request was refused (an error's code) to its access line, which then says it once. */
export function noteRefusal(request: FastifyRequest, code: string | undefined): void {
  if (code !== undefined) request.accessNote = { ...request.accessNote, code };
}

// The levels at which a logger writes its info lines.
const WRITES_INFO = new Set(['trace', 'debug', 'info']);

function noted(note: Record<string, string> | null): Record<string, string> | null {
  if (!note) return null;
  const safe: Record<string, string> = {};
  for (const [name, value] of Object.entries(note)) safe[name] = logText(value);
  return safe;
}

/**
 * One access-log line per answered request, in place of Fastify's two: after the request's id,
 * only what an operator reads, the values that came with the request escaped. A refusal (a 4xx or
 * 5xx, or one the route marks) is written even where its route lowers its log level (the app's
 * files, whose other requests are left out), and its repeats from one address are folded into
 * one line a minute with their count, so that a client sending the same refused request without
 * end does not fill the disk.
 */
export class AccessLog extends LogController {
  readonly #fold: RepeatFold;

  constructor(now: () => number = Date.now) {
    super();
    this.#fold = new RepeatFold(now);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const note = noted(request.accessNote);
    const line = { method: request.method, url: logText(request.url), status, ms: Math.round(reply.elapsedTime * 10) / 10, address: request.ip, ...note };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    if (status < 400 && !request.accessRefused) {
      reply.log.info(line, 'request');
      return;
    }
    const level = status >= 500 ? 'error' : WRITES_INFO.has(reply.log.level) ? 'info' : 'warn';
    const { log } = request.server;
    const key = `${request.ip} ${request.method} ${line.url} ${status} ${note ? JSON.stringify(note) : ''}`;
    if (this.#fold.admit(key, line, (fields) => log[level](fields, 'request repeated'))) reply.log[level](line, 'request');
  }

  /** The line of a request Node's parser refused before it was routed, folded as the others. */
  parserRefusal(log: FastifyBaseLogger, status: number, code: string | undefined, address: string | undefined): void {
    const line = { status, code, address };
    const key = `${address} parser ${status} ${code}`;
    if (this.#fold.admit(key, line, (fields) => log.info(fields, 'request repeated'))) log.info(line, 'request refused by the parser');
  }

  /** Writes the counts of the repeats not yet told; at close. */
  flush(): void {
    this.#fold.flush();
  }
}
