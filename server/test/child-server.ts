// Starts the server as `npm start` does, without building the app: for tests that need a server
// in a process of its own (to kill it, or to run it as another user). Prints the address once
// listening; on a fault, prints it and exits with 1.
import { buildServer } from '../app.ts';
import { listen } from '../listen.ts';
import { loadSettings } from '../settings.ts';

try {
  const settings = loadSettings();
  const app = await buildServer({ ...settings, logger: false });
  process.stdout.write(`${await listen(app, settings)}\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
