import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface AppFilesOptions {
  /** The built app's folder, with the .br and .gz files made beside each file at build time. */
  root: string;
}

// Build output whose names carry a hash of their content: a new content is a new name.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|svg|png|webp|woff2?)$/;
// Fetched again on every start, so that a new build is found as soon as it is out.
const ALWAYS_CHECKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** By the served file's path, which names the .br or .gz file when one of them is sent. */
function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (ALWAYS_CHECKED.has(name) || name.endsWith('.html')) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Serves the built app at '/': the precompressed file the client accepts (brotli, then gzip,
 * else the file itself), with caching by kind of file. These requests are not logged one by one.
 */
export default async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(options.root),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    logLevel: 'warn',
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
  });
}
