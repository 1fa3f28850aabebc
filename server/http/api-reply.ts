import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { errorBody } from './client-error.ts';
import { TIMEOUT_MESSAGE } from './error-messages.ts';

/** Every reply but the app's files: they carry tokens and the user's records, never kept by a browser or a proxy. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The content type of the operations' JSON replies. */
export const JSON_TYPE = 'application/json; charset=utf-8';

function errorReply(message: string, headers: Record<string, string>): { body: string; headers: Record<string, string> } {
  const body = JSON.stringify(errorBody(message));
  const all = { ...API_HEADERS, 'content-type': JSON_TYPE, 'content-length': String(Buffer.byteLength(body)), connection: 'close', ...headers };
  return { body, headers: all };
}

/**
 * Writes an error reply on the raw response, where Fastify's reply is not at work (the port held
 * while the server starts, a client let go): with the headers of every operation's reply, in
 * the error shape, and the connection closed after it.
 */
export function writeErrorReply(response: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  const reply = errorReply(message, headers);
  response.writeHead(status, reply.headers);
  response.end(reply.body);
}

// What a request Node's parser refuses before Fastify sees it is told, by the parser's code.
const BAD_REQUESTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, TIMEOUT_MESSAGE],
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la petición son demasiado grandes'],
};

/**
 * Answers a request that Node's HTTP parser refused (Fastify's clientErrorHandler) the same way,
 * on its socket. Returns the status, or undefined when the client is gone.
 */
export function answerBadRequest(error: NodeJS.ErrnoException, socket: Duplex): number | undefined {
  if (error.code === 'ECONNRESET' || socket.destroyed) return undefined;
  const [status, message] = BAD_REQUESTS[error.code ?? ''] ?? [400, 'Petición HTTP mal formada'];
  if (socket.writable) {
    const reply = errorReply(message, {});
    const head = Object.entries(reply.headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${reply.body}`);
  }
  socket.destroy(error);
  return status;
}
