// Builds the app with the settings and mode given as JSON in BUILD_SETTINGS and BUILD_MODE into
// BUILD_OUT_DIR, as `npm run build` does; run by app-build.ts in a process of its own.
import { build } from 'vite';
import { DEFAULT_BUILD_SETTINGS, defineFor, type BuildSettings } from '../build-settings.ts';

const outDir = process.env.BUILD_OUT_DIR;
if (!outDir) throw new Error('BUILD_OUT_DIR: expected the folder to build into, got none');
const settings = JSON.parse(process.env.BUILD_SETTINGS ?? '{}') as Partial<BuildSettings>;
await build({
  configFile: 'vite.config.ts',
  mode: process.env.BUILD_MODE || undefined,
  logLevel: 'warn',
  define: defineFor({ ...DEFAULT_BUILD_SETTINGS, ...settings }),
  build: { outDir, emptyOutDir: true },
});
