// `npm start` on a fresh data folder while a client calls it every 10 ms from the moment it is
// launched, as a health check or a phone retrying would: how each call ended, and how the start did.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../../server/test/child.ts';

// A call unanswered this long counts as hung; a start that has not come up in this long, as failed.
const HUNG_MS = 5000;
const START_LIMIT_MS = 180_000;

function probe(port: number): Promise<string> {
  return new Promise((resolve) => {
    const call = request({ host: '127.0.0.1', port, path: '/', agent: false, timeout: HUNG_MS }, (response) => {
      response.resume();
      response.on('end', () => resolve(String(response.statusCode)));
    });
    call.on('timeout', () => {
      resolve('hung');
      call.destroy();
    });
    call.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : 'closed'));
    call.end();
  });
}

export interface StartFigures {
  /** Seconds from the launch to the first answer of the server itself, or null when it never came. */
  upS: number | null;
  /** How many calls ended each way: an HTTP status, refused, closed or hung. */
  calls: Record<string, number>;
  /** Calls refused after one was first answered: the port let go during the start. */
  refusedAfterListen: number;
  /** The exit code once stopped by SIGTERM (or of its own, when it ended first). */
  exitCode: number | null;
  exitedAlone: boolean;
}

/** Launches `npm start`'s entry with a fresh DATA_DIR and probes it until it answers, then stops it. */
export async function startUnderProbes(): Promise<StartFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  let exitCode: number | null | undefined;
  const exited = new Promise<void>((resolve) => child.once('exit', (code) => ((exitCode = code), resolve())));
  const calls: Record<string, number> = {};
  let listened = false;
  let refusedAfterListen = 0;
  const pending: Array<Promise<void>> = [];
  let upS: number | null = null;
  let exitedAlone: boolean;
  try {
    while (upS === null && exitCode === undefined && performance.now() - started < START_LIMIT_MS) {
      pending.push(
        probe(port).then((outcome) => {
          calls[outcome] = (calls[outcome] ?? 0) + 1;
          if (outcome === 'refused' && listened) refusedAfterListen++;
          listened ||= outcome !== 'refused';
          if (/^\d+$/.test(outcome) && outcome !== '503') upS ??= (performance.now() - started) / 1000;
        }),
      );
      await sleep(10);
    }
    await Promise.all(pending);
  } finally {
    exitedAlone = exitCode !== undefined;
    if (!exitedAlone) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { upS, calls, refusedAfterListen, exitCode: exitCode ?? null, exitedAlone };
}
