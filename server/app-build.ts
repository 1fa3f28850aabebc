import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildSettingsDifferences,
  buildSettingsFrom,
  defineFor,
  readBuildSettings,
  readSourcesHash,
  type BuildSettings,
} from '../build-settings.ts';
import { sourcesHash } from '../build-sources.ts';

/**
 * The build this server serves: calling the origin it is served from (the server's own), with the
 * PDT tile as PDT_HABILITADO asks. API_BASE_URL would point the served app at another server, so
 * it is refused rather than ignored.
 */
export function serverBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const settings = buildSettingsFrom(env);
  if (settings.apiBaseUrl !== '') {
    throw new Error(
      'Invalid settings:\n  API_BASE_URL: expected unset, since this server serves the app and the API from one ' +
        `origin (API_BASE_URL is for npm run build and npm run cap:sync), got ${JSON.stringify(env.API_BASE_URL)}`,
    );
  }
  return settings;
}

/** The reasons `rebuildReason` gives for a build made from other sources than the app's own, or from unknown ones. */
export const SOURCES_CHANGED = 'its sources changed';
export const SOURCES_UNKNOWN = 'it records no hash of its sources';

/**
 * Why `outDir` needs a new build for `wanted`; null when it is current: made for these settings
 * from sources of the same content, whatever their files' times.
 */
export function rebuildReason(root: string, outDir: string, wanted: BuildSettings): string | null {
  if (!existsSync(join(outDir, 'index.html'))) return 'no build yet';
  const differences = buildSettingsDifferences(readBuildSettings(outDir), wanted);
  if (differences.length > 0) return differences.join('; ');
  const recorded = readSourcesHash(outDir);
  if (recorded === null) return SOURCES_UNKNOWN;
  return recorded === sourcesHash(root) ? null : SOURCES_CHANGED;
}

type Vite = typeof import('vite');

/** Vite, when the dev dependencies are installed; undefined after `npm ci --omit=dev`. */
async function installedVite(): Promise<Vite | undefined> {
  try {
    return await import('vite');
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    if (code === 'ERR_MODULE_NOT_FOUND' && message?.includes("'vite'")) return undefined;
    throw error;
  }
}

export type BuildOutcome = { built: false; stale?: string } | { built: true; reason: string };

/**
 * Builds the app into `outDir` with Vite for `wanted` when missing, made from other sources or
 * for other settings. Without Vite (a production install, which leaves the build tools out) a
 * build made for `wanted` is served even when its sources differ (`stale` says so),
 * and none, or one for other settings, stops the start with how to make one.
 */
export async function ensureAppBuilt(root: string, outDir: string, wanted: BuildSettings, vite = installedVite): Promise<BuildOutcome> {
  const reason = rebuildReason(root, outDir, wanted);
  if (reason === null) return { built: false };
  const builder = await vite();
  if (!builder) {
    if (reason === SOURCES_CHANGED || reason === SOURCES_UNKNOWN) return { built: false, stale: reason };
    throw new Error(
      `No app to serve in ${outDir} (${reason}), and no build tools to make one, as npm ci --omit=dev leaves them out: ` +
        'run npm ci && npm run build on a machine that has them (without API_BASE_URL, with this PDT_HABILITADO and ' +
        'FOTO_LADO_MAX) and copy its dist folder here, or run npm ci here.',
    );
  }
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`Cannot build the app: expected ${join(root, 'index.html')}, found none`);
  }
  await builder.build({ root, logLevel: 'warn', define: defineFor(wanted), build: { outDir, emptyOutDir: true } });
  return { built: true, reason };
}
