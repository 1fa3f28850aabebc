import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { API_HEADERS } from '../http/api-reply.ts';
import { contentSecurityPolicy, inlineHashes } from '../http/inline-hashes.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes that serve the built app's files. */
    appFile?: boolean;
  }
}

export interface ProtectionOptions {
  /** The built app's folder; its index.html gives the hashes of the inline code the policy allows. */
  staticDir?: string;
}

/** The headers of the app's files: a policy allowing only its own code, never framed. */
export function appFileHeaders(options: ProtectionOptions): Record<string, string> {
  const index = options.staticDir ? join(options.staticDir, 'index.html') : undefined;
  const page = index && existsSync(index) ? readFileSync(index, 'utf8') : '';
  return {
    'content-security-policy': contentSecurityPolicy(inlineHashes(page)),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/**
 * What browsers are told on every reply, by the route that answered it, never by the path as it
 * was spelt: a file of the app comes under a policy allowing only its own code (and the page's
 * inline code, by hash, computed at start from the built page); every other reply (the
 * operations', every refusal and every path not found) is never cached.
 */
async function browserProtections(app: FastifyInstance, options: ProtectionOptions): Promise<void> {
  const forAppFiles = appFileHeaders(options);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(reply.routeOptions.config.appFile === true && reply.statusCode < 400 ? forAppFiles : API_HEADERS);
    done(null, payload);
  });
}

export default fp(browserProtections, { name: 'browser-protections' });
