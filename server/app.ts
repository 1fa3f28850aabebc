import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_PATH } from '../protocol/operations.ts';
import auth from './plugins/auth.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import activityReport from './routes/activity-report.ts';
import formApi from './routes/form-api.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's clock in milliseconds since 1970 UTC; replaceable in tests. */
    now: () => number;
  }
}

/** The operations' routes, without the trailing slash of the protocol's path. */
export const API_PREFIX = API_PATH.replace(/\/$/, '');

export interface BuildOptions {
  /** The clock, in milliseconds since 1970 UTC; tests replace it to move time. */
  now?: () => number;
}

/** Builds the server: database, sign-in and sessions, then the operations and the app's files. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger === false ? false : { level: 'info' },
    // Bodies are checked as they come: no coercion, and an unknown field is an error, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const now = options.now ?? Date.now;
  app.decorate('now', now);
  app.decorateRequest('user', null);

  await app.register(errors);
  await app.register(database, settings);
  await app.register(auth, { tokenTtlHours: settings.tokenTtlHours, now });
  await app.register(cors, { origin: settings.corsOrigins, methods: ['POST'] });

  await app.register(formApi, { prefix: API_PREFIX, dataDir: settings.dataDir, uploadMaxMb: settings.uploadMaxMb });
  await app.register(activityReport, { prefix: API_PREFIX });

  if (settings.staticDir) {
    await app.register(fastifyStatic, { root: resolve(settings.staticDir), prefix: '/', index: 'index.html' });
  }
  return app;
}
