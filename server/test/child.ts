import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./child-server.ts', import.meta.url));

export interface Child {
  process: ChildProcess;
  /** The address it listens on, or undefined when it exited first. */
  address: Promise<string | undefined>;
  /** Its exit code (null when killed by a signal) and what it wrote to stderr. */
  exit: Promise<{ code: number | null; stderr: string }>;
}

/** Starts the server in a process of its own on a free loopback port; `uid` runs it as another user. */
export function startChild(env: Record<string, string>, uid?: number): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exit = new Promise<{ code: number | null; stderr: string }>((resolve) => {
    child.once('exit', (code) => resolve({ code, stderr }));
  });
  const address = new Promise<string | undefined>((resolve) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('\n')) resolve(out.trim());
    });
    void exit.then(() => resolve(undefined));
  });
  return { process: child, address, exit };
}
