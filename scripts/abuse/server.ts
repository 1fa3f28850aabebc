import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { loadSettings, type Settings } from '../../server/settings.ts';

export interface BenchServer {
  app: FastifyInstance;
  port: number;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

/** The server with its default settings (but `overrides`) on a fresh data folder and a free loopback port. */
export async function startBenchServer(overrides: Partial<Settings> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-abuse-'));
  const settings = { ...loadSettings({}), dataDir, logger: false, ...overrides };
  const app = await buildServer(settings);
  const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
  return {
    app,
    port,
    dataDir,
    settings,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
