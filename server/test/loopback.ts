import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { API_PREFIX } from '../app.ts';
import type { BuildOptions } from '../app.ts';
import type { Settings } from '../settings.ts';
import { startServer, type TestServer } from './helper.ts';

export interface LoopbackServer extends TestServer {
  port: number;
}

/** A test server listening on a free loopback port, for faults that need a real socket. */
export async function listenOnLoopback(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<LoopbackServer> {
  const server = await startServer(overrides, options);
  const port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  return { ...server, port };
}

export interface RawReply {
  /** The status, or the transport error's code when no reply came. */
  status: number | string;
  body: string;
  headers: IncomingHttpHeaders;
  /** Whether the request went on a connection an earlier request had used. */
  reused: boolean;
}

/** Posts a body (a buffer, or a stream for slow clients) to an operation over `agent`. */
export function postRaw(
  port: number,
  agent: Agent,
  operation: string,
  body: Buffer | Readable,
  headers: Record<string, string>,
): Promise<RawReply> {
  return new Promise((resolve) => {
    const length = Buffer.isBuffer(body) ? { 'content-length': String(body.length) } : {};
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: `${API_PREFIX}/${operation}`, agent, headers: { ...headers, ...length } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        const reply = (): RawReply => ({ status: res.statusCode ?? 0, body: text, headers: res.headers, reused: req.reusedSocket });
        res.on('end', () => resolve(reply()));
        res.on('error', () => resolve(reply()));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ status: error.code ?? 'ERROR', body: '', headers: {}, reused: req.reusedSocket }));
    if (Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}
