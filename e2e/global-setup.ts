import { rmSync } from 'node:fs';
import { build } from 'vite';
import { DIST_E2E } from './paths.ts';

/** Builds the app once per run, calling the origin it is served from. */
export default async function setup(): Promise<void> {
  rmSync(DIST_E2E, { recursive: true, force: true });
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    define: { __API_BASE_URL__: JSON.stringify('') },
    build: { outDir: DIST_E2E, emptyOutDir: true },
  });
}
