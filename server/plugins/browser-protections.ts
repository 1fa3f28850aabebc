import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, inlineHashes } from '../http/inline-hashes.ts';

export interface ProtectionOptions {
  /** Path prefix of the operations. */
  apiPrefix: string;
  /** The built app's folder; its index.html gives the hashes of the inline code the policy allows. */
  staticDir?: string;
}

/** Every reply of the operations: they carry tokens and the user's records, never kept by a browser or a proxy. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The headers of the app's files and of the API's replies, by the path asked for. */
export function protectionHeaders(options: ProtectionOptions): { app: Record<string, string>; api: Record<string, string> } {
  const index = options.staticDir ? join(options.staticDir, 'index.html') : undefined;
  const page = index && existsSync(index) ? readFileSync(index, 'utf8') : '';
  return {
    app: {
      'content-security-policy': contentSecurityPolicy(inlineHashes(page)),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    },
    api: API_HEADERS,
  };
}

/**
 * What browsers are told on every reply: the app's files under a policy allowing only its own
 * code (and the page's inline code, by hash, computed at start from the built page), never
 * framed; the API's replies never cached.
 */
async function browserProtections(app: FastifyInstance, options: ProtectionOptions): Promise<void> {
  const headers = protectionHeaders(options);
  const apiPath = `${options.apiPrefix}/`;
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(request.url.startsWith(apiPath) ? headers.api : headers.app);
    done(null, payload);
  });
}

export default fp(browserProtections, { name: 'browser-protections' });
