// The bench's client: multipart bodies encoded once, posted over loopback with node:http.
import { Agent, request } from 'node:http';
import type { Readable } from 'node:stream';
import { API_PREFIX } from '../../server/app.ts';

export interface Encoded {
  body: Buffer;
  type: string;
}

export type Field = string | { content: Uint8Array; filename: string };

/** Encodes fields in order as a browser's FormData would. */
export async function encode(fields: Array<[string, Field]>): Promise<Encoded> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.content)], { type: 'image/jpeg' }), value.filename);
  }
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

export interface Reply {
  status: number | string;
  text: string;
  ms: number;
}

/**
 * Posts to an operation, declaring `length` (the encoded body's unless told); a transport failure
 * comes back as its error code instead of a status.
 */
export function send(
  port: number,
  operation: string,
  encoded: Encoded,
  body: Buffer | Readable = encoded.body,
  agent?: Agent,
  length = encoded.body.length,
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const headers = { 'content-type': encoded.type, 'content-length': length, accept: 'application/json' };
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `${API_PREFIX}/${operation}`, headers, agent: agent ?? new Agent() }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ status: error.code ?? 'ERROR', text: '', ms: performance.now() - started }));
    if (Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}

/** The token of a sign-in, decoding the protocol's double-encoded reply. */
export async function signIn(port: number, usuario: string, pass: string, agent?: Agent): Promise<string> {
  const form = await encode([['usuario', usuario], ['pass', pass]]);
  const reply = await send(port, 'Autenticar', form, form.body, agent);
  return (JSON.parse(JSON.parse(reply.text) as string) as { success: { token: string } }).success.token;
}

/** A photo upload of nine photos of `bytes` each for an activity. */
export function photoUpload(usuario: string, token: string, activity: number, bytes: number): Promise<Encoded> {
  const entry = { name: 'a.jpg', size: bytes, type: 'image/jpeg', path: '/DCIM/a.jpg', lastModified: 0 };
  const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
  const photo = Buffer.alloc(bytes, 0xd8);
  const files = Array.from({ length: 9 }, (): [string, Field] => ['fotos[]', { content: photo, filename: 'a.jpg' }]);
  return encode([...files, ['json', JSON.stringify({ usuario, token, idactividad: activity, soportes })]]);
}

/** How many replies had each status, as "401×7, 429×3". */
export function tally(replies: Reply[]): string {
  const counts = new Map<string, number>();
  for (const { status } of replies) counts.set(String(status), (counts.get(String(status)) ?? 0) + 1);
  return [...counts].sort().map(([status, n]) => `${status}×${n}`).join(', ');
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
