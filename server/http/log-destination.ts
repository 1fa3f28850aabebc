import pino from 'pino';

const BATCH_CHARACTERS = 4096;

/**
 * Standard output, written in batches of 4 KiB and at least once a second: one write per line
 * costs a list operation a tenth of its throughput, and logging never waits on the terminal.
 * Lines are gathered here and handed to the destination joined, as it measures all it holds on
 * every write it takes, which costs more than making the line.
 */
export function logDestination(): pino.DestinationStream & { flushSync(): void } {
  let lines: string[] = [];
  let size = 0;
  const handOver = (): void => {
    if (lines.length === 0) return;
    destination.write(lines.join(''));
    lines = [];
    size = 0;
  };
  const flushSync = (): void => {
    handOver();
    destination.flushSync();
  };
  const destination = pino.destination({ sync: false });
  setInterval(handOver, 1000).unref();
  // What is left is written before the process ends.
  process.once('exit', flushSync);
  return {
    write(line: string): void {
      lines.push(line);
      size += line.length;
      if (size >= BATCH_CHARACTERS) handOver();
    },
    flushSync,
  };
}
