import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { ensureAppBuilt, serverBuildSettings } from './app-build.ts';
import { listen } from './listen.ts';
import { loadSettings } from './settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = loadSettings();
  const buildSettings = serverBuildSettings(process.env);
  const staticDir = resolve(root, 'dist');
  const outcome = await ensureAppBuilt(root, staticDir, buildSettings);
  if (outcome.built) console.log(`App built into ${staticDir} (${outcome.reason})`);

  const app = await buildServer({ ...settings, staticDir });
  await listen(app, settings);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Tarvo: http://${settings.host}:${port}  (usuario demo: ${settings.demoUser})`);

  let closing = false;
  const shutDown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
