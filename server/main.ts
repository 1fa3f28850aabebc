import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt, serverBuildSettings } from './app-build.ts';
import { loadSettings } from './settings.ts';
import { startListening } from './start.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = loadSettings();
  const buildSettings = serverBuildSettings(process.env);
  const staticDir = resolve(root, 'dist');
  const { app } = await startListening(settings, async () => {
    const outcome = await ensureAppBuilt(root, staticDir, buildSettings);
    if (outcome.built) console.log(`App built into ${staticDir} (${outcome.reason})`);
    return { staticDir };
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const demo = settings.demoUserCreated ? `  (usuario demo: ${settings.demoUser})` : '';
  console.log(`Tarvo: http://${settings.host}:${port}${demo}`);
  if (!settings.demoUserCreated) {
    console.log(`No demo user in a new data folder: HOST ${settings.host} is not a loopback address and DEMO_PASSWORD is not set.`);
  }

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
