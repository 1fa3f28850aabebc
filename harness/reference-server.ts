// The reference server as benches and browser tests start it: on a free loopback port, with a
// fresh data folder that stopping it removes, serving an app built into a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { loadSettings, type Settings } from '../server/settings.ts';
import type { BuildSettings } from '../build-settings.ts';
import { buildApp } from './app-build.ts';
import { startScript } from './child-process.ts';

export interface ReferenceServer {
  base: string;
  /** What it runs with: the defaults but the overrides, with its own data folder. */
  settings: Settings;
  dataDir: string;
  stop(): Promise<void>;
}

export interface ServerHere extends ReferenceServer {
  app: FastifyInstance;
  port: number;
}

const freshDataDir = (): string => mkdtempSync(join(tmpdir(), 'tarvo-data-'));

/** In this process, where a test reaches its database; `settings.staticDir` is the app it serves, if any. */
export async function startServerHere(overrides: Partial<Settings> = {}): Promise<ServerHere> {
  const dataDir = freshDataDir();
  const settings: Settings = { ...loadSettings({}), logger: false, ...overrides, dataDir, host: '127.0.0.1', port: 0 };
  try {
    const app = await buildServer(settings);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    let up = true;
    return {
      app,
      base,
      port: Number(new URL(base).port),
      settings,
      dataDir,
      async stop() {
        if (!up) return;
        up = false;
        // Down as a crashed server is: its open connections go too, so no page's keep-alive holds the close.
        const closed = app.close();
        app.server.closeAllConnections();
        await closed;
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * `npm start`'s server in a process of its own (so that a load generator or a browser does not
 * share its CPU) with the environment `env`, serving the app built into `appDir`.
 */
export async function startServerApart(appDir: string, env: Record<string, string> = {}): Promise<ReferenceServer> {
  const dataDir = freshDataDir();
  const all = { ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' };
  try {
    const child = await startScript('harness/served-app.ts', { ...all, APP_DIR: appDir });
    return {
      base: child.base,
      settings: { ...loadSettings(all), staticDir: appDir },
      dataDir,
      async stop() {
        await child.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The same, serving an app built for `build` into a folder of its own, which stopping it removes too. */
export async function startServerApartWithApp(build: Partial<BuildSettings> = {}, env: Record<string, string> = {}): Promise<ReferenceServer> {
  const appDir = await buildApp(build);
  const removeApp = (): void => rmSync(appDir, { recursive: true, force: true });
  try {
    const server = await startServerApart(appDir, env);
    return { ...server, stop: () => server.stop().finally(removeApp) };
  } catch (error) {
    removeApp();
    throw error;
  }
}
