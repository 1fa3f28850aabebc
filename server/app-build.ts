import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the built app is made from; a change to any of them calls for a new build.
const SOURCES = ['index.html', 'vite.config.ts', 'app', 'public'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** Builds the app into `outDir` with Vite when it is missing or older than its sources. */
export async function ensureAppBuilt(root: string, outDir: string): Promise<'built' | 'current'> {
  const index = join(outDir, 'index.html');
  const sourcesChanged = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (existsSync(index) && statSync(index).mtimeMs >= sourcesChanged) return 'current';
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`Cannot build the app: expected ${join(root, 'index.html')}, found none`);
  }
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return 'built';
}
