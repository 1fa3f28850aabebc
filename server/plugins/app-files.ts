import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { registerCompression } from '../http/compression.ts';
import { hasContentHash } from '../http/hashed-name.ts';
import { sendServedPage, servedPage } from '../http/served-page.ts';

export interface AppFilesOptions {
  /** The built app's folder, with .br and .gz files made at build time beside its hashed files. */
  root: string;
}

// Fetched again on every start, so that a new build is found as soon as it is out.
const ALWAYS_CHECKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** By the served file's path, which names the .br or .gz file when one of them is sent. */
function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (ALWAYS_CHECKED.has(name) || name.endsWith('.html')) return 'no-cache';
  if (hasContentHash(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Serves the built app at '/': a hashed file as the precompressed one the client accepts (brotli,
 * then gzip, else the file itself); the page, the first thing every start waits for, compressed at
 * the best ratio once per content; the few others, which a deployment replaces in place too,
 * compressed as they are sent. Caching goes by kind of file. These requests are not logged one by one.
 */
export default async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  // Their replies get the app's protections rather than those of the operations.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, appFile: true };
  });
  await registerCompression(app, true);
  const index = join(options.root, 'index.html');
  if (existsSync(index)) {
    const page = servedPage(index);
    // Made before the first start asks for it.
    await page();
    for (const url of ['/', '/index.html']) {
      app.get(url, { logLevel: 'warn' }, async (request, reply) => {
        try {
          return sendServedPage(await page(), request, reply);
        } catch (error) {
          // A page taken away after the start is not there, like any other file.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
          throw error;
        }
      });
    }
  }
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
