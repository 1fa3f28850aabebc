import { createServer, type RequestListener, type Server } from 'node:http';
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { writeErrorReply } from './http/api-reply.ts';
import { invalidSettings, settingProblem, type Settings } from './settings.ts';

type Address = Pick<Settings, 'host' | 'port'>;

/** What a fault of listening says about HOST or PORT, in the "Invalid settings" form. */
function listenProblem(error: unknown, { host, port }: Address): string | undefined {
  const code = (error as { code?: string }).code ?? '';
  if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL'].includes(code)) {
    return settingProblem('HOST', 'an address of this machine', host, `cannot listen there, ${code}`);
  }
  if (code === 'EADDRINUSE') return settingProblem('PORT', 'a free port', String(port), `in use, ${code}`);
  if (code === 'EACCES') {
    return settingProblem('PORT', 'a port this user may open (1024 or above without privileges)', String(port), code);
  }
  return undefined;
}

/** Listens on the settings' address; a HOST or PORT the machine refuses is reported as a setting. */
export async function listen(app: FastifyInstance, settings: Address): Promise<string> {
  try {
    return await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const problem = listenProblem(error, settings);
    throw problem ? invalidSettings([problem]) : error;
  }
}

export interface HeldAddress {
  /** The port held: the one asked for, or the free one found for port 0. */
  port: number;
  /**
   * Fastify's `serverFactory`: the held server itself, so that the port is never let go. Its
   * requests go on being answered 503 until Fastify listens, which hands them to Fastify instead.
   */
  serverFactory: FastifyServerFactory;
  /** Lets the port go when the start fails; never waits for a client. */
  release(): Promise<void>;
}

/** What a client that calls while the server starts is told: in the error shape, to call again in a second. */
export const STARTING_MESSAGE = 'El servidor se está iniciando; inténtelo de nuevo en unos segundos';

const answerStarting: RequestListener = (_request, response) => writeErrorReply(response, 503, STARTING_MESSAGE, { 'retry-after': '1' });

/**
 * Gives Fastify the held server: with the bounds Fastify sets on a server of its own making, and
 * a `listen` that, the socket listening already, moves the requests from the placeholder to
 * Fastify's handler in one step and reports the server listening.
 */
function handOver(server: Server): FastifyServerFactory {
  return (handler, options) => {
    const bound = (name: string): number | undefined => (typeof options[name] === 'number' ? (options[name] as number) : undefined);
    server.keepAliveTimeout = bound('keepAliveTimeout') ?? server.keepAliveTimeout;
    server.requestTimeout = bound('requestTimeout') ?? server.requestTimeout;
    server.setTimeout(bound('connectionTimeout') ?? 0);
    const perSocket = bound('maxRequestsPerSocket') ?? 0;
    if (perSocket > 0) server.maxRequestsPerSocket = perSocket;
    server.listen = (() => {
      server.off('request', answerStarting);
      server.on('request', handler);
      process.nextTick(() => server.emit('listening'));
      return server;
    }) as Server['listen'];
    return server;
  };
}

/**
 * Binds the settings' address and holds it, so that a HOST or PORT the machine refuses stops the
 * start before anything is written in DATA_DIR; the same socket becomes the server's once it is
 * built, so no call is ever refused from the first listen on. Whoever calls meanwhile (a health
 * check, a phone retrying, a tab left open) is answered 503 at once and let go: the start never
 * waits for a client.
 */
export function holdAddress(settings: Address): Promise<HeldAddress> {
  const server: Server = createServer(answerStarting);
  const release = (): Promise<void> =>
    new Promise((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  return new Promise((resolve, reject) => {
    const refused = (error: Error): void => {
      const problem = listenProblem(error, settings);
      reject(problem ? invalidSettings([problem]) : error);
    };
    server.once('error', refused);
    server.listen({ host: settings.host, port: settings.port, exclusive: true }, () => {
      server.off('error', refused);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      resolve({ port, serverFactory: handOver(server), release });
    });
  });
}
