import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BuildSettings } from '../build-settings.ts';
import { ROOT } from './child-process.ts';

/**
 * Builds the app, calling the origin it is served from and otherwise with `settings` (in `mode`,
 * for the native build), into a folder of its own that the caller removes: runs that overlap never
 * serve each other's half-written files, and none serves whatever `dist/` holds. The build runs in
 * a process whose temporary folder is its own and goes with it: the service worker's bundler
 * leaves its files there.
 */
export async function buildApp(settings: Partial<BuildSettings> = {}, mode = ''): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-app-'));
  const temporary = mkdtempSync(join(tmpdir(), 'tarvo-build-tmp-'));
  try {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'harness/vite-build.ts'], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: temporary, BUILD_OUT_DIR: folder, BUILD_SETTINGS: JSON.stringify(settings), BUILD_MODE: mode },
      maxBuffer: 16 * 1024 * 1024,
    });
    return folder;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const { stderr } = error as { stderr?: string };
    throw new Error(`Building the app: expected a build, got a failure: ${stderr?.trim() || String(error)}`, { cause: error });
  } finally {
    rmSync(temporary, { recursive: true, force: true });
  }
}
