// The floor the list operations are measured against: the same work on bare node:http, without a
// framework. It parses the form with busboy, looks the token up by its hash, writes the cached
// list with the operations' headers and one JSON access line, on a free loopback port that it
// prints. BARE_LISTS gives what it answers: the sessions by token hash, and each list's JSON by
// path, user and the form's identifier.
import { hash } from 'node:crypto';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import pino from 'pino';
import { logDestination } from '../../server/http/log-destination.ts';

export interface BareLists {
  /** Users by the SHA-256 of their token, in hex, with the name they sign in with. */
  sessions: Record<string, { id: number; login: string }>;
  /** The list's JSON by `${path} ${userId} ${identifier}`, the identifier empty for a list without one. */
  lists: Record<string, string>;
}

const { sessions, lists } = JSON.parse(process.env.BARE_LISTS ?? '{}') as BareLists;
const log = pino({ level: 'info' }, logDestination());
const headers = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
let requests = 0;

const server = createServer((request, response) => {
  const started = performance.now();
  const fields: Record<string, string> = {};
  const answer = (status: number, body: string): void => {
    response.writeHead(status, { ...headers, 'content-length': Buffer.byteLength(body) });
    response.end(body);
    const ms = Math.round((performance.now() - started) * 10) / 10;
    log.info({ reqId: `req-${(++requests).toString(36)}`, method: request.method, url: request.url, status, ms }, 'request');
  };
  const form = new Busboy({ headers: request.headers as BusboyHeaders, limits: { fields: 40, files: 0 } });
  form.on('field', (name: string, value: string) => (fields[name] = value));
  form.on('error', () => answer(400, '{"Estado":false,"Msg":"Formulario multipart mal formado"}'));
  form.on('finish', () => {
    const session = sessions[hash('sha256', fields.token ?? '', 'hex')];
    if (!session || session.login !== fields.usuario?.toLowerCase()) return answer(401, '{"Estado":false,"Msg":"Sesión no válida"}');
    const list = lists[`${request.url} ${session.id} ${fields.idpdt ?? fields.idactividad ?? ''}`];
    if (list === undefined) return answer(404, '{"Estado":false,"Msg":"No encontrado"}');
    answer(200, list);
  });
  request.pipe(form);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address === 'object' && address) console.log(`listening http://127.0.0.1:${address.port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
