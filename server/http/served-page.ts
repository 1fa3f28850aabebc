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

/** The page in every encoding a client may accept, and the tag of its content. */
export interface ServedPage {
  bodies: Record<Encoding, Buffer>;
  etag: string;
}

const tagOf = (content: Buffer): string => `"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`;

async function compressed(raw: Buffer, etag: string): Promise<ServedPage> {
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzipped(raw, { level: 9 }),
  ]);
  return { bodies: { br, gzip: gz, identity: raw }, etag };
}

/**
 * The page at `path`, compressed at the best ratio once per content: at quality 11 brotli takes
 * about a tenth of a second for it, too long for each request, and makes it some 15% smaller than
 * the quality fit for compressing as sent. The file is read at every request (the page is asked
 * for once per start), so that a page a deployment replaces in place is served at once.
 */
export function servedPage(path: string): () => Promise<ServedPage> {
  let latest: { etag: string; page: Promise<ServedPage> } | undefined;
  return async () => {
    const raw = await readFile(path);
    const etag = tagOf(raw);
    if (latest?.etag !== etag) {
      const page = compressed(raw, etag);
      latest = { etag, page };
      page.catch(() => {
        if (latest?.page === page) latest = undefined;
      });
    }
    return latest.page;
  };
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
