import { readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_HEADERS } from './http/api-reply.ts';
import { DEMO, multipart, type FormValue } from './test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer } from './test/loopback.ts';

// Deadlines of one and two seconds (photos of 5 KiB at most, which a two-second upload limit lets
// through at the slowest uplink), and a connection may stay silent for one second. Beside it, a
// server with the same but no upload limit, as by default.
let server: LoopbackServer;
let unlimited: LoopbackServer;
beforeAll(async () => {
  const short = { idleTimeoutS: 1, requestTimeoutS: 1, uploadMaxMb: 0.005, uploadsPerAddress: 1 };
  [server, unlimited] = await Promise.all([listenOnLoopback({ ...short, uploadTimeoutS: 2 }), listenOnLoopback(short)]);
});
afterAll(() => Promise.all([server.close(), unlimited.close()]));

const upload = () => {
  const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: 'x'.repeat(5000), filename: 'a.jpg' }]);
  return multipart([...files, ['json', '{}']]);
};

/** Sends the first `head` bytes at once, then `step` bytes every 100 ms (none when 0), to the end. */
function slowBody(payload: Buffer, head: number, step: number): { body: PassThrough; stop: () => void } {
  const body = new PassThrough();
  body.write(payload.subarray(0, head));
  let sent = head;
  const timer =
    step > 0
      ? setInterval(() => {
          if (sent >= payload.length) return;
          body.write(payload.subarray(sent, (sent += step)));
          if (sent >= payload.length) body.end();
        }, 100)
      : undefined;
  return { body, stop: () => clearInterval(timer) };
}

const tempFiles = () => readdirSync(join(server.dataDir, 'uploads-tmp'));

describe('a slow or silent client', () => {
  it('gets a 408 at its deadline, or is let go when silent, leaving nothing behind', async () => {
    const list = await multipart([['usuario', DEMO.user], ['token', 'x']]);
    const photos = await upload();
    const cases: Array<[string, string, Buffer, number, number, number | string]> = [
      ['a list request sent a byte at a time', 'Listarpdt', list.payload, 10, 1, 408],
      ['an upload sent a byte at a time', 'Ingresofotografico', photos.payload, 20_000, 1, 408],
      ['an upload that goes silent', 'Ingresofotografico', photos.payload, 20_000, 0, 'ECONNRESET'],
    ];
    for (const [label, operation, payload, head, step, expected] of cases) {
      const { body, stop } = slowBody(payload, head, step);
      const headers = { ...list.headers, 'content-type': (operation === 'Listarpdt' ? list : photos).headers['content-type'] };
      const reply = await postRaw(server.port, new Agent(), operation, body, { ...headers, 'content-length': String(payload.length) });
      stop();
      expect(reply.status, label).toBe(expected);
      if (expected === 408) {
        expect(JSON.parse(reply.body), label).toEqual({ Estado: false, Msg: 'La petición tardó demasiado; inténtelo de nuevo' });
        expect(reply.headers, label).toMatchObject(API_HEADERS);
      }
      await expect.poll(() => [tempFiles(), server.app.uploadGate.tempBytes], { message: label }).toEqual([[], 0]);
    }

    // The slots of the uploads let go are free again: one upload per address is admitted.
    const whole = await postRaw(server.port, new Agent(), 'Ingresofotografico', photos.payload, photos.headers);
    expect(whole.status).toBe(400);
  });
});

describe('an upload that keeps moving, without an upload limit', () => {
  it('is read to its end however long it takes, and answered', async () => {
    const photos = await upload();
    // About 13 KB/s: some 3.5 s, past the two-second limit above and the one-second deadline of the other operations.
    const { body, stop } = slowBody(photos.payload, 0, 1300);
    const reply = await postRaw(unlimited.port, new Agent(), 'Ingresofotografico', body, { ...photos.headers, 'content-length': String(photos.payload.length) });
    stop();
    // All of it was read: its "json" field, which comes last, is what the server refused.
    expect([reply.status, JSON.parse(reply.body)]).toEqual([400, expect.objectContaining({ Estado: false })]);
  });
});
