import { rmSync } from 'node:fs';
import type { BuildSettings } from '../../build-settings.ts';
import { construirApp } from '../../e2e/build-app.ts';
import { startChild, type ChildServer } from './child-server.ts';

/**
 * `npm start`'s server in a process of its own, with `env`, serving an app built for `settings`
 * in a folder of its own (a bench never rebuilds `dist/`, so an `npm start` running meanwhile
 * keeps serving what it was started with); stopping it removes that folder.
 */
export async function startAppServer(settings: Partial<BuildSettings>, env: Record<string, string>): Promise<ChildServer> {
  const folder = await construirApp(settings);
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
