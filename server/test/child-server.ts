// Starts the server as `npm start` does, without building the app: for tests that need a server
// in a process of its own (to kill it, to run it as another user, to call it while it starts).
// START_PREPARE_MS holds the start where the build would run, that long.
import { setTimeout as sleep } from 'node:timers/promises';
import { serve } from '../serve.ts';

await serve({
  prepare: async () => {
    await sleep(Number(process.env.START_PREPARE_MS ?? 0));
    return {};
  },
});
