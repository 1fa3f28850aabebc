import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ChildServer {
  base: string;
  stop(): Promise<void>;
}

/** The repository's root, where scripts are named from and builds run. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs a server script (named from the repository's root) in a Node process of its own, so that
 * a load generator does not share its CPU, and resolves with the loopback address it prints once
 * it listens.
 */
export function startScript(script: string, env: Record<string, string> = {}, timeoutMs = 120_000): Promise<ChildServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${script}: expected a listening address within ${timeoutMs} ms, got none`));
    }, timeoutMs);
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(seen);
      if (!found) return;
      clearTimeout(timer);
      // Whatever the server logs from now on is drained, not shown.
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({ base: found[0], stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script}: exited with code ${code} before listening`));
    });
  });
}
