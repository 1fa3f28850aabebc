// Anonymous clients filling the temporary folder, and a client that sends a byte at a time.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { photoUpload, send, tally } from './http.ts';
import { startServerHere } from '../../harness/reference-server.ts';

const MB = 1024 * 1024;

async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(folder)) total += await stat(join(folder, name)).then((s) => s.size, () => 0);
  return total;
}

export interface FloodFigures {
  clients: number;
  peakDiskMb: number;
  peakCountedMb: number;
  capMb: number;
  statuses: string;
  seconds: number;
}

/** `clients` uploads of nine `photoMb` photos at once, with forged tokens; the temporary folder is sampled. */
export async function uploadFlood(clients: number, photoMb: number): Promise<FloodFigures> {
  const server = await startServerHere();
  try {
    const temp = join(server.dataDir, 'uploads-tmp');
    const form = await photoUpload('OPERARIO', 'token-falsificado', 1, photoMb * MB);
    let peakDisk = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakDisk = Math.max(peakDisk, await folderBytes(temp));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const started = performance.now();
    const replies = await Promise.all(Array.from({ length: clients }, () => send(server.port, 'Ingresofotografico', form)));
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    return {
      clients,
      peakDiskMb: peakDisk / MB,
      peakCountedMb: server.app.uploadGate.peakTempBytes / MB,
      capMb: server.settings.uploadTempMaxMb,
      statuses: tally(replies),
      seconds,
    };
  } finally {
    await server.stop();
  }
}

/** How long a client sending one byte a second keeps an upload open, under a short upload deadline. */
export async function slowClient(deadlineS: number): Promise<{ heldS: number; status: string; deadlineS: number }> {
  const server = await startServerHere({ uploadTimeoutS: deadlineS });
  try {
    const form = await photoUpload('OPERARIO', 'token-falsificado', 1, 1000);
    const body = new PassThrough();
    let sent = 0;
    const timer = setInterval(() => body.write(form.body.subarray(sent, ++sent)), 1000);
    const reply = await send(server.port, 'Ingresofotografico', form, body);
    clearInterval(timer);
    return { heldS: reply.ms / 1000, status: String(reply.status), deadlineS };
  } finally {
    await server.stop();
  }
}
