import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

/** The page as read once, in every encoding a client may accept, and the tag of its content. */
export interface ServedPage {
  bodies: Record<Encoding, Buffer>;
  etag: string;
}

/**
 * Reads and compresses the page at the best ratio once: at quality 11 brotli takes about a tenth
 * of a second for it, too long for each request, and makes it some 15% smaller than the quality
 * fit for compressing as sent. Read at the same start as the policy's hashes of its inline code,
 * the page served is always the one those hashes were taken of.
 */
export async function loadServedPage(path: string): Promise<ServedPage> {
  const raw = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzipped(raw, { level: 9 }),
  ]);
  const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
  return { bodies: { br, gzip: gz, identity: raw }, etag };
}

/** Whether an If-None-Match header names `etag`; a weak comparison, as for a GET. */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * Sends the page in the encoding the client prefers among those it accepts, or a bodyless 304
 * when the client holds it already: the page is checked at every start, which then costs a
 * round trip and a few hundred bytes.
 */
export function sendServedPage(page: ServedPage, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('cache-control', 'no-cache').header('etag', page.etag).header('vary', 'accept-encoding');
  if (matches(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  const accepted = request.headers['accept-encoding'];
  const encoding = (accepted ? negotiate(accepted, ENCODINGS) : null) ?? 'identity';
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('text/html; charset=utf-8').send(page.bodies[encoding]);
}
