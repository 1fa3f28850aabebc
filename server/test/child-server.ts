// Starts the server as `npm start` does, without building the app: for tests that need a server
// in a process of its own (to kill it, or to run it as another user). Prints the address once
// listening; on a fault, prints it and exits with 1.
import { loadSettings } from '../settings.ts';
import { startListening } from '../start.ts';

try {
  const { address } = await startListening({ ...loadSettings(), logger: false });
  process.stdout.write(`${address}\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
