import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./child-server.ts', import.meta.url));

export interface Child {
  process: ChildProcess;
  /** The address its start line gives, or undefined when it exited first. */
  address: Promise<string | undefined>;
  /** Its exit code (null when killed by a signal), and what it wrote. */
  exit: Promise<{ code: number | null; stdout: string; stderr: string }>;
}

/** Starts the server in a process of its own on a free loopback port; `uid` runs it as another user. */
export function startChild(env: Record<string, string>, uid?: number): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  const exit = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
  const address = new Promise<string | undefined>((resolve) => {
    const look = (): void => {
      const found = /^Tarvo: (http:\/\/\S+)/m.exec(stdout);
      if (!found) return;
      child.stdout!.off('data', look);
      resolve(found[1]);
    };
    child.stdout!.on('data', look);
    void exit.then(() => resolve(undefined));
  });
  return { process: child, address, exit };
}

/** A loopback port free a moment ago, for a process that must be told its port before it starts. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
