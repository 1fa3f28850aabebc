// Guessing one user's password in parallel, a stranger's flood of wrong passwords beside the
// worker's own sign-ins, and a flood of anonymous sign-ins beside an upload.
import { Agent } from 'node:http';
import { encode, median, photoUpload, send, signIn, tally, type Reply } from './http.ts';
import { startServerHere } from '../../harness/reference-server.ts';

const MB = 1024 * 1024;

/** `attempts` wrong passwords for one name at once: the rate at which they are checked. */
export async function parallelGuesses(attempts: number): Promise<{ guessesPerS: number; statuses: string; seconds: number }> {
  const server = await startServerHere();
  try {
    const forms = await Promise.all(Array.from({ length: attempts }, (_, i) => encode([['usuario', 'OPERARIO'], ['pass', `clave-${i}`]])));
    const started = performance.now();
    const replies = await Promise.all(forms.map((form) => send(server.port, 'Autenticar', form)));
    const seconds = (performance.now() - started) / 1000;
    // A guess is an attempt whose password was checked: a sign-in reply (status 200), not a 429.
    const checked = replies.filter((reply) => reply.status === 200);
    const lastChecked = Math.max(...checked.map((reply) => reply.ms)) / 1000;
    return { guessesPerS: checked.length / lastChecked, statuses: tally(replies), seconds };
  } finally {
    await server.stop();
  }
}

export interface FloodFigures {
  signIns: number;
  aloneMs: number;
  floodedMs: number;
  statuses: string;
  rssBeforeMb: number;
  peakRssMb: number;
}

/** A signed-in upload of nine 1 MiB photos, alone (after a warm-up) and while `signIns` anonymous sign-ins arrive at once. */
export async function signInFlood(signIns: number, runs: number): Promise<FloodFigures> {
  const server = await startServerHere();
  try {
    const token = await signIn(server.port, 'OPERARIO', server.settings.demoPassword);
    const form = await photoUpload('OPERARIO', token, 1, MB);
    const timeUploads = async (): Promise<number> => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const reply = await send(server.port, 'Ingresofotografico', form);
        if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${reply.text}`);
        times.push(reply.ms);
      }
      return median(times);
    };
    await timeUploads();
    const aloneMs = await timeUploads();

    const rssBefore = process.memoryUsage.rss();
    let peakRss = rssBefore;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 20);
    const forms = await Promise.all(Array.from({ length: signIns }, (_, i) => encode([['usuario', `anonimo-${i}`], ['pass', 'x']])));
    const flood: Promise<Reply[]> = Promise.all(forms.map((each) => send(server.port, 'Autenticar', each)));
    const floodedMs = await timeUploads();
    const replies = await flood;
    clearInterval(sampler);
    return { signIns, aloneMs, floodedMs, statuses: tally(replies), rssBeforeMb: rssBefore / MB, peakRssMb: peakRss / MB };
  } finally {
    await server.stop();
  }
}

export interface LockOutFigures {
  signIns: Reply[];
  withinLimit: number;
  flood: string;
}

/**
 * Twelve wrong sign-ins for OPERARIO kept in flight from 127.0.0.2, a new one about every 110 ms,
 * while the worker signs in `signIns` times, one after another, from 127.0.0.1.
 */
export async function lockOut(signIns: number, limitMs: number): Promise<LockOutFigures> {
  const server = await startServerHere();
  try {
    const [wrong, right] = await Promise.all([
      encode([['usuario', 'OPERARIO'], ['pass', 'clave-equivocada']]),
      encode([['usuario', 'OPERARIO'], ['pass', server.settings.demoPassword]]),
    ]);
    const stranger = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
    const floodReplies: Reply[] = [];
    let inFlight = 0;
    const flood = setInterval(() => {
      if (inFlight >= 12) return;
      inFlight += 1;
      void send(server.port, 'Autenticar', wrong, wrong.body, stranger).then((reply) => {
        inFlight -= 1;
        floodReplies.push(reply);
      });
    }, 110);
    // The flood gets going before the worker comes.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const worker = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
    const replies: Reply[] = [];
    for (let n = 0; n < signIns; n++) replies.push(await send(server.port, 'Autenticar', right, right.body, worker));
    clearInterval(flood);
    const signedIn = (reply: Reply): boolean => reply.status === 200 && reply.text.includes('success');
    worker.destroy();
    stranger.destroy();
    return { signIns: replies, withinLimit: replies.filter((reply) => signedIn(reply) && reply.ms <= limitMs).length, flood: tally(floodReplies) };
  } finally {
    await server.stop();
  }
}
