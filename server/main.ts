/*
 * Starts the server, giving `serve` a step that has the app built into `dist` when needed and
 * returns that directory. A fresh build, or an outdated app served for want of build tools, is
 * logged.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt, serverBuildSettings } from './app-build.ts';
import { serve } from './serve.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

await serve({
  prepare: async () => {
    const buildSettings = serverBuildSettings(process.env);
    const staticDir = resolve(root, 'dist');
    const outcome = await ensureAppBuilt(root, staticDir, buildSettings);
    if (outcome.built) console.log(`App built into ${staticDir} (${outcome.reason})`);
    else if (outcome.stale) console.log(`Serving the app built in ${staticDir}, though ${outcome.stale}: the build tools are not installed to build it again.`);
    return { staticDir };
  },
});
