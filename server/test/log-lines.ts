import { Writable } from 'node:stream';

export type LogLine = Record<string, unknown>;

/** A log stream for a test server, and the lines it has taken so far, parsed. */
export function logLines(): { logStream: Writable; lines: () => LogLine[] } {
  const taken: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      taken.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { logStream, lines: () => taken.map((line) => JSON.parse(line) as LogLine) };
}
