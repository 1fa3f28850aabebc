// Clients whose bodies come slowly (a drip, a phone on 2G) and a large upload refused at once,
// against the server with its default body rate rule.
import { PassThrough } from 'node:stream';
import { photoUpload, send, signIn, type Encoded, type Reply } from './http.ts';
import { startServerHere } from '../../harness/reference-server.ts';

const KIB = 1024;
const MIB = 1024 * KIB;

/** Sends the body `bytes` at a time every `everyMs`, as a slow link would. */
function paced(form: Encoded, bytes: number, everyMs: number): { body: PassThrough; stop: () => void } {
  const body = new PassThrough();
  let sent = 0;
  const timer = setInterval(() => {
    body.write(form.body.subarray(sent, (sent += bytes)));
    if (sent >= form.body.length) {
      clearInterval(timer);
      body.end();
    }
  }, everyMs);
  return { body, stop: () => clearInterval(timer) };
}

export interface SlowFigures {
  drip: Reply;
  throttled: Reply;
  throttledKib: number;
  minBytesPerS: number;
  windowS: number;
}

/** A client sending one byte every 5 s beside one sending `seconds` worth of photos at 3 KiB/s. */
export async function slowBodies(seconds: number): Promise<SlowFigures> {
  const server = await startServerHere();
  try {
    const token = await signIn(server.port, 'OPERARIO', server.settings.demoPassword);
    const photoBytes = Math.floor((seconds * 3 * KIB) / 9);
    const [dripForm, throttledForm] = await Promise.all([photoUpload('OPERARIO', token, 1, 16 * KIB), photoUpload('OPERARIO', token, 2, photoBytes)]);
    const drip = paced(dripForm, 1, 5000);
    // 3 KiB/s in pieces of 300 bytes every 100 ms.
    const throttled = paced(throttledForm, 300, 100);
    const [dripReply, throttledReply] = await Promise.all([
      send(server.port, 'Ingresofotografico', dripForm, drip.body),
      send(server.port, 'Ingresofotografico', throttledForm, throttled.body),
    ]);
    drip.stop();
    throttled.stop();
    const { bodyMinBytesPerS, bodyRateWindowS } = server.settings;
    return { drip: dripReply, throttled: throttledReply, throttledKib: throttledForm.body.length / KIB, minBytesPerS: bodyMinBytesPerS, windowS: bodyRateWindowS };
  } finally {
    await server.stop();
  }
}

/** Nine photos of 3 MiB, sent at full speed to a server taking photos of 1 MiB at most. */
export async function overLimitUpload(): Promise<{ reply: Reply; mib: number }> {
  const server = await startServerHere({ uploadMaxMb: 1 });
  try {
    const token = await signIn(server.port, 'OPERARIO', server.settings.demoPassword);
    const form = await photoUpload('OPERARIO', token, 1, 3 * MIB);
    return { reply: await send(server.port, 'Ingresofotografico', form), mib: form.body.length / MIB };
  } finally {
    await server.stop();
  }
}
