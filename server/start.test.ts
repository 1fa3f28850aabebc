import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { STARTING_MESSAGE } from './listen.ts';
import { freePort, startChild } from './test/child.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Probe {
  /** The status, or how the call ended without one. */
  outcome: number | 'refused' | 'closed' | 'hung';
  retryAfter?: string;
  body?: string;
}

/** One GET on a connection of its own, given up after `limitMs`. */
function probe(port: number, limitMs: number): Promise<Probe> {
  return new Promise((resolve) => {
    const call = request({ host: '127.0.0.1', port, path: '/', agent: false, timeout: limitMs }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ outcome: response.statusCode!, retryAfter: response.headers['retry-after'], body }));
    });
    call.on('timeout', () => {
      resolve({ outcome: 'hung' });
      call.destroy();
    });
    call.on('error', (error: NodeJS.ErrnoException) => resolve({ outcome: error.code === 'ECONNREFUSED' ? 'refused' : 'closed' }));
    call.end();
  });
}

describe('a start while clients call every 10 ms', () => {
  it('answers each call at once from the first listen on, never refusing one, comes up, and ends with 0 only when asked to stop', async () => {
    const port = await freePort();
    // The start is held where the app's build runs, long enough for many calls to come in it.
    const child = startChild({ DATA_DIR: join(dataDir, 'fresh'), PORT: String(port), START_PREPARE_MS: '1500' });
    let exited = false;
    void child.exit.then(() => (exited = true));
    // What the server answers the moment its start line is printed.
    const atStartLine = child.address.then((address) => (address === undefined ? undefined : probe(port, 3000)));

    const probes: Array<Promise<Probe>> = [];
    let answered = false;
    const giveUpAt = Date.now() + 30_000;
    while (!exited && !answered && Date.now() < giveUpAt) {
      probes.push(probe(port, 3000).then((p) => ((answered ||= typeof p.outcome === 'number' && p.outcome !== 503), p)));
      await sleep(10);
    }
    const outcomes = await Promise.all(probes);
    if (exited) {
      const { code, stdout, stderr } = await child.exit;
      expect.fail(`expected the server to come up, it ended with ${code}: ${stdout}${stderr}`);
    }

    const seen = outcomes.map((p) => p.outcome);
    const firstListen = seen.findIndex((outcome) => outcome !== 'refused');
    expect(seen.slice(firstListen), 'from the first listen on, every call answered').toEqual(
      seen.slice(firstListen).map((outcome) => (typeof outcome === 'number' ? outcome : 'an answer')),
    );
    expect(seen, 'the calls made while the start was held').toContain(503);
    for (const held of outcomes.filter((p) => p.outcome === 503)) {
      expect([held.retryAfter, JSON.parse(held.body!)]).toEqual(['1', { Estado: false, Msg: STARTING_MESSAGE }]);
    }
    // No app is built for this server: its answer to "/" is the 404 of a path it does not serve.
    expect(seen.at(-1)).toBe(404);
    expect((await atStartLine)?.outcome, 'the server itself answers once its start line is out').toBe(404);

    child.process.kill('SIGTERM');
    const end = await child.exit;
    expect(end.stdout).toContain('Server listening');
    expect(end.code).toBe(0);
  });
});
