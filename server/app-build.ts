import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildSettingsDifferences,
  buildSettingsFrom,
  defineFor,
  readBuildSettings,
  type BuildSettings,
} from '../build-settings.ts';

// What the built app is made from; a change to any of them calls for a new build.
const SOURCES = ['index.html', 'vite.config.ts', 'build-settings.ts', 'app', 'protocol', 'public', 'build'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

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

/** The reason `rebuildReason` gives for a build older than the app's sources. */
export const SOURCES_CHANGED = 'its sources changed';

/** Why `outDir` needs a new build for `wanted`; null when it is current. */
export function rebuildReason(root: string, outDir: string, wanted: BuildSettings): string | null {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const differences = buildSettingsDifferences(readBuildSettings(outDir), wanted);
  if (differences.length > 0) return differences.join('; ');
  const sourcesChanged = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  return statSync(index).mtimeMs >= sourcesChanged ? null : SOURCES_CHANGED;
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
 * Builds the app into `outDir` with Vite for `wanted` when missing, older than its sources or
 * made for other settings. Without Vite (a production install, which leaves the build tools
 * out) a build made for `wanted` is served even when its sources are newer (`stale` says so),
 * and none, or one for other settings, stops the start with how to make one.
 */
export async function ensureAppBuilt(root: string, outDir: string, wanted: BuildSettings, vite = installedVite): Promise<BuildOutcome> {
  const reason = rebuildReason(root, outDir, wanted);
  if (reason === null) return { built: false };
  const builder = await vite();
  if (!builder) {
    if (reason === SOURCES_CHANGED) return { built: false, stale: reason };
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
