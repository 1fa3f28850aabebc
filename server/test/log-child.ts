// Writes LINES numbered lines through the server's log destination, then exits at once: for the
// test that nothing held in a batch is lost.
import pino from 'pino';
import { logDestination } from '../http/log-destination.ts';

const log = pino({ level: 'info' }, logDestination());
for (let n = 1; n <= Number(process.env.LINES); n++) log.info({ n }, 'request');
process.exit(0);
