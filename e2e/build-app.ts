import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { DEFAULT_BUILD_SETTINGS, defineFor, type BuildSettings } from '../build-settings.ts';

/**
 * Builds the app, calling the origin it is served from and otherwise with `settings`, into a
 * folder of its own: runs that overlap never serve each other's half-written files.
 */
export async function construirApp(settings: Partial<BuildSettings> = {}): Promise<string> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tarvo-app-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    define: defineFor({ ...DEFAULT_BUILD_SETTINGS, ...settings }),
    build: { outDir: carpeta, emptyOutDir: true },
  });
  return carpeta;
}
