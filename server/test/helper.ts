import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { API_PREFIX, buildServer, type BuildOptions } from '../app.ts';
import { DATABASE_FILE } from '../db/open.ts';
import { loadSettings, type Settings } from '../settings.ts';

export const DEMO = { user: 'OPERARIO', pass: 'campo2026' };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A server on a fresh temporary data folder, with the demo data; with `databaseOf`, a copy of that
 * closed server's database instead (seeded once for many servers, none pays for the demo's hash).
 */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}, databaseOf?: string): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  if (databaseOf) copyFileSync(join(databaseOf, DATABASE_FILE), join(dataDir, DATABASE_FILE));
  const app = await buildServer({ ...loadSettings({}), dataDir, logger: false, ...overrides }, options);
  await app.ready();
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type FormValue = string | number | { content: Uint8Array | string; filename: string; type?: string };

/** Encodes fields in order as a multipart body, the way a browser's FormData does. */
export async function multipart(fields: Array<[string, FormValue]>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'object') {
      const content = typeof value.content === 'string' ? value.content : new Uint8Array(value.content);
      form.append(name, new Blob([content], { type: value.type ?? 'image/jpeg' }), value.filename);
    } else {
      form.append(name, String(value));
    }
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, accept: 'application/json' },
  };
}

/** Posts a multipart form to an operation, as a client at `remoteAddress`. */
export async function post(
  app: FastifyInstance,
  operation: string,
  fields: Array<[string, FormValue]>,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `${API_PREFIX}/${operation}`, remoteAddress, ...(await multipart(fields)) });
}

/** Signs in and returns the token, decoding the double-encoded reply. */
export async function signIn(app: FastifyInstance, user = DEMO.user, pass = DEMO.pass): Promise<string> {
  const reply = await post(app, 'Autenticar', [['usuario', user], ['pass', pass]]);
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${user}: expected 200, got ${reply.statusCode} ${reply.body}`);
  const answer = JSON.parse(JSON.parse(reply.body) as string) as { success?: { token: string } };
  if (!answer.success) throw new Error(`sign-in of ${user} failed: ${reply.body}`);
  return answer.success.token;
}

export const count = (app: FastifyInstance, table: string): number =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The fields of a photo upload of `photos` (nine of them, for one that is accepted) for an activity of the demo user. */
export function photoFields(token: string, activity: number, photos: Buffer[]): Array<[string, FormValue]> {
  const entry = { name: 'a.jpg', size: photos[0]?.length ?? 0, type: 'image/jpeg', path: '/DCIM/a.jpg', lastModified: 0 };
  const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
  const files = photos.map((content): [string, FormValue] => ['fotos[]', { content, filename: 'a.jpg' }]);
  return [...files, ['json', JSON.stringify({ usuario: DEMO.user, token, idactividad: activity, soportes })]];
}
