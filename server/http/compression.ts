import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Lists of a whole PDT run to kilobytes; short replies are not worth the time to compress.
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compression for the replies of `app`'s scope: each reply as it is sent (`global`), or only
 * where a handler asks with `reply.compress`, so that a short reply does no compression work.
 */
export async function registerCompression(app: FastifyInstance, global: boolean): Promise<void> {
  await app.register(compress, { global, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], globalDecompression: false });
}
