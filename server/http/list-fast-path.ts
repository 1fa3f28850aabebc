import type { IncomingHttpHeaders, IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { ListBody } from '../schemas/lists.ts';
import { accessLine, logAccess } from './access-log.ts';
import { parseTextForm } from './multipart-text.ts';
import { assertPlainText } from './plain-text.ts';

/** What a list route does, for a path that answers it without Fastify. */
export interface ListAnswer {
  /** Whether a parsed form is one the route's schema admits. */
  validate(body: unknown): boolean;
  /** The reply for the user, or null where the route answers 404. */
  answer(user: number, body: ListBody): string | null;
}

/** The list routes by path. */
export type ListAnswers = Map<string, ListAnswer>;

export interface ListFastPathOptions {
  /** Filled by the list routes once the server is ready. */
  answers: ListAnswers;
  corsOrigins: string[];
  /** The content type and the headers of every operation's reply, in the order the routes send them. */
  contentType: string;
  apiHeaders: Readonly<Record<string, string>>;
  /** Replies of this many bytes or more are compressed for a client that takes it: those are Fastify's. */
  compressThreshold: number;
  /** Fastify's request ids, and the field its lines name them in. */
  nextId: () => string;
  idLabel: string;
}

export interface ListFastPath {
  /** Requests answered here rather than by Fastify. */
  answered: number;
}

/** A reply's request id and when its request came, by performance.now(). */
const LINE = Symbol('access line');
type AnsweredResponse = ServerResponse & { [LINE]?: [string, number] };

// What browsers and fetch write for a form, and a body far below the text forms' limit.
const FORM_TYPE = /^multipart\/form-data; boundary=[\w'()+,./:=?-]{1,70}$/;
const BODY_BYTES = 16 * 1024;

const takesForm = (headers: IncomingHttpHeaders): boolean =>
  headers['content-length'] !== undefined &&
  Number(headers['content-length']) <= BODY_BYTES &&
  headers['transfer-encoding'] === undefined &&
  FORM_TYPE.test(headers['content-type'] ?? '');

/**
 * The headers of a list's reply, its length last, by the request's Origin, as the CORS plugin and
 * the routes set them: as the name and value list `writeHead` takes, which it reads faster than an
 * object made for each reply.
 */
function replyHeaders(options: ListFastPathOptions): (origin: string | undefined, length: number) => string[] {
  const rest = Object.entries({ 'content-type': options.contentType, ...options.apiHeaders }).flat();
  const anyOrigin = ['vary', 'Origin', ...rest];
  const allowed = new Map(options.corsOrigins.map((origin) => [origin, ['vary', 'Origin', 'access-control-allow-origin', origin, ...rest]]));
  return (origin, length) => {
    const headers = (origin === undefined ? undefined : allowed.get(origin)) ?? anyOrigin;
    const all = headers.slice();
    all.push('content-length', String(length));
    return all;
  };
}

/**
 * Answers the list operations' plain successes ahead of Fastify, whose path costs a list
 * operation more than half its throughput: a POST to a list's path whose form came whole with
 * its headers, which the route's schema admits, with a live session and a list the user owns,
 * and a reply that is not to be compressed. It runs the routes' own parts (the form parser, the
 * text and schema checks, the session check, the list and its cache) and writes the reply and
 * the access line the route would. Every other request goes to Fastify as it came, a body read
 * here put back first, so that each refusal, timeout and header is Fastify's own.
 */
export function answerListsFirst(app: FastifyInstance, options: ListFastPathOptions): ListFastPath {
  const stats: ListFastPath = { answered: 0 };
  const headersFor = replyHeaders(options);
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  /** The list's JSON for this form, or undefined when the route would not answer it 200. */
  const listJson = (list: ListAnswer, body: Buffer, contentType: string, since: number): string | undefined => {
    try {
      const fields = parseTextForm(body, contentType);
      assertPlainText(fields, '');
      if (!list.validate(fields)) return undefined;
      const user = app.sessions.verify(fields.usuario, fields.token, since);
      return (user && list.answer(user.id, fields as unknown as ListBody)) ?? undefined;
    } catch {
      // Whatever failed fails again on Fastify's path, which answers it.
      return undefined;
    }
  };

  // The access line once the reply is out ("finish" comes once), as Fastify writes it then. A
  // reply written whole at once never fails as a stream: when its connection goes first, neither
  // path writes a line.
  function logLine(this: AnsweredResponse): void {
    const [id, started] = this[LINE]!;
    const { method, url } = this.req;
    logAccess(app.log, null, { [options.idLabel]: id, ...accessLine(method!, url!, 200, performance.now() - started, null) });
  }

  const answer = (request: IncomingMessage, response: ServerResponse, list: ListAnswer, started: number, fastify: RequestListener): void => {
    const body = request.complete ? (request.read() as Buffer | null) : null;
    const json = body ? listJson(list, body, request.headers['content-type']!, started) : undefined;
    const length = json === undefined ? 0 : Buffer.byteLength(json);
    if (json === undefined || (length >= options.compressThreshold && request.headers['accept-encoding'] !== undefined)) {
      if (body) request.unshift(body);
      fastify(request, response);
      return;
    }
    (response as AnsweredResponse)[LINE] = [options.nextId(), started];
    response.on('finish', logLine);
    response.writeHead(200, headersFor(request.headers.origin, length));
    response.end(json);
    stats.answered++;
  };

  const [fastify, ...others] = app.server.listeners('request') as RequestListener[];
  if (!fastify || others.length > 0) throw new Error(`expected Fastify's one request handler on its server, found ${others.length + 1}`);
  app.server.removeListener('request', fastify);
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const list = request.method === 'POST' && !closing ? options.answers.get(request.url!) : undefined;
    if (list === undefined || !takesForm(request.headers)) return fastify(request, response);
    // A body sent with its headers has been parsed by the loop's next turn (not by the next tick,
    // which runs between the parser's steps); any other is Fastify's to wait for.
    setImmediate(answer, request, response, list, performance.now(), fastify);
  });
  return stats;
}
