import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { DEFAULT_BUILD_SETTINGS, defineFor, type BuildSettings } from '../../build-settings.ts';
import { startChild, type ChildServer } from './child-server.ts';

/**
 * Builds the app with `settings` into a folder of its own: a bench never rebuilds `dist/`, so
 * that an `npm start` running meanwhile keeps serving what it was started with.
 */
export async function buildAppFor(settings: Partial<BuildSettings> = {}): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-app-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    define: defineFor({ ...DEFAULT_BUILD_SETTINGS, ...settings }),
    build: { outDir: folder, emptyOutDir: true },
  });
  return folder;
}

/**
 * `npm start`'s server in a process of its own, with `env`, serving an app built for `settings`
 * in a folder of its own; stopping it removes that folder.
 */
export async function startAppServer(settings: Partial<BuildSettings>, env: Record<string, string>): Promise<ChildServer> {
  const folder = await buildAppFor(settings);
  try {
    const child = await startChild('scripts/bench/served-app.ts', { ...env, APP_DIR: folder });
    return {
      base: child.base,
      stop: async () => {
        await child.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
