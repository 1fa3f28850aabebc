import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { API_PATH } from '../protocol/operations.ts';
import { deadline } from './http/deadline.ts';
import { reachableBeyondMachine } from './address-forms.ts';
import { checkDataDir } from './data-dir.ts';
import { freeDiskBytes } from './photos/disk-space.ts';
import { photoDirs } from './photos/store.ts';
import { UploadGate } from './photos/upload-gate.ts';
import appFiles from './plugins/app-files.ts';
import auth from './plugins/auth.ts';
import { answerBadRequest } from './http/api-reply.ts';
import browserProtections from './plugins/browser-protections.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import textFields from './plugins/text-fields.ts';
import { AccessLog } from './http/access-log.ts';
import { logDestination } from './http/log-destination.ts';
import activityReport from './routes/activity-report.ts';
import formApi from './routes/form-api.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route sets its own deadline (or none) instead of the operations' one. */
    ownDeadline?: boolean;
  }
  interface FastifyInstance {
    /** The server's clock in milliseconds since 1970 UTC; replaceable in tests. */
    now: () => number;
    /** Admission of photo uploads; its figures are read by the tests and the bench. */
    uploadGate: UploadGate;
  }
}

/** The operations' routes, without the trailing slash of the protocol's path. */
export const API_PREFIX = API_PATH.replace(/\/$/, '');

export interface BuildOptions {
  /** The clock, in milliseconds since 1970 UTC; tests replace it to move time. */
  now?: () => number;
  /** Where the log goes instead of standard output; for tests that read it. */
  logStream?: NodeJS.WritableStream;
  /** Seconds a request body may come slowly at its start before its rate is judged; 10 unless a test shortens it. */
  bodyRateGraceS?: number;
  /** Bytes free on the disk of a path; tests replace it to fill the disk. */
  freeDiskBytes?: (path: string) => number;
  /** The server to answer on instead of one of Fastify's making: the one that held the port while the server started. */
  serverFactory?: FastifyServerFactory;
}

/** Builds the server: database, sign-in and sessions, then the operations and the app's files. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const dirs = photoDirs(settings.dataDir);
  checkDataDir(settings.dataDir, [dirs.photos, dirs.temp]);

  const now = options.now ?? Date.now;
  const accessLog = new AccessLog(now);
  const app = Fastify({
    logger: settings.logger === false ? false : { level: 'info', stream: options.logStream ?? logDestination() },
    logController: accessLog,
    // Bodies are checked as they come: no coercion, and an unknown field is an error, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A connection silent this long is closed, whatever it is doing.
    connectionTimeout: settings.idleTimeoutS * 1000,
    // Only the proxies named are believed about the client's address (the caps per address use it).
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Node's own bound on receiving a request, behind the deadlines below; none when uploads have
    // none, since it would cut a slow upload that keeps moving.
    requestTimeout: settings.uploadTimeoutS === 0 ? 0 : (Math.max(settings.uploadTimeoutS, settings.requestTimeoutS) + 30) * 1000,
    // Refusals before routing, and while closing, are answered as every other: see the errors plugin.
    clientErrorHandler(this: FastifyInstance, error, socket) {
      const address = socket.remoteAddress;
      const status = answerBadRequest(error, socket);
      if (status !== undefined) accessLog.parserRefusal(this.log, status, error.code, address);
    },
    return503OnClosing: false,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  });
  app.decorate('now', now);
  const gate = new UploadGate({
    uploadsMax: settings.uploadsMax,
    uploadsPerAddress: settings.uploadsPerAddress,
    anonymousPerAddress: settings.uploadsAnonymousPerAddress,
    tempMaxBytes: Math.floor(settings.uploadTempMaxMb * 1024 * 1024),
  });
  app.decorate('uploadGate', gate);
  app.decorateRequest('user', null);
  app.decorateRequest('accessNote', null);
  app.decorateRequest('accessRefused', false);
  // The repeats still being counted are written before the server goes.
  app.addHook('onClose', (_app, done) => {
    accessLog.flush();
    done();
  });

  await app.register(errors);
  await app.register(browserProtections, { staticDir: settings.staticDir });
  await app.register(textFields);
  await app.register(database, settings);
  await app.register(auth, {
    tokenTtlHours: settings.tokenTtlHours,
    now,
    signinHashes: settings.signinHashes,
    signinQueue: settings.signinQueue,
    signinAddressFailures: settings.signinAddressFailures,
    refuseBuiltInPassword: reachableBeyondMachine(settings.host, settings.trustProxy) !== null,
  });
  // The app compares its clock with the server's Date, which a page on another origin (the native
  // shells') may read only when the reply exposes it.
  await app.register(cors, { origin: settings.corsOrigins, methods: ['POST'], exposedHeaders: ['Date'] });

  // Every operation has a deadline from routing to reply but the photo upload, which has its own
  // (none by default); the app's files have none, since a phone on a weak network may take long to
  // fetch them.
  const operationDeadline = deadline(settings.requestTimeoutS * 1000);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX) || route.config?.ownDeadline) return;
    route.onRequest = [operationDeadline, ...[route.onRequest ?? []].flat()];
  });
  await app.register(formApi, {
    prefix: API_PREFIX,
    dataDir: settings.dataDir,
    uploadMaxMb: settings.uploadMaxMb,
    uploadTimeoutS: settings.uploadTimeoutS,
    gate,
    photoHistorySets: settings.photoHistorySets,
    diskMinFreeMb: settings.diskMinFreeMb,
    freeDiskBytes: options.freeDiskBytes ?? freeDiskBytes,
    bodyRate: { minBytesPerS: settings.bodyMinBytesPerS, windowS: settings.bodyRateWindowS, graceS: options.bodyRateGraceS ?? 10 },
    lingerS: settings.lingerS,
  });
  await app.register(activityReport, { prefix: API_PREFIX });

  if (settings.staticDir) await app.register(appFiles, { root: settings.staticDir });

  return app;
}
