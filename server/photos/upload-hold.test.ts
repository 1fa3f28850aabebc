/*
 * Checks that slow uploads are charged for the bytes they send, not for the length they declare.
 * Two unauthenticated requests stay open on one loopback address while a signed-in client uploads
 * three times from another. The gate's tempBytes counter is read before, during and after, so the
 * holders have to stay open until the last upload check is done.
 */
import { Agent } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, photoFields, signIn } from '../test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer, type RawReply } from '../test/loopback.ts';

// A temporary space of 1 MiB, which the two strangers' declared lengths fill between them.
let server: LoopbackServer;
beforeAll(async () => {
  server = await listenOnLoopback({ uploadTempMaxMb: 1, uploadMaxMb: 0.5 });
});
afterAll(() => server.close());

/** An anonymous upload that declares `declared` bytes and sends its start, then a few bytes now and then. */
function holder(declared: number, start: Buffer, headers: Record<string, string>) {
  const body = new PassThrough();
  body.write(start);
  // 64 bytes every 200 ms is 320 bytes a second, so the body keeps moving but never reaches its
  // declared length.
  const timer = setInterval(() => body.write(Buffer.alloc(64, 0xd8)), 200);
  const agent = new Agent();
  const reply = postRaw(server.port, agent, 'Ingresofotografico', body, { ...headers, 'content-length': String(declared) });
  return { reply, stop: () => (clearInterval(timer), agent.destroy()) };
}

describe('two strangers trickling uploads that declare the whole temporary space', () => {
  it('hold neither the space nor another address: a signed-in phone beside them is answered 200 throughout', async () => {
    const token = await signIn(server.app);
    const phone = await multipart(photoFields(token, 1, Array.from({ length: 9 }, () => Buffer.alloc(10_000, 7))));
    const stranger = await multipart(photoFields('falso', 1, [Buffer.alloc(10_000)]));
    const start = stranger.payload.subarray(0, 300);
    // Together they declare 1,040,000 of 1,048,576 bytes. If declarations were reserved, 8,576
    // would remain, too little for the phone's 90,000 bytes of photos.
    const holders = [holder(700_000, start, stranger.headers), holder(340_000, start, stranger.headers)];
    const phoneAgent = new Agent({ localAddress: '127.0.0.2' });
    try {
      // Without this wait the phone could finish its first upload before any stranger's bytes were
      // counted.
      await expect.poll(() => server.app.uploadGate.tempBytes).toBeGreaterThan(0);
      const replies: RawReply[] = [];
      for (let n = 0; n < 3; n++) {
        replies.push(await postRaw(server.port, phoneAgent, 'Ingresofotografico', phone.payload, phone.headers));
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      expect(replies.map((reply) => `${reply.status} ${reply.body}`)).toEqual(Array(3).fill(expect.stringMatching(/^200 .*"Estado":true/)));
      // What the strangers hold is what they sent, a few KiB, not the megabyte they declared.
      expect(server.app.uploadGate.tempBytes).toBeLessThan(20_000);

      // Sent while both holders are still open, since stopping them gives their places back. This
      // body is complete, so the 429 does not come from slowness.
      const third = await postRaw(server.port, new Agent(), 'Ingresofotografico', stranger.payload, stranger.headers);
      expect([third.status, JSON.parse(third.body).Msg], 'a third from the strangers\' address').toEqual([
        429,
        'Demasiados envíos de fotos a la vez desde esta red; inténtelo de nuevo en unos minutos',
      ]);
    } finally {
      for (const each of holders) each.stop();
      phoneAgent.destroy();
    }
    // Destroying the agents cuts both uploads short; their bytes must then be given back in full.
    await Promise.all(holders.map((each) => each.reply));
    await expect.poll(() => server.app.uploadGate.tempBytes).toBe(0);
  });
});
