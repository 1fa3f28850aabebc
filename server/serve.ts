import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { failureLine } from './failure-line.ts';
import { openUrls } from './open-addresses.ts';
import { loadSettings, type Settings } from './settings.ts';
import { startListening } from './start.ts';

export interface ServeOptions {
  /** Runs while the address is held, before the data folder is opened: the build of the app. */
  prepare?: (settings: Settings) => Promise<Partial<Settings>>;
}

/**
 * The start line, once the server answers: the addresses it can be opened at (for a server bound to
 * every address, each of this machine's), then the next saying why no demo user is named when
 * none is; in one write, as one message.
 */
function printStartLines(app: FastifyInstance, settings: Settings): void {
  const bound = app.server.address() as AddressInfo;
  const urls = openUrls(bound, networkInterfaces);
  const where = urls.length > 0 ? urls.join(' ') : `every address of this machine, port ${bound.port} (its addresses could not be listed)`;
  const demo = app.demoUser === null ? '' : `  (usuario demo: ${app.demoUser})`;
  const lines = [`Tarvo: ${where}${demo}`];
  if (app.demoUser === null) {
    lines.push(
      `No demo user: DATA_DIR ${settings.dataDir} has no user "${settings.demoUser}" (a data folder first started ` +
        'beyond loopback without DEMO_PASSWORD gets none; a new DATA_DIR on a loopback HOST, or with DEMO_PASSWORD, does).',
    );
  }
  console.log(lines.join('\n'));
}

/**
 * Runs the server as `npm start` does, until a signal asks it to stop: then it closes and exits
 * 0. A start that cannot finish exits 1 with its reason in one line, and so does a process left
 * with nothing to do without being asked to stop, so that a supervisor restarting on failure
 * restarts it.
 */
export async function serve(options: ServeOptions = {}): Promise<void> {
  let stopping = false;
  process.on('beforeExit', () => {
    if (stopping) return;
    console.error('The server stopped without being asked to: nothing is listening any more.');
    process.exit(1);
  });
  try {
    const settings = loadSettings();
    const { app } = await startListening(settings, () => options.prepare?.(settings) ?? Promise.resolve({}));
    printStartLines(app, settings);
    const shutDown = (signal: string): void => {
      if (stopping) return;
      stopping = true;
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`The server did not close cleanly: ${failureLine(error)}`);
          process.exit(1);
        },
      );
    };
    process.once('SIGINT', () => shutDown('SIGINT'));
    process.once('SIGTERM', () => shutDown('SIGTERM'));
  } catch (error) {
    console.error(failureLine(error));
    process.exit(1);
  }
}
