// Anonymous clients filling the temporary folder or holding it, and a client that sends a byte at a time.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Agent } from 'node:http';
import { PassThrough } from 'node:stream';
import { photoUpload, send, signIn, tally, type Reply } from './http.ts';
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

/** `clients` uploads of nine `photoMb` photos at once, each from an address of its own, with forged tokens; the temporary folder is sampled. */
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
    const replies = await Promise.all(
      Array.from({ length: clients }, (_, i) => send(server.port, 'Ingresofotografico', form, form.body, new Agent({ localAddress: `127.0.0.${i + 2}` }))),
    );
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

export interface HoldFigures {
  phone: Reply[];
  holders: string;
  holdS: number;
  countedKib: number;
}

/**
 * Two anonymous connections from 127.0.0.1 that declare 141 MB and 68 MB and send about
 * 1.1 KiB/s, just above the body rate rule's minimum, while a signed-in phone on 127.0.0.2
 * sends nine photos of `photoKib` every 5 s for `seconds`.
 */
export async function uploadHold(seconds: number, photoKib: number): Promise<HoldFigures> {
  const server = await startServerHere();
  const holders: Array<{ stop: () => void; reply: Promise<Reply> }> = [];
  try {
    const phoneAgent = new Agent({ localAddress: '127.0.0.2' });
    const token = await signIn(server.port, 'OPERARIO', server.settings.demoPassword, phoneAgent);
    const form = await photoUpload('OPERARIO', token, 1, photoKib * 1024);
    for (const declared of [141_000_000, 68_000_000]) {
      const start = form.body.subarray(0, 200);
      const body = new PassThrough();
      body.write(start);
      const timer = setInterval(() => body.write(Buffer.alloc(1150, 0xd8)), 1000);
      const reply = send(server.port, 'Ingresofotografico', form, body, new Agent(), declared);
      holders.push({ stop: () => (clearInterval(timer), body.destroy()), reply });
    }
    const phone: Reply[] = [];
    const started = performance.now();
    while (performance.now() - started < seconds * 1000) {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      phone.push(await send(server.port, 'Ingresofotografico', form, form.body, phoneAgent));
    }
    const holdS = (performance.now() - started) / 1000;
    const countedKib = server.app.uploadGate.tempBytes / 1024;
    const cut = await Promise.all(holders.map((holder) => Promise.race([holder.reply, new Promise<undefined>((resolve) => setTimeout(resolve, 0))])));
    return { phone, holders: cut.map((reply) => (reply ? `answered ${reply.status}` : 'still sending')).join(', '), holdS, countedKib };
  } finally {
    for (const holder of holders) holder.stop();
    await server.stop();
  }
}
